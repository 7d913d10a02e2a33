import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { startBoard } from '../../test/board';
import { setOrderServiceBase } from '../../backend/api_requests/api_calls';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { ticketStatusOf } from './ticket_status';

// A day at the pass: 288 refreshes of five minutes on the fake clock, with a kitchen whose orders
// come and go, now and then an empty kitchen, a dropped connection or an error page. Whatever
// the board starts it must stop again: timers, listeners and requests stay flat over the day.

const CYCLES = 288;
const FIVE_MINUTES = 300_000;
const LATENCY_MS = 120;
// Each measurement is taken this long after a refresh, once its answer is on the board.
const SETTLE_MS = 500;
const BASE = 'http://kitchen.test';

type Answer = 'orders' | 'empty' | 'dropped' | 'errorPage';

/** What the kitchen answers at refresh `cycle`. */
function answerAt(cycle: number): Answer {
  if (cycle % 29 === 28) return 'errorPage';
  if (cycle % 17 === 16) return 'dropped';
  if (cycle % 12 === 11) return 'empty';
  return 'orders';
}

/** Six orders, rolling by one each cycle, with a varying number of items and a deal now and then. */
function ordersAt(cycle: number): string {
  const invoices = Array.from({ length: 6 }, (_, i) => {
    const id = cycle + i;
    return {
      id,
      invoice_number: `N-${id}`,
      updated_at: 1_700_000_000 + id * 60,
      order_type: { name: id % 2 ? 'Takeaway' : 'Dine In' },
      comment: id % 3 ? '' : 'No onions',
      items: Array.from({ length: 1 + (id % 4) }, (_, k) => ({
        quantity: k + 1,
        name: `Dish ${k}`,
      })),
      deals:
        id % 5 ? [] : [{ quantity: 1, name: 'Deal', dealItems: [{ quantity: 1, name: 'Side' }] }],
    };
  });
  return JSON.stringify({ code: 200, message: 'OK', models: { invoices } });
}

/** The order service on the fake clock: answers after LATENCY_MS, counting what is in flight. */
function fakeService() {
  let cycle = 0;
  let inFlight = 0;
  const listings: number[] = [];
  const updates: string[] = [];
  const fetch = vi.fn(async (input: URL | string, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    if (method === 'GET') listings.push(cycle);
    else updates.push(url.pathname);
    inFlight += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
      const answer = method === 'GET' ? answerAt(cycle) : 'orders';
      if (answer === 'dropped') throw new TypeError('fetch failed');
      if (answer === 'errorPage') {
        return new Response('<html><body>Internal error</body></html>', {
          status: 500,
          headers: { 'content-type': 'text/html' },
        });
      }
      const body =
        method !== 'GET'
          ? '{"code":200,"message":"OK"}'
          : answer === 'empty'
            ? '{"code":200,"message":"OK","models":{"invoices":[]}}'
            : ordersAt(cycle);
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    } finally {
      inFlight -= 1;
    }
  });
  return {
    fetch,
    listings,
    updates,
    inFlight: () => inFlight,
    setCycle: (n: number) => {
      cycle = n;
    },
  };
}

/** Counts the DOM listeners added and not removed, on the window, the document and the page. */
function watchDomListeners() {
  const live: [EventTarget, string, unknown, boolean][] = [];
  const capture = (options?: boolean | AddEventListenerOptions) =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    const c = capture(options);
    if (!live.some(([t, ty, l, cc]) => t === this && ty === type && l === listener && cc === c))
      live.push([this, type, listener, c]);
    add.call(this, type, listener, options);
  });
  vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    const c = capture(options);
    const at = live.findIndex(
      ([t, ty, l, cc]) => t === this && ty === type && l === listener && cc === c,
    );
    if (at >= 0) live.splice(at, 1);
    remove.call(this, type, listener, options);
  });
  // A listener on an element that has left the page goes with the element; the rest stay.
  const reachable = (target: EventTarget) => !(target instanceof Node) || target.isConnected;
  return () => live.filter(([target]) => reachable(target)).length;
}

