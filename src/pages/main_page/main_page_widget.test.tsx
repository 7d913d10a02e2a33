import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowWidth, skeletonShown, startBoard } from '../../test/board';
import { requestsOf, withDemoService } from '../../test/demo_service';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { dispatchBackAction } from '../../platform/back_action';
import { SHEET_EXIT_MS } from '../../kestro/bottom_sheet';
import { settings } from '../../settings_table';
import { PULL_TRIGGER } from './pull_to_refresh';
import { readTicket } from './ticket_content';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { until, useFakeClock } from '../../test/fake_clock';

// Passed through, only counted: a ticket takes its content once per render.
vi.mock('./ticket_content', async (original) => {
  const actual = await original<typeof import('./ticket_content')>();
  return { ...actual, readTicket: vi.fn(actual.readTicket) };
});
const ticketRenders = () => vi.mocked(readTicket).mock.calls.length;

// jsdom lays nothing out: the grid's scroll box and each ticket slot get a size.
const VIEWPORT_HEIGHT = 800;
const TICKET_HEIGHT = 200;
const FIVE_MINUTES = 300_000;
/** Longer than the pull indicator stays at least (a quarter second), shorter than any fault here. */
const PAST_INDICATOR_MIN = 500;

const demo = withDemoService();

beforeAll(() => {
  mockBoardLayout({ viewportHeight: VIEWPORT_HEIGHT, ticketHeight: TICKET_HEIGHT });
});
afterAll(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
  demo.reset();
  setWindowWidth(1280);
});
afterEach(async () => {
  // Sheets live in one stack for the app: close what a test left open.
  for (let i = 0; i < 5 && dialogs().length > 0; i++) {
    act(() => void dispatchBackAction());
    await act(() => vi.advanceTimersByTimeAsync(300));
  }
  vi.useRealTimers();
});

const listings = (token = demo.token) => requestsOf(demo, token).listings.length;
// Plain selectors: role queries walk the whole accessibility tree, which is slow on a full board.
const tickets = () => [...document.querySelectorAll<HTMLElement>('article')];
const dialogs = () => document.querySelectorAll('[role="dialog"]');
const banner = () => screen.queryByText(/^Can't reach the order service/);
const ticket = (number: string) => screen.getByRole('article', { name: `Order #${number}` });
const answerMark = () => Number(document.documentElement.dataset.boardAnswer ?? 0);

/** The frame after a sheet shows, from which on it takes the back action (an effect after paint). */
async function shownFrame() {
  await act(() => vi.advanceTimersByTimeAsync(50));
}

async function nextRefresh() {
  await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES));
}

function pullDown(element: HTMLElement) {
  const touch = (clientY: number) => ({ touches: [{ clientY, clientX: 100, identifier: 1 }] });
  fireEvent.touchStart(element, touch(100));
  fireEvent.touchMove(element, touch(110));
  fireEvent.touchMove(element, touch(110 + PULL_TRIGGER * 3));
  fireEvent.touchEnd(element, { touches: [] });
}

describe('refresh cycle', () => {
  it('asks twice on start (first render, then the first tick) and shows the orders', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    expect(listings()).toBe(2);
    expect(within(tickets()[0]!).getByRole('button', { name: 'DONE' })).toBeEnabled();
    expect(answerMark()).toBeGreaterThan(0);
  });

  it('ignores the late answer of a request that a refresh replaced', async () => {
    demo.setFaults({ list: { kind: 'delay', ms: 1500 }, times: 1 });
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const shown = answerMark();
    const first = tickets().map((a) => a.getAttribute('aria-label'));
    demo.addOrder(); // only the replaced, still delayed request would show it
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(answerMark()).toBe(shown);
    expect(tickets().map((a) => a.getAttribute('aria-label'))).toEqual(first);
  });

  it('refreshes every five minutes: a new order appears, a done one is gone', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const [firstTicket] = tickets();
    const doneNumber = firstTicket!.getAttribute('aria-label')!;
    fireEvent.click(within(firstTicket!).getByRole('button', { name: 'DONE' }));
    await until(() => expect(firstTicket).toHaveAttribute('data-done', 'true'));
    const before = listings();
    await nextRefresh();
    await until(() =>
      expect(tickets().map((t) => t.getAttribute('aria-label'))).not.toContain(doneNumber),
    );
    expect(listings()).toBe(before + 1);
  });

  it('renders no ticket again for an unchanged answer, and only the new one for a new order', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    let mark = answerMark();
    let renders = ticketRenders();
    await nextRefresh();
    await until(() => expect(answerMark()).toBeGreaterThan(mark));
    expect(ticketRenders()).toBe(renders);

    const added = demo.addOrder();
    mark = answerMark();
    renders = ticketRenders();
    await nextRefresh();
    await until(() => expect(answerMark()).toBeGreaterThan(mark));
    expect(tickets().map((t) => t.dataset.orderId)).toContain(String(added.id));
    expect(ticketRenders()).toBe(renders + 1);
  });

  it('never fetches for a done', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const before = listings();
    const [first] = tickets();
    fireEvent.click(within(first!).getByRole('button', { name: 'DONE' }));
    await until(() => expect(first).toHaveAttribute('data-done', 'true'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(listings()).toBe(before);
    expect(requestsOf(demo).updates).toHaveLength(1);
  });
});

