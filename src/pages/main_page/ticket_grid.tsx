import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useMeasuredHeights } from './measured_heights';
import type { JsonValue } from '../../kestro/json_decode';
import { whenIdle } from '../../kestro/kestro_util';
import { boardColumnCount, useWindowWidth } from '../shared/board_layout';
import { OrderTicketWidget } from './order_ticket_widget';
import { TicketErrorBoundary } from './ticket_error_boundary';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';
import {
  COLUMN_GAP,
  ColumnMemory,
  inViewSignature,
  placeTickets,
  scrollTopShowing,
  ticketKeys,
  type Layout,
  type Place,
} from './ticket_placement';
import type { TicketGridHandle, TicketOrder } from './board_feature';
import './ticket_grid.css';

// Between the tickets built ahead where the browser has no idle callbacks.
const IDLE_FALLBACK_MS = 50;
// A ticket's DONE is its slot less the ticket's margin, borders and the button row's margins.
const DONE_INSET = 34;
// DONE at the largest text size (24 px) is whole down to 75 px; at 80 px and up it needs no fit.
const DONE_FIT_WIDTH = 80;

export interface TicketGridProps {
  invoices: readonly JsonValue[];
  onDone: () => void;
  /** The pull refresh; the indicator stays until it has finished. */
  onPullRefresh: () => Promise<void>;
  /** Filled with the grid's handle while it is mounted, emptied after. */
  handle?: { current: TicketGridHandle | null };
  /** How the tickets are placed; `columns` unless a feature asks otherwise. */
  order?: TicketOrder;
}

/**
 * The tickets in a masonry grid of `boardColumnCount` columns: each in the shortest column when it
 * first comes (or, oldest first, the i-th in column i mod n), at its predicted height until it has
 * been laid out. Only the tickets in view are built, and in idle time, one a slice, those a screen
 * above and below. The content is always at least 1 px taller than the grid, so it can be pulled
 * even when every ticket fits.
 */
