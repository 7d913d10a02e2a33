// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { UPDATE_ABORT_MS, UpdateStatusCall } from '../../backend/api_requests/api_calls';
import { HoldingServer } from '../../test/holding_server';
import { invoice, simpleInvoice } from '../../test/invoice_fixtures';
import { RecordingServer } from '../../test/recording_server';
import { withOrderService } from '../../test/order_service';
import { recallOf } from '../../kitchen/recall/recall_list';
import { TicketStatusStore, UNDO_WINDOW_MS, UPDATE_TIMEOUT_MS } from './ticket_status';

const ID = '48101';
/**
 * DONE, Undo and Bring back share this path; they differ in the status they send, 30 for DONE and
 * 10 for the other two.
 */
const path = `/v1/sale-masters/${ID}/kdsstatus`;
const accepted = '{"code":200,"message":"OK"}';

const newStore = () => new TicketStatusStore(KestroAppState.createForTest());

// The server holds each request until the test answers it, so the test decides on which side of
// the line an answer comes. UPDATE_TIMEOUT_MS has to be less than UPDATE_ABORT_MS here: at the
// line the store says not saved while the request is still open.
describe('an update left unanswered past the not-saved line', () => {
  const server = withOrderService(new HoldingServer());
  let store: TicketStatusStore;

  beforeEach(() => {
    // Only the store's and the engine's timers: the HTTP client keeps its own clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store = newStore();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    server.reset();
  });

  // While timers are faked, each poll of vi.waitFor also moves the faked clock on by its interval.
  // A short one keeps the wait from using up much of the time the tests count towards the line.
  const arrived = (count: number) =>
    vi.waitFor(() => expect(server.held).toHaveLength(count), { interval: 5 });
  const held = (index: number) => server.held[index]!;

  /** Resolves once the store has taken the answer of its `index`th call (or its abort). */
  const settled = async (calls: ReturnType<typeof vi.spyOn>, index: number) => {
    // The spy lets the real call through, so its recorded result can be awaited. An index with no
    // call yet gives undefined and waits for nothing, so the call has to have been made first.
    await calls.mock.results[index]?.value;
  };

  /** Taps DONE, lets its request arrive and the clock pass the not-saved line. */
  async function tapAndWaitPastTheLine() {
    // Not awaited yet: the promise settles only once the clock below has reached the line.
    const shown = store.markDone(ID);
    // The request has to be at the server before the clock moves, or there would be nothing held
    // to answer late.
    await arrived(1);
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS);
    expect(await shown).toBe(false);
    expect(store.statusOf(ID)).toBe('notSaved');
    return held(0);
  }

  it.each([
    { answer: 'accepted', status: 200, body: accepted, after: 'done' },
    {
      answer: 'refused',
      status: 409,
      body: '{"code":409,"message":"Conflict"}',
      after: 'notSaved',
    },
    { answer: 'refused in its 2xx body', status: 200, body: '{"code":500}', after: 'notSaved' },
  ] as const)('a late answer $answer leaves the order $after', async ({ status, body, after }) => {
    // Set before the tap, so that the DONE's call is result 0.
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    first.answer(status, body);
    await settled(calls, 0);
    expect(store.statusOf(ID)).toBe(after);
    // The app state's list has to agree with the store: a late acceptance adds the order once, and
    // a refusal leaves no trace of it.
    expect(store.appState.doneIDs).toEqual(after === 'done' ? [ID] : []);
  });

  it('a tap past the line aborts the first update (its connection closes) and sends one more', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    const second = store.markDone(ID);
    await arrived(2);
    // The abort is seen from the server's side, as a closed connection, and not just as a promise
    // given up in the store.
    await vi.waitFor(() => expect(first.closed).toBe(true), { interval: 5 });
    expect(held(1).url).toBe(path);
    // The aborted one's empty answer changes nothing: the new update decides.
    await settled(calls, 0);
    // The second update is still unanswered here, so neither the abort nor the new tap has changed
    // what is shown.
    expect(store.statusOf(ID)).toBe('notSaved');

    held(1).answer(200, accepted);
    expect(await second).toBe(true);
    expect(store.statusOf(ID)).toBe('done');
  });

  it('a tap before the line joins the update under way and sends nothing', async () => {
    const first = store.markDone(ID);
    await arrived(1);
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1_000);
    const joined = store.markDone(ID);
    // The very same promise, not just an equal outcome: both taps get one answer.
    expect(joined).toBe(first);
    // 500 ms short of the line, less what the polls have added, so the update is still in time
    // when it is answered.
    await vi.advanceTimersByTimeAsync(500);
    expect(server.held).toHaveLength(1);
    expect(held(0).closed).toBe(false);

    held(0).answer(200, accepted);
    expect(await joined).toBe(true);
    expect(store.statusOf(ID)).toBe('done');
  });

  it('the engine gives the update up at its abort time: still not saved, and the next tap sends anew', async () => {
    const first = await tapAndWaitPastTheLine();
    // The clock already stands at the line, so the difference takes it to the abort time counted
    // from the tap.
    await vi.advanceTimersByTimeAsync(UPDATE_ABORT_MS - UPDATE_TIMEOUT_MS);
    await vi.waitFor(() => expect(first.closed).toBe(true), { interval: 5 });
    expect(store.statusOf(ID)).toBe('notSaved');

    // Has to make a request of its own: joining the update that was given up would leave the
    // second arrival below waiting in vain.
    const next = store.markDone(ID);
    await arrived(2);
    held(1).answer(200, accepted);
    expect(await next).toBe(true);
    expect(store.statusOf(ID)).toBe('done');
  });

  it('a late done outlives a refresh that started before it arrived, as an in-time one does', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    // Read before the answer is let through, so the done mark is newer than this refresh and has
    // to outlive it.
    const refreshStarted = store.now();
    first.answer(200, accepted);
    await settled(calls, 0);
    expect(store.statusOf(ID)).toBe('done');

    store.clearMarksBefore(refreshStarted);
    expect(store.statusOf(ID)).toBe('done');
    // A refresh that started after the answer knows the order's state itself, once the ticket's
    // Undo has ended.
    store.clearMarksBefore(store.now());
    expect(store.statusOf(ID)).toBe('done');
    // Ending the Undo window alone does not clear the mark; the refresh after it does, and the
    // ticket goes back to what the listing says.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    store.clearMarksBefore(store.now());
    expect(store.statusOf(ID)).toBe('pending');
  });
});

