import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KitchenScope } from '../../test/kitchen_scope';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { simpleInvoice } from '../../test/invoice_fixtures';
import { estimateTicketHeight } from './ticket_content';
import type { TicketGridHandle } from './board_feature';
import { TicketGrid } from './ticket_grid';

// jsdom lays nothing out: the browser's size reports are played by hand, as layout would send them.
class FakeResizeObserver {
  /**
   * Every observer made since the last reset, so that `layOut` can find the ones watching an
   * element without access to the grid.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element, height: number) {
    // The height is given in both forms an observer's entry offers. The width is 300 for any
    // target, so these reports cannot be used to test a change of width.
    const entry = {
      target,
      contentRect: DOMRect.fromRect({ width: 300, height }),
      borderBoxSize: [{ inlineSize: 300, blockSize: height }],
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** Reports `height` for `target` from every observer watching it. */
function layOut(target: Element, height: number) {
  act(() => {
    for (const observer of FakeResizeObserver.all) {
      // An element nobody observes gets no report and raises no error; a missing slot passed as
      // null would go unnoticed in the same way.
      if (observer.targets.has(target)) observer.report(target, height);
    }
  });
}

let idle: (() => void)[] = [];
beforeEach(() => {
  FakeResizeObserver.all = [];
  idle = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Callbacks wait here until `runIdle` takes them. `push` returns the new length, so a handle is
  // never 0.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    idle[id - 1] = () => {};
  });
});
afterEach(() => {
  // Unmounted while the stand-ins are still there.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The estimate depends on the lines and the note, not on the id or number, so one value serves for
 * the whole board.
 */
const PREDICTED = estimateTicketHeight(decodeJson(simpleInvoice(1, 'N-1')));
/**
 * Decodes anew on each call: after `show`, an order that stayed is a different object with the
 * same id, so the grid cannot recognise it by reference.
 */
const board = (ids: readonly number[]) => ids.map((id) => decodeJson(simpleInvoice(id, `N-${id}`)));

function renderGrid(ids: readonly number[], width = 1280) {
  // Set before rendering and on every call, because the value outlives a test. The tests count on
  // four columns at 1280 and one at 500.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const state = KestroAppState.createForTest();
  const handle: { current: TicketGridHandle | null } = { current: null };
  const grid = (invoices: JsonValue[]) => (
    <KitchenScope state={state}>
      <TicketGrid
        invoices={invoices}
        onDone={() => {}}
        onPullRefresh={async () => {}}
        handle={handle}
      />
    </KitchenScope>
  );
  const view = render(grid(board(ids)));
  const scroll = view.getByTestId('board-scroll');
  // Gives the scroll area a screen of 800 px, which the counts of built tickets below rely on.
  layOut(scroll, 800);
  return {
    handle,
    scroll,
    show: (next: readonly number[]) => act(() => view.rerender(grid(board(next)))),
  };
}

/**
 * The positioned element around a ticket, or null while that ticket is not built.
 */
const slot = (number: string) =>
  document.querySelector(`article[aria-label="Order #${number}"]`)?.parentElement ?? null;
/** Column and top of each built ticket, by its number. */
const places = (): Record<string, { left: string; top: number } | undefined> =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('.ticket-grid-slot')].map((s) => [
      s.querySelector('article')?.getAttribute('aria-label')?.slice(7) ?? '',
      { left: s.style.left, top: Number(/translateY\((.*)px\)/.exec(s.style.transform)?.[1]) },
    ]),
  );
const built = () => document.querySelectorAll('article').length;
const runIdle = (slices: number) => {
  // Each callback runs in its own `act`, so work that its render queues is there for the next
  // slice. The loop ends early once the queue is empty.
  for (let i = 0; i < slices && idle.length > 0; i++) act(() => idle.shift()?.());
};

