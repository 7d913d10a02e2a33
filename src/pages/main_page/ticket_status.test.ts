// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import {
  setOrderServiceBase,
  UPDATE_ABORT_MS,
  UpdateStatusCall,
} from '../../backend/api_requests/api_calls';
import { HoldingServer } from '../../test/holding_server';
import { RecordingServer } from '../../test/recording_server';
import { TicketStatusStore, UPDATE_TIMEOUT_MS } from './ticket_status';

const ID = '48101';
const path = `/v1/sale-masters/${ID}/kdsstatus`;
const accepted = '{"code":200,"message":"OK"}';

const newStore = () => new TicketStatusStore(KestroAppState.createForTest());

describe('an update left unanswered past the not-saved line', () => {
  const server = new HoldingServer();
  let store: TicketStatusStore;

  beforeAll(async () => {
    await server.start();
    setOrderServiceBase(server.base);
  });
  afterAll(async () => {
    setOrderServiceBase(undefined);
    await server.stop();
  });
  beforeEach(() => {
    // Only the store's and the engine's timers: the HTTP client keeps its own clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    store = newStore();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    server.reset();
  });

  const arrived = (count: number) =>
    vi.waitFor(() => expect(server.held).toHaveLength(count), { interval: 5 });
  const held = (index: number) => server.held[index]!;

  /** Resolves once the store has taken the answer of its `index`th call (or its abort). */
  const settled = async (calls: ReturnType<typeof vi.spyOn>, index: number) => {
    await calls.mock.results[index]?.value;
  };

  /** Taps DONE, lets its request arrive and the clock pass the not-saved line. */
  async function tapAndWaitPastTheLine() {
    const shown = store.markDone(ID);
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
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    first.answer(status, body);
    await settled(calls, 0);
    expect(store.statusOf(ID)).toBe(after);
    expect(store.appState.doneIDs).toEqual(after === 'done' ? [ID] : []);
  });

  it('a tap past the line aborts the first update (its connection closes) and sends one more', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    const second = store.markDone(ID);
    await arrived(2);
    await vi.waitFor(() => expect(first.closed).toBe(true), { interval: 5 });
    expect(held(1).url).toBe(path);
    // The aborted one's empty answer changes nothing: the new update decides.
    await settled(calls, 0);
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
    expect(joined).toBe(first);
    await vi.advanceTimersByTimeAsync(500);
    expect(server.held).toHaveLength(1);
    expect(held(0).closed).toBe(false);

    held(0).answer(200, accepted);
    expect(await joined).toBe(true);
    expect(store.statusOf(ID)).toBe('done');
  });

  it('the engine gives the update up at its abort time: still not saved, and the next tap sends anew', async () => {
    const first = await tapAndWaitPastTheLine();
    await vi.advanceTimersByTimeAsync(UPDATE_ABORT_MS - UPDATE_TIMEOUT_MS);
    await vi.waitFor(() => expect(first.closed).toBe(true), { interval: 5 });
    expect(store.statusOf(ID)).toBe('notSaved');

    const next = store.markDone(ID);
    await arrived(2);
    held(1).answer(200, accepted);
    expect(await next).toBe(true);
    expect(store.statusOf(ID)).toBe('done');
  });

  it('a late done outlives a refresh that started before it arrived, as an in-time one does', async () => {
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const first = await tapAndWaitPastTheLine();
    const refreshStarted = store.now();
    first.answer(200, accepted);
    await settled(calls, 0);
    expect(store.statusOf(ID)).toBe('done');

    store.clearMarksBefore(refreshStarted);
    expect(store.statusOf(ID)).toBe('done');
    // A refresh that started after the answer knows the order's state itself.
    store.clearMarksBefore(store.now());
    expect(store.statusOf(ID)).toBe('pending');
  });
});

describe('what a 2xx answer body says', () => {
  const server = new RecordingServer();

  beforeAll(async () => {
    await server.start();
    setOrderServiceBase(server.base);
  });
  afterAll(async () => {
    setOrderServiceBase(undefined);
    await server.stop();
  });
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
    server.answer = { status, body };
    const store = newStore();
    expect(await store.markDone(ID)).toBe(taken);
    expect(server.requests).toHaveLength(1);
    expect(store.statusOf(ID)).toBe(taken ? 'done' : 'notSaved');
  });
});

describe('an order id that cannot be sent', () => {
  const server = new RecordingServer();

  beforeAll(async () => {
    await server.start();
    setOrderServiceBase(server.base);
  });
  afterAll(async () => {
    setOrderServiceBase(undefined);
    await server.stop();
  });

  it.each([
    ['absent or JSON null', 'null'],
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', '\ud800'],
  ])('%s: nothing is sent and nothing is marked', async (_, id) => {
    const store = newStore();
    await expect(store.markDone(id)).resolves.toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    expect(store.statusOf(id)).toBe('pending');
  });
});