describe('a slow or silent service', () => {
  it('a listing with no answer in 20 s counts as none: the banner, the tickets kept', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const shown = tickets().length;
    demo.setFaults({ list: { kind: 'hang' } });
    await nextRefresh();
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect(banner()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    await until(() => expect(banner()).toBeInTheDocument());
    expect(tickets()).toHaveLength(shown);
  });

  it('a tick leaves a listing younger than its time-out to finish, and shows its answer', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    // A pull ten seconds before the tick meets a service that takes 15 s to answer.
    await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES - 10_000));
    demo.setFaults({ list: { kind: 'delay', ms: 15_000 }, times: 1 });
    demo.addOrder();
    const before = listings();
    const count = tickets().length;
    pullDown(screen.getByTestId('board-scroll'));
    await until(() => expect(listings()).toBe(before + 1));
    await act(() => vi.advanceTimersByTimeAsync(10_000)); // the tick: nothing new is sent
    expect(listings()).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    await until(() => expect(tickets()).toHaveLength(count + 1));
    expect(banner()).toBeNull();
  });

  it('every 10 s, a listing slower than the period is left to finish: one out at a time', async () => {
    startBoard(demo.token, { settings: { refreshSeconds: 10 } });
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    demo.setFaults({ list: { kind: 'delay', ms: 15_000 }, times: 1 });
    demo.addOrder();
    const before = listings();
    const count = tickets().length;
    await act(() => vi.advanceTimersByTimeAsync(10_000)); // a tick sends the slow listing
    await until(() => expect(listings()).toBe(before + 1));
    await act(() => vi.advanceTimersByTimeAsync(10_000)); // the next leaves it to finish
    expect(listings()).toBe(before + 1);
    await until(() => expect(tickets()).toHaveLength(count + 1));
    await act(() => vi.advanceTimersByTimeAsync(10_000)); // and the one after asks again
    await until(() => expect(listings()).toBe(before + 2));
    expect(banner()).toBeNull();
  });

  it('a pull gives up the listing still out and asks anew', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    demo.setFaults({ list: { kind: 'hang' }, times: 1 });
    const start = listings();
    await nextRefresh();
    await until(() => expect(listings()).toBe(start + 1));
    const before = listings();
    demo.addOrder();
    const count = tickets().length;
    pullDown(screen.getByTestId('board-scroll'));
    await until(() => expect(listings()).toBe(before + 1));
    await until(() => expect(tickets()).toHaveLength(count + 1));
    await act(() => vi.advanceTimersByTimeAsync(25_000)); // the given-up one brings no banner
    expect(banner()).toBeNull();
  });

  it('back on screen after a sleep longer than the period, it refreshes at once', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const before = listings();
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      // Timers stand still while the device sleeps; only the wall clock moves on.
      setVisibility('hidden');
      vi.setSystemTime(Date.now() + 4 * 60_000);
      setVisibility('visible');
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(listings()).toBe(before);
      setVisibility('hidden');
      vi.setSystemTime(Date.now() + 60 * 60_000);
      setVisibility('visible');
      await until(() => expect(listings()).toBe(before + 1));
      // The cycle goes on from there: the next tick is a full period later.
      await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1_000));
      expect(listings()).toBe(before + 1);
      await act(() => vi.advanceTimersByTimeAsync(1_500));
      await until(() => expect(listings()).toBe(before + 2));
    } finally {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    }
  });

  it('a new refresh period restarts the timer without a request of its own', async () => {
    const { state } = startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    const before = listings();
    act(() => state.changeSetting(settings.refreshSeconds, 15));
    await act(() => vi.advanceTimersByTimeAsync(14_000));
    expect(listings()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    await until(() => expect(listings()).toBe(before + 1));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await until(() => expect(listings()).toBe(before + 2));
  });

  it('a wall clock stepped back does not hold a refresh', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const before = listings();
    pullDown(screen.getByTestId('board-scroll'));
    vi.setSystemTime(Date.now() - 60 * 60_000);
    await act(() => vi.advanceTimersByTimeAsync(PAST_INDICATOR_MIN));
    await until(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    expect(listings()).toBe(before + 1);
  });
});