/** Wraps a `subscribe` so the subscriptions still held can be counted. */
function countSubscriptions<T extends { subscribe: (l: () => void) => () => void }>(target: T) {
  let live = 0;
  const subscribe = target.subscribe;
  target.subscribe = (listener) => {
    live += 1;
    const unsubscribe = subscribe(listener);
    let done = false;
    return () => {
      if (!done) live -= 1;
      done = true;
      unsubscribe();
    };
  };
  return () => live;
}

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
  mockBoardLayout();
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  setOrderServiceBase(BASE);
});
afterEach(() => {
  setOrderServiceBase(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Runs the fake clock for `ms` in steps, each in its own act(): React renders what a step asked
 * for before the next step runs, as it would between frames.
 */
async function runFor(ms: number, step = 100) {
  for (let left = ms; left > 0; left -= step) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(step, left)));
  }
}

interface Sample {
  cycle: number;
  /**
   * What the card shows: listeners and subscriptions differ between tickets and the empty view, and
   * (each control having its own) with the banner and with a ticket shown done, DONE disabled.
   */
  card: 'tickets' | 'empty';
  banner: boolean;
  doneShown: number;
  timers: number;
  domListeners: number;
  subscriptions: number;
  inFlight: number;
  listings: number;
}

describe('a day of refreshes', () => {
  it('keeps timers, listeners and requests flat, and asks once per refresh', async () => {
    const domListeners = watchDomListeners();
    const state = KestroAppState.createForTest();
    const stateSubscriptions = countSubscriptions(state);
    const statusSubscriptions = countSubscriptions(ticketStatusOf(state));
    const view = startBoard('soak-kitchen', { state });
    await runFor(SETTLE_MS);
    // The first render and the immediate first tick both ask.
    expect(service.listings).toHaveLength(2);
    expect(screen.getAllByRole('article')[0]).toHaveAttribute('aria-label', 'Order #N-0');

    const samples: Sample[] = [];
    let lastShown = 'Order #N-0';
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      service.setCycle(cycle);
      const asked = service.listings.length;
      // A cook bumps an order now and then: a rebuild, never a fetch.
      if (cycle % 7 === 0 && screen.queryAllByRole('article').length > 0) {
        const [first] = screen.getAllByRole('article');
        fireEvent.click(within(first!).getByRole('button', { name: 'DONE' }));
      }
      // Up to the tick in one go (nothing is due before it), then step through its refresh.
      await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES - SETTLE_MS));
      await runFor(SETTLE_MS);

      const answer = answerAt(cycle);
      if (answer === 'orders') {
        lastShown = `Order #N-${cycle}`;
        expect(screen.getAllByRole('article')[0]).toHaveAttribute('aria-label', lastShown);
      } else if (answer === 'empty') {
        lastShown = 'No Orders Yet';
        expect(screen.getByText('No Orders Yet')).toBeInTheDocument();
      } else {
        // The card keeps what it showed, under the banner.
        expect(screen.getByRole('status')).toHaveTextContent("Can't reach the order service.");
        if (lastShown === 'No Orders Yet') expect(screen.getByText(lastShown)).toBeInTheDocument();
        else expect(screen.getAllByRole('article')[0]).toHaveAttribute('aria-label', lastShown);
      }
      samples.push({
        cycle,
        card: lastShown === 'No Orders Yet' ? 'empty' : 'tickets',
        banner: screen.queryByRole('status') !== null,
        doneShown: document.querySelectorAll('article[data-done="true"]').length,
        timers: vi.getTimerCount(),
        domListeners: domListeners(),
        subscriptions: stateSubscriptions() + statusSubscriptions(),
        inFlight: service.inFlight(),
        listings: service.listings.length - asked,
      });
    }

    // Flat: each card looks at the day's end as it did at its start.
    const drift = samples.filter((s) => {
      const first = samples.find(
        (f) => f.card === s.card && f.banner === s.banner && f.doneShown === s.doneShown,
      ) as Sample;
      return (
        s.timers !== first.timers ||
        s.domListeners !== first.domListeners ||
        s.subscriptions !== first.subscriptions ||
        s.inFlight !== 0 ||
        s.listings !== 1
      );
    });
    expect(drift).toEqual([]);
    expect(service.updates.length).toBeGreaterThan(30);

    view.unmount();
    await runFor(SETTLE_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(stateSubscriptions() + statusSubscriptions()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES));
    expect(service.listings).toHaveLength(2 + CYCLES);
  }, 120_000);
});