describe('what a 2xx answer body says', () => {
  const server = withOrderService(new RecordingServer());

  // The server is shared by the cases, and each counts its requests from none.
  beforeEach(() => server.reset());

  // Only a numeric "code" speaks: a code as text, or none at all, leaves the HTTP status to decide.
  it.each([
    ['code 500', 200, false, '{"code": 500, "message": "Internal error"}'],
    ['code 200', 200, true, '{"code": 200, "message": "OK"}'],
    ['code 201', 200, true, '{"code": 201}'],
    ['code 299', 200, true, '{"code": 299}'],
    ['code 300', 200, false, '{"code": 300}'],
    ['code 199', 200, false, '{"code": 199}'],
    ['code 500.0', 200, false, '{"code": 500.0}'],
    ['a code past the safe integers', 200, false, '{"code": 99999999999999999999}'],
    ['code "500" as text', 200, true, '{"code": "500"}'],
    ['code null', 200, true, '{"code": null}'],
    ['no code', 200, true, '{"message": "OK"}'],
    ['no body', 200, true, ''],
    ['a body that is not JSON', 200, true, 'OK'],
    ['a list', 200, true, '[{"code": 500}]'],
    ['code 200 on a refusal', 409, false, '{"code": 200}'],
  ])('%s with HTTP %i is taken: %s', async (_, status, taken, body) => {
    // Set before the tap, as this server answers without being told to. The HTTP status and a
    // numeric code both have to be in the 2xx range: 200 with code 300 is refused, and so is 409
    // with code 200.
    server.answer = { status, body };
    const store = newStore();
    expect(await store.markDone(ID)).toBe(taken);
    // A refusal is not sent again by itself; that takes another tap.
    expect(server.requests).toHaveLength(1);
    expect(store.statusOf(ID)).toBe(taken ? 'done' : 'notSaved');
  });
});

