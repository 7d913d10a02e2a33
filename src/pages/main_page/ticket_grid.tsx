import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { JsonValue } from '../../kestro/json_decode';
import { whenIdle } from '../../kestro/kestro_util';
import { boardColumnCount, useWindowWidth } from '../shared/board_layout';
import { OrderTicketWidget } from './order_ticket_widget';
import { estimateTicketHeight, invoiceIdText } from './ticket_content';
import { TicketErrorBoundary } from './ticket_error_boundary';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';
import './ticket_grid.css';

const ROW_GAP = 10;
const COLUMN_GAP = 5;
// The board card's margins and padding beside the grid, and a ticket's own right margin.
const BOARD_SIDES = 40;
const TICKET_MARGIN = 10;
// Between the tickets built ahead where the browser has no idle callbacks.
const IDLE_FALLBACK_MS = 50;
// A ticket's DONE is its slot less the ticket's margin, borders and the button row's margins.
const DONE_INSET = 34;
// DONE at the largest text size (24 px) is whole down to 75 px; at 80 px and up it needs no fit.
const DONE_FIT_WIDTH = 80;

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
 * The tickets in a masonry grid of `boardColumnCount` columns: each in the shortest column when it
 * first comes, at its predicted height until it has been laid out. Only the tickets in view are
 * built, and in idle time, one a slice, those a screen above and below. The content is always at
 * least 1 px taller than the grid, so it can be pulled even when every ticket fits.
 */