describe('order age', () => {
  const now = Date.parse('2026-03-02T21:05:00Z');
  const aged = (id: number, minutesAgo: number) => ({
    id,
    invoice_number: `A-${id}`,
    updated_at: Math.floor(now / 1000) - minutesAgo * 60 - 30,
    items: [{ quantity: 1, name: 'Soup' }],
  });
  const ages = () =>
    tickets().map((t) => {
      const tag = t.querySelector<HTMLElement>('.order-ticket-age');
      return tag ? `${tag.textContent} ${tag.dataset.level}` : null;
    });

  it('shows nothing while off, and each ticket its age once on, moving on the minute', async () => {
    const { token } = demo.addTenant({ invoices: [aged(1, 0), aged(2, 4), aged(3, 7)] });
    const { state } = startBoard(token);
    await until(() => expect(tickets()).toHaveLength(3));
    expect(ages()).toEqual([null, null, null]);

    act(() => state.changeSetting(settings.orderAge, true));
    expect(ages()).toEqual(['0 min fresh', '4 min fresh', '7 min amber']);
    const renders = ticketRenders();
    // The next tick of the shared clock, on the minute.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(ages()).toEqual(['1 min fresh', '5 min amber', '8 min ! red']);
    expect(ticketRenders()).toBe(renders);

    act(() => state.changeSetting(settings.ageAmberMinutes, 1));
    expect(ages()).toEqual(['1 min amber', '5 min amber', '8 min ! red']);
    act(() => state.changeSetting(settings.orderAge, false));
    expect(ages()).toEqual([null, null, null]);
  });
});

describe('done marks', () => {
  it('stay while the refresh runs and until its answer replaces the board', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const [first] = tickets();
    fireEvent.click(within(first!).getByRole('button', { name: 'DONE' }));
    await until(() => expect(first).toHaveAttribute('data-done', 'true'));

    demo.setFaults({ list: { kind: 'delay', ms: 2000 }, times: 1 });
    await nextRefresh();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(first).toHaveAttribute('data-done', 'true');
    expect(first).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await until(() => expect(first).not.toBeInTheDocument());
  });

  it('survive a failed refresh, under the banner', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const [first] = tickets();
    fireEvent.click(within(first!).getByRole('button', { name: 'DONE' }));
    await until(() => expect(first).toHaveAttribute('data-done', 'true'));

    demo.setFaults({ list: { kind: 'http500' } });
    await nextRefresh();
    await until(() => expect(banner()).toBeInTheDocument());
    expect(first).toHaveAttribute('data-done', 'true');
    expect(within(first!).getByRole('button', { name: 'DONE' })).toBeDisabled();
  });
});

describe('pull refresh', () => {
  it('ends its indicator once the new request has started; old tickets stay until the answer', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const shownBefore = tickets().length;
    const mark = answerMark();
    const before = listings();
    demo.setFaults({ list: { kind: 'delay', ms: 2000 }, times: 1 });
    demo.addOrder();

    pullDown(screen.getByTestId('board-scroll'));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await until(() => expect(listings()).toBe(before + 1));
    await act(() => vi.advanceTimersByTimeAsync(PAST_INDICATOR_MIN));
    await until(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    expect(tickets()).toHaveLength(shownBefore);
    expect(answerMark()).toBe(mark);

    await act(() => vi.advanceTimersByTimeAsync(2500));
    await until(() => expect(answerMark()).toBeGreaterThan(mark));
  });

  it('does nothing for a short pull', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const before = listings();
    const grid = screen.getByTestId('board-scroll');
    fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(grid, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(grid, { touches: [] });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(listings()).toBe(before);
  });
});

