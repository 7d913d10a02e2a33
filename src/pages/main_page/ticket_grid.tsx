import { useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonValue } from '../../kestro/json_field';
import { boardColumnCount, useWindowWidth } from '../shared/board_layout';
import { OrderTicketWidget } from './order_ticket_widget';
import { estimateTicketHeight, invoiceIdText } from './ticket_content';
import { TicketErrorBoundary } from './ticket_error_boundary';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';
import './ticket_grid.css';

const ROW_GAP = 10;
const COLUMN_GAP = 5;

/** Where a ticket sits in the grid: its column (from 0) and its top, in pixels from the grid's. */
export interface TicketPlace {
  column: number;
  top: number;
}

/** What the page may ask of the grid (the new-order count, the keys): set while it is mounted. */
export interface TicketGridHandle {
  /** Scrolls the board so the ticket at `index` (in the board's order) is in view. */
  scrollToIndex(index: number): void;
  /** Where the ticket at `index` is placed; undefined for an index off the board. */
  placeOf(index: number): TicketPlace | undefined;
  /** The grid's column count. */
  readonly columns: number;
  /** The element the board scrolls in (the keys page it). */
  readonly scrollElement: HTMLElement | null;
}

export interface TicketGridProps {
  invoices: readonly JsonValue[];
  onDone: () => void;
  /** The pull refresh; the indicator stays until it has finished. */
  onPullRefresh: () => Promise<void>;
  /** Filled with the grid's handle while it is mounted, emptied after. */
  handle?: { current: TicketGridHandle | null };
}

/**
 * The tickets in a masonry grid of `boardColumnCount` columns, built only as they scroll into
 * view. The content is always at least 1 px taller than the grid, so it can be pulled even when
 * every ticket fits.
 */
export const TicketGrid = memo(function TicketGrid({
  invoices,
  onDone,
  onPullRefresh,
  handle,
}: TicketGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const columns = boardColumnCount(useWindowWidth());
  const keys = useMemo(() => ticketKeys(invoices), [invoices]);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onPullRefresh);
  const overscan = useOverscanAfterFirstFrame();
  // The compiler leaves the grid alone (the virtualizer's values change in place); it is memoized
  // by hand, and no compiler runs in this build.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: invoices.length,
    getScrollElement: () => scrollRef.current,
    // Close to the real height, so the first frame builds only the tickets that show.
    estimateSize: (index) => estimateTicketHeight(invoices[index] as JsonValue),
    getItemKey: (index) => keys[index] ?? index,
    lanes: columns,
    gap: ROW_GAP,
    overscan,
    laneAssignmentMode: 'measured',
    // Tickets that scroll in are built in React's next render, not inside the scroll event.
    useFlushSync: false,
  });
  // The virtualizer keeps a measured size and a column for every key it has laid out; over a day
  // of orders that is every order ever shown. Only the board's own are kept.
  useEffect(() => forgetOtherTickets(virtualizer, keys), [virtualizer, keys]);
  useEffect(() => {
    if (!handle) return;
    handle.current = {
      columns,
      get scrollElement() {
        return scrollRef.current;
      },
      scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }),
      placeOf: (index) => {
        const item = virtualizer.measurementsCache[index];
        return item ? { column: item.lane, top: item.start } : undefined;
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, virtualizer, columns]);
  const columnWidth = `calc((100% - ${COLUMN_GAP * (columns - 1)}px) / ${columns})`;

  return (
    <div className="ticket-grid">
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div ref={scrollRef} data-testid="board-scroll" className="ticket-grid-scroll">
        <div
          className="ticket-grid-content"
          style={{
            height: virtualizer.getTotalSize(),
            transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const invoice = invoices[item.index] as JsonValue;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="ticket-grid-slot"
                style={{
                  left: `calc(${item.lane} * (100% + ${COLUMN_GAP}px) / ${columns})`,
                  width: columnWidth,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <TicketErrorBoundary invoice={invoice}>
                  <OrderTicketWidget invoice={invoice} onDone={onDone} />
                </TicketErrorBoundary>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/**
 * No tickets beyond the visible ones until the first frame has painted, then a row more above
 * and below (the overscan counts rows, one ticket per column), so the board shows as soon as it can.
 */
function useOverscanAfterFirstFrame(): number {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // The second frame callback runs once the first frame, the one with the tickets, has painted.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [painted]);
  return painted ? 1 : 0;
}

/** The virtualizer's per-key caches: measured sizes, and the columns of measured tickets. */
export function keyedCaches(virtualizer: Virtualizer<HTMLDivElement, Element>): Map<Key, number>[] {
  // The columns are a private member in the typings; keyed by ticket key in the measured mode.
  const { laneAssignments } = virtualizer as unknown as { laneAssignments?: unknown };
  return laneAssignments instanceof Map
    ? [virtualizer.itemSizeCache, laneAssignments as Map<Key, number>]
    : [virtualizer.itemSizeCache];
}

/**
 * Drops what the virtualizer knows of tickets no longer on the board. The board's own entries stay,
 * so nothing is laid out anew and no ticket moves.
 */
function forgetOtherTickets(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  keys: readonly string[],
): void {
  const shown = new Set<Key>(keys);
  for (const cache of keyedCaches(virtualizer)) {
    for (const key of cache.keys()) if (!shown.has(key)) cache.delete(key);
  }
}

/** A key per ticket that follows its order, not its place, so measured heights move with it. */
function ticketKeys(invoices: readonly JsonValue[]): string[] {
  const seen = new Map<string, number>();
  return invoices.map((invoice) => {
    const id = invoiceIdText(invoice);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The count before the first ":" keeps keys apart whatever the ids look like.
    return `${n}:${id}`;
  });
}