describe('the grid', () => {
  it('puts each ticket in the shortest column at its predicted height, with the gaps', () => {
    renderGrid([1, 2, 3, 4, 5]);
    const at = places();
    expect(new Set([1, 2, 3, 4].map((n) => at[`N-${n}`]?.left)).size).toBe(4);
    expect([1, 2, 3, 4].map((n) => at[`N-${n}`]?.top)).toEqual([0, 0, 0, 0]);
    // After four equal tickets all columns are level, and the tie goes to the first one.
    expect(at['N-5']).toEqual({ left: at['N-1']?.left, top: PREDICTED + 10 });
  });

  it('moves the tickets below one laid out taller, each keeping its column', () => {
    const { show } = renderGrid([1, 2, 3, 4, 5, 6]);
    // Every slot first gets its predicted height as a measured one, so the 40 px added next are
    // the only difference.
    for (const s of document.querySelectorAll('.ticket-grid-slot')) layOut(s, PREDICTED);
    layOut(slot('N-1') as Element, PREDICTED + 40);
    expect(places()['N-5']?.top).toBe(PREDICTED + 50);
    const before = places();
    // An order leaves from the top and one comes: the rest stay in their columns.
    show([2, 3, 4, 5, 6, 7]);
    const after = places();
    for (const n of [2, 3, 4, 5, 6]) expect(after[`N-${n}`]?.left).toBe(before[`N-${n}`]?.left);
    expect(after['N-5']?.top).toBe(0);
    // Without N-1, its column holds just N-5 and is level with those of N-3 and N-4, while N-2
    // still has N-6 below it. N-7 takes the first of the three level columns.
    expect(after['N-7']?.left).toBe(before['N-1']?.left);
  });

  it('forgets the height of an order once it has left the board', () => {
    const { show } = renderGrid([1, 2], 500);
    layOut(slot('N-1') as Element, 500);
    // The measured 500 px and the gap; at this width N-2 sits directly below N-1.
    expect(places()['N-2']?.top).toBe(510);
    show([2]);
    show([1, 2]);
    // No size is reported for the new slot of N-1, so a remembered height would show as 510 here.
    expect(places()['N-2']?.top).toBe(PREDICTED + 10);
  });

  it('builds the tickets in view, then in idle time one a slice up to a screen beyond', () => {
    renderGrid(
      Array.from({ length: 40 }, (_, i) => i + 1),
      500,
    );
    // One column: the screen of 800 px shows four tickets.
    const inView = Math.ceil(800 / (PREDICTED + 10));
    expect(built()).toBe(inView);
    runIdle(1);
    expect(built()).toBe(inView + 1);
    // More slices than there are tickets, so the count is limited by the grid and not by the loop.
    runIdle(100);
    // A screen below; none above the top.
    expect(built()).toBe(Math.ceil((2 * 800) / (PREDICTED + 10)));
  });

  it('builds the tickets of a jump by the next render, and drops those left a screen behind', () => {
    const { scroll } = renderGrid(
      Array.from({ length: 40 }, (_, i) => i + 1),
      500,
    );
    runIdle(100);
    act(() => {
      // Index 20, which is N-21, now starts exactly at the top of the screen.
      scroll.scrollTop = 20 * (PREDICTED + 10);
      // jsdom fires no scroll event when `scrollTop` is set. No idle slice runs afterwards, so
      // N-21 must come from the render itself.
      scroll.dispatchEvent(new Event('scroll'));
    });
    expect(slot('N-21')).not.toBeNull();
    expect(slot('N-1')).toBeNull();
  });

  it('scrolls a ticket into view for the handle and says where each one sits', () => {
    const { handle, scroll } = renderGrid(
      Array.from({ length: 40 }, (_, i) => i + 1),
      500,
    );
    expect(handle.current?.columns).toBe(1);
    expect(handle.current?.placeOf(3)?.column).toBe(0);
    // Indexes start at 0, so three tickets with their gaps lie above index 3. The heights are
    // fractions, hence the comparison with a tolerance.
    expect(handle.current?.placeOf(3)?.top).toBeCloseTo(3 * (PREDICTED + 10));
    // The last of the 40 tickets has index 39.
    expect(handle.current?.placeOf(40)).toBeUndefined();
    act(() => handle.current?.scrollToIndex(30));
    // Its bottom at the bottom of the screen, and built at once.
    expect(scroll.scrollTop).toBeCloseTo(30 * (PREDICTED + 10) + PREDICTED - 800);
    expect(slot('N-31')).not.toBeNull();
    expect(handle.current?.scrollElement).toBe(scroll);
  });
});