describe('an order id that cannot be sent', () => {
  const server = withOrderService(new RecordingServer());

  // These ids would not name an order in the path. As a path segment ".." is resolved away, so
  // /v1/sale-masters/../kdsstatus becomes /v1/kdsstatus, and encodeURIComponent throws on a lone
  // surrogate.
  it.each([
    ['absent or JSON null', 'null'],
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', '\ud800'],
  ])('%s: nothing is sent and nothing is marked', async (_, id) => {
    const store = newStore();
    await expect(store.markDone(id)).resolves.toBe(false);
    // A request never sent has no event to wait on: a short real wait, which on a slow machine can
    // only miss a stray request, never fail a store that sends nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    // Still pending, not notSaved as after a refusal: no update was tried.
    expect(store.statusOf(id)).toBe('pending');
  });
});

describe('Undo and Bring back', () => {
  const server = withOrderService(new HoldingServer());
  // A fixed time, so that the recall entry's doneAt can be compared exactly.
  const WALL = Date.UTC(2026, 11, 20, 21, 30);
  const ticket = invoice(simpleInvoice(ID, 'A-17', 'Burger'));
  let store: TicketStatusStore;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The store's wall clock is the test's; its timers are the faked ones.
    store = new TicketStatusStore(KestroAppState.createForTest(), {
      // This clock stands still, so advancing the faked timers is what ends an Undo window here.
      now: () => WALL,
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    // The recall list follows the store from its first ask, as the board's feature asks at start.
    recallOf(store);
  });
  // The store is disposed of while the timers are still faked, so that it clears its timers with
  // the clearTimeout that belongs to them.
  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
    server.reset();
  });

  const arrived = (count: number) =>
    vi.waitFor(() => expect(server.held).toHaveLength(count), { interval: 5 });
  // Only for a request that has arrived: wait with `arrived(index + 1)` first, or there is nothing
  // at that index.
  const answer = (index: number, status: number, body: string) =>
    server.held[index]!.answer(status, body);

  /** DONE on the ticket, taken by the service. */
  async function doneAndTaken() {
    // Has to be the test's first request, as it answers index 0; whatever is sent next is index 1.
    // The ticket is handed over so that the store can hold it and the recall list can describe it.
    const done = store.markDone(ID, ticket);
    await arrived(1);
    answer(0, 200, accepted);
    expect(await done).toBe(true);
  }

  it('a DONE taken offers Undo for 10 s, holds the ticket that long and goes on the recall list', async () => {
    await doneAndTaken();
    expect(store.undoOffered(ID)).toBe(true);
    expect(store.heldInvoices().get(ID)).toBe(ticket);
    expect(recallOf(store).latest()).toEqual({
      id: ID,
      number: 'A-17',
      doneAt: WALL,
      lines: ['1x Burger'],
      // The order's updated_at, which the day at a glance times the DONE from.
      updatedAt: 1_700_000_000_000,
    });

    // A refresh meanwhile keeps the ticket done and on the board.
    store.clearMarksBefore(store.now());
    expect(store.statusOf(ID)).toBe('done');
    expect(store.heldInvoices().has(ID)).toBe(true);

    // The refresh above has already come, so the end of the window lets the ticket go without
    // another one.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(store.undoOffered(ID)).toBe(false);
    expect(store.heldInvoices().has(ID)).toBe(false);
  });

  it('a refused DONE offers no Undo and records nothing', async () => {
    const done = store.markDone(ID, ticket);
    await arrived(1);
    answer(0, 409, '{"code":409}');
    expect(await done).toBe(false);
    expect(store.undoOffered(ID)).toBe(false);
    expect(recallOf(store).entries()).toEqual([]);
  });

  it('an Undo taken sends status 10 and turns the ticket pending, kept until a newer answer', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    await doneAndTaken();
    // Stands for a listing asked for before the Undo was sent, whose answer may still leave the
    // order out.
    const before = store.now();
    const undo = store.undo(ID);
    // Read before anything is awaited: the state has to change with the tap itself.
    expect(store.undoStateOf(ID)).toBe('sending');
    // Nothing shown until the service took it.
    expect(store.statusOf(ID)).toBe('done');
    await arrived(2);
    answer(1, 200, accepted);
    expect(await undo).toBe(true);

    expect(calls.mock.calls.map((call) => call[1]?.status)).toEqual([30, 10]);
    expect(server.held[1]!.url).toBe(path);
    expect(store.statusOf(ID)).toBe('pending');
    expect(store.undoOffered(ID)).toBe(false);
    expect(recallOf(store).entries()).toEqual([]);
    // An answer to a listing sent before the undo was taken may still lack the order.
    store.clearMarksBefore(before);
    // Pending again, yet still held: without the held invoice the ticket would vanish from the
    // board until a newer listing brought it.
    expect(store.heldInvoices().has(ID)).toBe(true);
    store.clearMarksBefore(store.now());
    expect(store.heldInvoices().has(ID)).toBe(false);
  });

  it.each([
    ['refused', 409, '{"code":409,"message":"Conflict"}'],
    ['refused in its 2xx body', 200, '{"code":500}'],
  ])('an Undo %s leaves the ticket done and says so', async (_, status, body) => {
    // The body is read as for a DONE, so code 500 under HTTP 200 refuses the Undo as well.
    await doneAndTaken();
    const undo = store.undo(ID);
    await arrived(2);
    answer(1, status, body);
    expect(await undo).toBe(false);
    expect(store.statusOf(ID)).toBe('done');
    expect(store.undoStateOf(ID)).toBe('refused');
    // The entry leaves the recall list only when the service has taken the order back, so it can
    // still be brought back from there.
    expect(recallOf(store).latest()?.id).toBe(ID);
  });

  it('an Undo unanswered keeps the ticket and its Undo past 10 s, says not undone at the line, and a late acceptance still counts', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    await doneAndTaken();
    const undo = store.undo(ID);
    await arrived(2);
    // The window is over by now, but an Undo under way keeps its offer until it is answered or
    // reaches the line.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(store.undoOffered(ID)).toBe(true);
    expect(store.undoStateOf(ID)).toBe('sending');
    // A second tap joins it.
    expect(store.undo(ID)).toBe(undo);

    // The two advances add up to UPDATE_TIMEOUT_MS since the Undo was sent, so the window has to
    // be the shorter of the two.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - UNDO_WINDOW_MS);
    expect(await undo).toBe(false);
    expect(store.undoStateOf(ID)).toBe('refused');
    expect(store.undoOffered(ID)).toBe(false);
    expect(store.statusOf(ID)).toBe('done');
    // Still under way: a refresh does not take it off the board.
    store.clearMarksBefore(store.now());
    expect(store.heldInvoices().has(ID)).toBe(true);

    answer(1, 200, accepted);
    // Result 0 was the DONE, so this waits for the Undo's call. Its promise has already said
    // false, so only the store's state can show the late acceptance.
    await calls.mock.results[1]?.value;
    expect(store.statusOf(ID)).toBe('pending');
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('Bring back sends status 10, one request for two taps, and a refusal is told on its own', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    await doneAndTaken();
    // Past the window, so the order can come back only by way of the recall list.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);

    const first = store.bringBack(ID);
    expect(store.bringBack(ID)).toBe(first);
    await arrived(2);
    answer(1, 503, '{"code":503}');
    expect(await first).toBe(false);
    expect(store.bringBackStateOf(ID)).toBe('refused');
    // The two ways back keep separate states, so a refused Bring back does not show as a refused
    // Undo on the ticket.
    expect(store.undoStateOf(ID)).toBe('idle');
    expect(recallOf(store).latest()?.id).toBe(ID);

    // A refusal ends the joining of taps: this one sends a request of its own, the third.
    const again = store.bringBack(ID);
    expect(store.bringBackStateOf(ID)).toBe('sending');
    await arrived(3);
    answer(2, 200, accepted);
    expect(await again).toBe(true);
    expect(store.bringBackStateOf(ID)).toBe('idle');
    expect(recallOf(store).entries()).toEqual([]);
    expect(calls.mock.calls.map((call) => call[1]?.status)).toEqual([30, 10, 10]);
  });

  it('the board going away ends the undo windows and their timers', async () => {
    await doneAndTaken();
    // The hook after each test disposes of the store again, so a second call has to do no harm.
    store.dispose();
    expect(store.undoOffered(ID)).toBe(false);
    expect(store.heldInvoices().size).toBe(0);
    const told = vi.fn();
    // Subscribed after the dispose, so that anything told while disposing is not counted: a call
    // from here on could only come from a timer left running.
    store.subscribe(told);
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(told).not.toHaveBeenCalled();
  });
});