export const TicketGrid = memo(function TicketGrid({
  invoices,
  onDone,
  onPullRefresh,
  handle: handleRef,
}: TicketGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const columns = boardColumnCount(useWindowWidth());
  const keys = useMemo(() => ticketKeys(invoices), [invoices]);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onPullRefresh);
  const measured = useMeasuredHeights(keys);
  const [columnOf] = useState(() => new ColumnMemory());
  const layout = useMemo(
    () => placeTickets(invoices, keys, columns, measured.heights, columnOf),
    // The heights change in place; their version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [invoices, keys, columns, measured.version, columnOf],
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

interface Place extends TicketPlace {
  height: number;
}

interface Layout {
  places: readonly Place[];
  /** The content's height: the longest column's. */
  height: number;
}

/**
 * The column each ticket was in when it was first laid out, so a built ticket keeps its column as
 * others come, go or change height; one never built goes to the shortest column each time. Only
 * the board's tickets are kept, and a new column count starts afresh.
 */
class ColumnMemory {
  #columns = 0;
  #of = new Map<string, number>();

  columnOf(key: string, columns: number, shortest: () => number, laidOut: boolean): number {
    if (columns !== this.#columns) {
      this.#columns = columns;
      this.#of.clear();
    }
    let column = this.#of.get(key);
    if (column === undefined) {
      column = shortest();
      if (laidOut) this.#of.set(key, column);
    }
    return column;
  }

  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this.#of.keys()) if (!keys.has(key)) this.#of.delete(key);
  }
}

// Predicted from the invoice and the column's width; a refresh reuses the objects of unchanged
// invoices.
const predicted = new WeakMap<object, { width: number; height: number }>();

function predictedHeight(invoice: JsonValue, width: number): number {
  if (invoice === null || typeof invoice !== 'object') return estimateTicketHeight(invoice, width);
  let known = predicted.get(invoice);
  if (known?.width !== width) {
    known = { width, height: estimateTicketHeight(invoice, width) };
    predicted.set(invoice, known);
  }
  return known.height;
}

/** A ticket's width for the prediction: the window's share, less the board's sides and gaps. */
function ticketWidth(columns: number): number {
  return (window.innerWidth - BOARD_SIDES - COLUMN_GAP * (columns - 1)) / columns - TICKET_MARGIN;
}

/** Shortest column first, in the board's order; a laid-out ticket at its measured height. */
function placeTickets(
  invoices: readonly JsonValue[],
  keys: readonly string[],
  columns: number,
  heights: ReadonlyMap<string, number>,
  memory: ColumnMemory,
): Layout {
  const bottoms = Array.from({ length: columns }, () => 0);
  const width = ticketWidth(columns);
  const shortest = () => {
    let column = 0;
    for (let c = 1; c < columns; c++)
      if ((bottoms[c] as number) < (bottoms[column] as number)) column = c;
    return column;
  };
  const places = keys.map((key, index): Place => {
    const measured = heights.get(key);
    const height = measured ?? predictedHeight(invoices[index] as JsonValue, width);
    const column = memory.columnOf(key, columns, shortest, measured !== undefined);
    const top = bottoms[column] as number;
    bottoms[column] = top + height + ROW_GAP;
    return { column, top, height };
  });
  memory.keepOnly(new Set(keys));
  return { places, height: Math.max(0, ...bottoms.map((bottom) => bottom - ROW_GAP)) };
}

/**
 * The heights of the built tickets as the browser laid them out, reported by a ResizeObserver
 * after layout (never read in between, so no layout is forced); kept only for the board's tickets.
 */
function useMeasuredHeights(keys: readonly string[]): {
  heights: ReadonlyMap<string, number>;
  version: number;
  observe: (key: string) => (element: HTMLDivElement | null) => void;
} {
  const [version, setVersion] = useState(0);
  const [state] = useState(() => {
    const heights = new Map<string, number>();
    const keyOf = new WeakMap<Element, string>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = keyOf.get(entry.target);
              const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
              // A ticket just taken out reports 0; it keeps what it measured.
              if (key === undefined || height === 0) continue;
              if (Math.abs((heights.get(key) ?? -1) - height) < 0.5) continue;
              heights.set(key, height);
              changed = true;
            }
            if (changed) setVersion((v) => v + 1);
          });
    // Without an observer (a test's DOM) the built slots are read after each commit instead.
    const unobserved = new Map<string, HTMLElement>();
    const readHeights = () => {
      let changed = false;
      for (const [key, element] of unobserved) {
        const height = element.offsetHeight;
        if (height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          changed = true;
        }
      }
      // Laid out again before the commit ends, as an observer's report would be before paint.
      if (changed) flushSync(() => setVersion((v) => v + 1));
    };
    // One ref callback per key, so a render keeps each slot's and observes only new ones.
    const refs = new Map<string, (element: HTMLDivElement | null) => void>();
    const observe = (key: string) => {
      let ref = refs.get(key);
      if (!ref) {
        let observed: HTMLDivElement | null = null;
        ref = (element) => {
          if (observed) observer?.unobserve(observed);
          observed = element;
          if (!element) {
            unobserved.delete(key);
            return;
          }
          keyOf.set(element, key);
          if (observer) observer.observe(element);
          else unobserved.set(key, element);
        };
        refs.set(key, ref);
      }
      return ref;
    };
    return { heights, refs, observe, observer, readHeights };
  });
  useEffect(() => () => state.observer?.disconnect(), [state]);
  useLayoutEffect(() => {
    if (!state.observer) state.readHeights();
  });
  useEffect(() => {
    const onBoard = new Set(keys);
    for (const key of state.heights.keys()) if (!onBoard.has(key)) state.heights.delete(key);
    for (const key of state.refs.keys()) if (!onBoard.has(key)) state.refs.delete(key);
  }, [keys, state]);
  return { heights: state.heights, version, observe: state.observe };
}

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

/** The tickets in view at scroll position `top`, as text. */
function inViewSignature(layout: Layout, top: number, height: number): string {
  const from = Math.min(top, Math.max(0, layout.height - height));
  let signature = '';
  layout.places.forEach((place, index) => {
    if (place.top < from + height && place.top + place.height > from) signature += `${index},`;
  });
  return signature;
}

function distance(place: Place, y: number): number {
  const below = place.top >= y;
  const gap = below ? place.top - y : y - (place.top + place.height);
  // Above the view counts a little further, so the next one below is built first.
  return below ? gap : gap * 1.5;
}

/** The scroll position that shows `place` with the least movement from `top`. */
function scrollTopShowing(place: Place, top: number, height: number): number {
  if (place.top < top || place.height >= height) return place.top;
  if (place.top + place.height > top + height) return place.top + place.height - height;
  return top;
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