describe('the grid', () => {
  it.each([
    [599, 1],
    [600, 2],
    [767, 2],
    [768, 3],
    [1024, 3],
    [1025, 4],
  ])('at a window width of %i shows %i columns', async (width, columns) => {
    startBoard(demo.token, { width });
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    // Idle time builds the tickets just out of view, one a slice.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await until(() => expect(tickets().length).toBeGreaterThan(4));
    const lefts = new Set(tickets().map((t) => (t.parentElement as HTMLElement).style.left));
    expect(lefts.size).toBe(columns);
  });

  it('builds tickets only as they scroll into view', async () => {
    const { token } = demo.addTenant({ orders: 60 });
    setWindowWidth(500);
    startBoard(token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    expect(tickets().length).toBeLessThan(15);
    const grid = screen.getByTestId('board-scroll');
    await until(() => {
      // To the end; heights measured on the way shorten the list, so it may take more than one go.
      grid.scrollTop = 100_000;
      fireEvent.scroll(grid);
      const shown = tickets().map((t) => Number(t.parentElement?.dataset.index));
      expect(Math.max(...shown)).toBe(59);
      expect(Math.min(...shown)).toBeGreaterThan(40);
    });
  });
});

describe('what the card shows', () => {
  it('hides the skeleton in the commit that shows the board and drops its nodes in idle time', async () => {
    startBoard(demo.token);
    expect(skeletonShown()).toBe(true);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const leaving = screen.getByTestId('skeleton-view').closest('.pull-area');
    expect(leaving).toHaveAttribute('inert');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('status', { name: 'Loading orders' })).toBeNull();
    // One pull area answers a pull: the board's.
    expect(screen.queryByTestId('pull-area')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId('skeleton-view')).toBeNull();
  });

  it('shows "No Orders Yet" for code 200 without invoices', async () => {
    const { token } = demo.addTenant({ orders: 0 });
    startBoard(token);
    expect(await until(() => screen.getByText('No Orders Yet'))).toBeInTheDocument();
  });

  it('shows "Invalid Token ID" for a JSON answer with another code', async () => {
    startBoard('no-such-kitchen');
    expect(await until(() => screen.getByText('Invalid Token ID'))).toBeInTheDocument();
    expect(banner()).toBeNull();
  });

  it.each([
    ['a body that is not JSON', { kind: 'brokenJson' } as const],
    ['an HTML error page', { kind: 'http500' } as const],
    ['a dropped connection', { kind: 'drop' } as const],
  ])(
    'before any board, shows the unreachable view for %s, with the next try and no banner',
    async (_, fault) => {
      demo.setFaults({ list: fault });
      startBoard(demo.token);
      const view = await until(() =>
        screen.getByRole('region', { name: 'Order service unreachable' }),
      );
      expect(view).toHaveTextContent("Can't reach the order service");
      // Started at 9:05 PM: the first tick ran then, the next one is five minutes on.
      expect(view).toHaveTextContent('Next try at 9:10 PM.');
      expect(within(view).getByRole('button', { name: 'Try again' })).toBeEnabled();
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryByText('Invalid Token ID')).toBeNull();
      expect(skeletonShown()).toBe(false);
    },
  );

  it('"Try again" on the unreachable view asks at once and shows the board', async () => {
    demo.setFaults({ list: { kind: 'http500' }, times: 2 });
    startBoard(demo.token);
    const view = await until(() =>
      screen.getByRole('region', { name: 'Order service unreachable' }),
    );
    const before = listings();
    fireEvent.click(within(view).getByRole('button', { name: 'Try again' }));
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    expect(listings()).toBe(before + 1);
    expect(banner()).toBeNull();
  });

  it.each([
    ['the empty view', 'No Orders Yet', false],
    ['the invalid-token view', 'Invalid Token ID', false],
    ['the unreachable view', 'Next try at', true],
  ])('a pull on %s asks again at once', async (_, shown, failing) => {
    const { token } = demo.addTenant({ orders: 0 });
    if (failing) demo.setFaults({ list: { kind: 'http500' } });
    startBoard(shown === 'Invalid Token ID' ? 'no-such-kitchen' : token);
    await until(() => screen.getByText(new RegExp(shown)));
    const count = () => (demo.state()?.log ?? []).filter((entry) => entry.method === 'GET').length;
    const before = count();
    pullDown(screen.getByTestId('pull-area'));
    await until(() => expect(count()).toBe(before + 1));
  });

  it('shows a 5xx answer with a JSON body as unreachable too', async () => {
    const { token } = demo.addTenant({ status: 503, rawBody: '{"code": 503, "message": "busy"}' });
    startBoard(token);
    await until(() => expect(banner()).toBeInTheDocument());
    expect(screen.queryByText('Invalid Token ID')).toBeNull();
  });

  it('keeps the tickets when a refresh fails, says since when, and drops the banner after', async () => {
    startBoard(demo.token);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const shown = tickets().length;
    await demo.closeApi();
    await nextRefresh();
    await until(() =>
      expect(banner()).toHaveTextContent(
        "Can't reach the order service. Showing orders from 9:05 PM.",
      ),
    );
    expect(tickets()).toHaveLength(shown);

    await demo.openApi();
    await nextRefresh();
    await until(() => expect(banner()).toBeNull());
    expect(tickets()).toHaveLength(shown);
  });

  it('shows a small ticket for an invoice that is no record, and the others', async () => {
    const { token } = demo.addTenant({
      rawBody: listingBody([
        '"not an order"',
        simpleInvoice(1, 'T-1'),
        '{"id": 2, "invoice_number": "T-2", "items": 5}',
      ]),
    });
    startBoard(token);
    await until(() => expect(tickets()).toHaveLength(3));
    expect(ticket('T-1')).toHaveTextContent('1x Burger');
    expect(ticket('T-2')).not.toHaveTextContent('x ');
    expect(ticket('null')).toHaveAttribute('data-order-id', 'null');
  });
});