export const TicketGrid = memo(function TicketGrid({
  invoices,
  onDone,
  onPullRefresh,
  handle: handleRef,
  order = 'columns',
}: TicketGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const columns = boardColumnCount(useWindowWidth());
  const keys = useMemo(() => ticketKeys(invoices), [invoices]);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onPullRefresh);
  const measured = useMeasuredHeights(keys);
  const [columnOf] = useState(() => new ColumnMemory());
  const layout = useMemo(
    () => placeTickets(invoices, keys, columns, measured.heights, columnOf, order),
    // The heights change in place; their version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [invoices, keys, columns, measured.version, columnOf, order],
  );
  // Whether two scroll positions show the same tickets: a scroll that changes nothing built
  // renders nothing.
  const sameTickets = useRef<(a: number, b: number) => boolean>(() => false);
  const [view, setView] = useViewport(scrollRef, sameTickets);
  const shown = useShownTickets(layout, view, keys);
  useLayoutEffect(() => {
    sameTickets.current = (a, b) =>
      Math.abs(a - b) < view.height / 4 &&
      inViewSignature(layout, a, view.height) === inViewSignature(layout, b, view.height);
  }, [layout, view.height]);

  useLayoutEffect(() => {
    if (!handleRef) return;
    handleRef.current = {
      columns,
      get scrollElement() {
        return scrollRef.current;
      },
      scrollToIndex: (index) => {
        const element = scrollRef.current;
        const place = layout.places[index];
        if (!element || !place) return;
        const top = scrollTopShowing(place, element.scrollTop, view.height);
        if (top === element.scrollTop) return;
        element.scrollTop = top;
        // Built for the next frame, not after the scroll event that follows it.
        setView({ top: element.scrollTop, height: view.height, width: view.width });
      },
      placeOf: (index) => {
        const place = layout.places[index];
        return place ? { column: place.column, top: place.top } : undefined;
      },
    };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, columns, layout, view.height, view.width, setView]);
  const columnWidth = `calc((100% - ${COLUMN_GAP * (columns - 1)}px) / ${columns})`;

  return (
    <div className="ticket-grid">
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div ref={scrollRef} data-testid="board-scroll" className="ticket-grid-scroll">
        <div
          className="ticket-grid-content"
          // Each DONE fitted to its width is a size container, laid out on its own: only when a
          // column is narrow enough to need it.
          data-fit-done={doneNeedsFit(view.width, columns) ? 'true' : undefined}
          style={{
            height: layout.height,
            transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          }}
        >
          {shown.map((index) => {
            const key = keys[index] as string;
            const place = layout.places[index] as Place;
            return (
              <TicketSlot
                key={key}
                index={index}
                invoice={invoices[index] as JsonValue}
                onDone={onDone}
                slotRef={measured.observe(key)}
                left={`calc(${place.column} * (100% + ${COLUMN_GAP}px) / ${columns})`}
                width={columnWidth}
                top={place.top}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** One ticket at its place; a scroll that moves no ticket renders none of them again. */
const TicketSlot = memo(function TicketSlot(props: {
  index: number;
  invoice: JsonValue;
  onDone: () => void;
  slotRef: (element: HTMLDivElement | null) => void;
  left: string;
  width: string;
  top: number;
}) {
  const { index, invoice, onDone, slotRef, left, width, top } = props;
  return (
    <div
      data-index={index}
      ref={slotRef}
      className="ticket-grid-slot"
      style={{ left, width, transform: `translateY(${top}px)` }}
    >
      <TicketErrorBoundary invoice={invoice}>
        <OrderTicketWidget invoice={invoice} onDone={onDone} />
      </TicketErrorBoundary>
    </div>
  );
});

interface Viewport {
  top: number;
  height: number;
  /** The content box's width; 0 until it is known. */
  width: number;
}

/** Whether DONE in a column of a grid `width` px wide could be too narrow for its label. */
function doneNeedsFit(width: number, columns: number): boolean {
  return (width - COLUMN_GAP * (columns - 1)) / columns - DONE_INSET < DONE_FIT_WIDTH;
}

/**
 * The scroll element's scroll position and size: the position read in its scroll events, the
 * size reported by a ResizeObserver after each layout that changes it. The first report comes
 * after the board's first layout and before its paint, so the tickets in view are built for it.
 */
function useViewport(
  scrollRef: RefObject<HTMLDivElement | null>,
  sameTickets: RefObject<(a: number, b: number) => boolean>,
): [Viewport, (view: Viewport) => void] {
  // No height, so no ticket, until the first layout has given the element's own.
  const [view, setView] = useState<Viewport>({ top: 0, height: 0, width: 0 });
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let height = 0;
    let width = 0;
    let shownTop = -1;
    const show = () => {
      shownTop = element.scrollTop;
      setView({ top: shownTop, height, width });
    };
    const onScroll = () => {
      if (!sameTickets.current(element.scrollTop, shownTop)) show();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'undefined') {
      // No observer (a test's DOM): its size is read as it is.
      height = element.clientHeight;
      width = element.clientWidth;
      show();
    } else {
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box === undefined || (box.height === height && box.width === width)) return;
        height = box.height;
        width = box.width;
        show();
      });
      observer.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
    // Set up once; the height is its own from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollRef]);
  return [view, setView];
}

/**
 * The indexes of the tickets to build, in the board's order: those in view, and those a screen
 * above and below that were in view or that idle time has built, one ticket an idle slice,
 * nearest first.
 */
function useShownTickets(layout: Layout, view: Viewport, keys: readonly string[]): number[] {
  const [built] = useState(() => new Set<string>());
  const [, setBuiltCount] = useState(0);
  // Orders that left the board leave the set too, or it grows all day.
  useEffect(() => {
    const onBoard = new Set(keys);
    for (const key of built) if (!onBoard.has(key)) built.delete(key);
  }, [keys, built]);
  const viewTop = Math.min(view.top, Math.max(0, layout.height - view.height));
  const near = (place: Place, from: number, to: number) =>
    place.top < to && place.top + place.height > from;
  const shown: number[] = [];
  const ahead: number[] = [];
  const aheadFrom = viewTop - view.height;
  const aheadTo = viewTop + 2 * view.height;
  layout.places.forEach((place, index) => {
    const key = keys[index] as string;
    if (near(place, viewTop, viewTop + view.height)) {
      shown.push(index);
      // Kept while it is near: a small scroll back, or a banner that shortens the view, builds
      // nothing anew.
      built.add(key);
    } else if (built.has(key)) {
      // Dropped a screen further out than it is built, so a scroll to and fro at the edge of
      // that band does not build and drop the same ticket over and over.
      if (near(place, aheadFrom - view.height, aheadTo + view.height)) shown.push(index);
      else built.delete(key);
    } else if (near(place, aheadFrom, aheadTo)) ahead.push(index);
  });
  // The nearest next, below the view first: a board is mostly scrolled down.
  const middle = viewTop + view.height / 2;
  let next: number | undefined;
  for (const index of ahead)
    if (
      next === undefined ||
      distance(layout.places[index] as Place, middle) <
        distance(layout.places[next] as Place, middle)
    )
      next = index;
  const nextKey = next === undefined ? undefined : keys[next];
  useEffect(() => {
    if (nextKey === undefined) return;
    const build = () => {
      built.add(nextKey);
      setBuiltCount((n) => n + 1);
    };
    return whenIdle(build, { fallbackMs: IDLE_FALLBACK_MS });
  }, [nextKey, built]);
  // In the board's order already: the places are walked in it.
  return shown;
}

function distance(place: Place, y: number): number {
  const below = place.top >= y;
  const gap = below ? place.top - y : y - (place.top + place.height);
  // Above the view counts a little further, so the next one below is built first.
  return below ? gap : gap * 1.5;
}