describe('token ID', () => {
  it('opens the sheet shortly after the first frame when none is set, and no second one over it five minutes on', async () => {
    startBoard('');
    expect(screen.getByText('Please Enter Token ID')).toBeInTheDocument();
    await until(() => expect(dialogs()).toHaveLength(1));
    await nextRefresh();
    await nextRefresh();
    expect(dialogs()).toHaveLength(1);
  });

  it('saving one fetches with it and takes the panel away on that render', async () => {
    const state = startBoard('').state;
    const dialog = await until(() => screen.getByRole('dialog'));
    const before = listings();
    fireEvent.input(within(dialog).getByLabelText('Token ID'), { target: { value: demo.token } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save and Load' }));
    expect(screen.queryByText('Please Enter Token ID')).toBeNull();
    expect(state.tokenID).toBe(demo.token);
    await until(() => expect(listings()).toBe(before + 1));
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    await act(() => vi.advanceTimersByTimeAsync(SHEET_EXIT_MS));
    await until(() => expect(dialogs()).toHaveLength(0));
  });

  it.each([
    ['another kitchen', 'other', true],
    ['the same kitchen', null, false],
  ])(
    'saving %s: the loading view until its own answer, or the card kept',
    async (_, other, loads) => {
      const token = other ?? demo.token;
      if (other) demo.addTenant({ token: other, orders: 2 });
      startBoard('no-such-kitchen');
      await until(() => screen.getByText('Invalid Token ID'));
      if (!other) {
        // The same token as shown: start from its board, as a cook would.
        fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
        const first = await until(() => screen.getByRole('dialog'));
        fireEvent.input(within(first).getByLabelText('Token ID'), {
          target: { value: demo.token },
        });
        fireEvent.click(within(first).getByRole('button', { name: 'Save and Load' }));
        await until(() => expect(tickets().length).toBeGreaterThan(0));
        await act(() => vi.advanceTimersByTimeAsync(4_000));
      }
      const shownBefore = tickets().length;
      demo.setFaults({ list: { kind: 'delay', ms: 8_000 }, times: 1 });
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
      const dialog = await until(() => screen.getByRole('dialog'));
      fireEvent.input(within(dialog).getByLabelText('Token ID'), { target: { value: token } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save and Load' }));
      // Past the sheet's loading window, before the answer.
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      if (loads) {
        expect(skeletonShown()).toBe(true);
        expect(screen.queryByText('Invalid Token ID')).toBeNull();
      } else {
        expect(tickets()).toHaveLength(shownBefore);
      }
      await act(() => vi.advanceTimersByTimeAsync(4_000));
      await until(() => expect(tickets().length).toBeGreaterThan(0));
      expect(skeletonShown()).toBe(false);
    },
  );

  it('opens the sheet from the gear and from "Enter Token ID", which waits for it', async () => {
    startBoard('');
    await until(() => expect(dialogs()).toHaveLength(1));
    await shownFrame();
    act(() => void dispatchBackAction());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(dialogs()).toHaveLength(0);

    const enter = screen.getByRole('button', { name: 'Enter Token ID' });
    fireEvent.click(enter);
    await until(() => expect(dialogs()).toHaveLength(1));
    expect(enter).toHaveAttribute('aria-busy', 'true');
    await shownFrame();
    act(() => void dispatchBackAction());
    await act(() => vi.advanceTimersByTimeAsync(300));
    await until(() => expect(enter).not.toHaveAttribute('aria-busy'));

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await until(() => expect(dialogs()).toHaveLength(1));
  });
});
