// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { KitchenStatus } from '../../backend/api_requests/api_calls';
import type { StatusClock } from '../../pages/main_page/ticket_status';
import { MemoryStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import {
  ATTEMPT_TIMEOUT_MS,
  attemptResultOf,
  Outbox,
  OUTBOX_LIMIT,
  OUTBOX_MAX_AGE_MS,
  parseOutboxText,
} from './outbox';

/**
 * BACK is the pending status: Undo and Bring back both send it, so the outbox sees two statuses
 * and not three kinds of tap.
 */
const { done: DONE, pending: BACK } = KitchenStatus;

/** A clock whose timers run only when the test moves it on. */
function manualClock(start = 1_765_000_000_000) {
  // `now` moves only through `advance` and `set`, so every wait in these tests is exact and takes
  // no real time.
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: StatusClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  return {
    clock,
    /** Runs every timer due within `ms`, in time order. */
    advance(ms: number) {
      // The end is fixed before the loop, since `now` itself moves as timers run.
      const until = now + ms;
      for (;;) {
        // Sorted anew on each pass, so a timer set by the one just run still goes if it falls
        // within the span: in `advance(20_000)`, one run at 5,000 that sets another for 10,000 ms
        // later sees it run at 15,000. Two due at the same time run in the order they were set.
        const due = [...timers].sort((a, b) => a[1].at - b[1].at)[0];
        if (!due || due[1].at > until) break;
        timers.delete(due[0]);
        // The time moves to the timer's own moment before it runs, so what the callback sets
        // counts from there and not from the end of the span.
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
    // Jumps without running a timer, unlike `advance`; one left overdue waits for the next
    // `advance`.
    set: (at: number) => void (now = at),
    // A getter, because a plain property would keep the start time for good.
    get now() {
      return now;
    },
  };
}

interface Settled {
  /**
   * Makes `sent` readable on both kinds of event, so a test of `e.sent` tells a request from a
   * final answer and narrows the type.
   */
  sent?: undefined;
  id: string;
  status: KitchenStatus;
  taken: boolean;
}

/**
 * 'none' is left out: the fake service cannot give it as an answer, it comes only from an aborted
 * request.
 */
type Answer = 'taken' | 'refused' | 'transient' | 'refusedInBody';

function response(answer: Answer | 'none'): ApiCallResponse {
  if (answer === 'none') return ApiCallResponse.none();
  // Only `refusedInBody` has a status and a body that disagree, 200 outside and 500 inside, so it
  // shows whether the body's code is read.
  const [status, body] = {
    taken: [200, { code: 200, message: 'OK' }],
    refused: [409, { code: 409, message: 'Conflict' }],
    transient: [503, { code: 503, message: 'Busy' }],
    refusedInBody: [200, { code: 500, message: 'Failed' }],
  }[answer] as [number, object];
  return ApiCallResponse.fromHttpResponse({
    status,
    headers: new Headers({ 'content-type': 'application/json' }),
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
}

/** The order service as the outbox meets it: one request held until the test answers it. */
class FakeService {
  /**
   * Changed only by an answer of 'taken'. An order with no entry counts as pending, hence the `??
   * BACK` where it is read.
   */
  readonly state = new Map<string, KitchenStatus>();
  readonly sent: { id: string; status: KitchenStatus }[] = [];
  /** Each request and each final answer told, in order. */
  readonly events: ({ sent: true; id: string; status: KitchenStatus } | Settled)[] = [];
  out: { id: string; status: KitchenStatus; resolve: (r: ApiCallResponse) => void } | null = null;
  /**
   * Requests sent while another was still held. The property expects 0 after each step.
   */
  overlaps = 0;

  /**
   * An arrow property, so that `service.send` can be handed over without its object. The promise
   * never rejects: it resolves through `answer` or through an abort.
   */
  send = (id: string, status: KitchenStatus, signal: AbortSignal): Promise<ApiCallResponse> => {
    if (this.out) this.overlaps++;
    this.sent.push({ id, status });
    this.events.push({ sent: true, id, status });
    return new Promise((resolve) => {
      const request = { id, status, resolve };
      this.out = request;
      signal.addEventListener('abort', () => {
        // The signal may abort after its request was answered and a newer one took its place;
        // without this check the newer one would be dropped. The second `resolve` then does
        // nothing.
        if (this.out === request) this.out = null;
        resolve(response('none'));
      });
    });
  };

  /**
   * With no request held this does nothing, so a random run may place an answer anywhere. For
   * 'taken' the state changes before the outbox hears of it.
   */
  answer(answer: Answer): void {
    const request = this.out;
    if (!request) return;
    this.out = null;
    if (answer === 'taken') this.state.set(request.id, request.status);
    request.resolve(response(answer));
  }
}

const microtasks = async () => {
  // The clock is manual, so what is left to wait for is promise callbacks. Thirty turns bound how
  // long a chain may be: a step needing more would not be finished when the test looks.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** An outbox over a fake service and a store that keeps each text; `reload` makes it anew. */
function setUp(options: { stored?: string; save?: (text: string) => Promise<boolean> } = {}) {
  const time = manualClock();
  const service = new FakeService();
  const settled: Settled[] = [];
  // Outlives each outbox: the default `save` replaces it and `make` reads it when called. With a
  // `save` passed in, it keeps its first value.
  let stored = options.stored ?? '';
  const make = () =>
    new Outbox({
      send: service.send,
      stored,
      save:
        options.save ??
        ((text) => {
          stored = text;
          return Promise.resolve(true);
        }),
      clock: time.clock,
      settled: (id, status, taken) => {
        settled.push({ id, status, taken });
        service.events.push({ id, status, taken });
      },
      changed: () => {},
    });
  const world = {
    time,
    service,
    settled,
    outbox: make(),
    stored: () => stored,
    reload() {
      // The old outbox is disposed before the next one reads the stored text, while clock, service
      // and `settled` carry on. An `outbox` destructured earlier is still the disposed one, so
      // read `world.outbox` after a reload.
      world.outbox.dispose();
      world.outbox = make();
    },
  };
  return world;
}

describe('what an answer means for a kept update', () => {
  it.each([
    ['no answer at all', 'transient', response('none')],
    ['a 5xx', 'transient', response('transient')],
    ['a 2xx saying so', 'taken', response('taken')],
    ['a 409', 'refused', response('refused')],
    ['a 2xx whose body has code 500', 'refused', response('refusedInBody')],
    ['a 408', 'transient', new ApiCallResponse(null, 408)],
    ['a 429', 'transient', new ApiCallResponse(null, 429)],
    ['a 404', 'refused', new ApiCallResponse(null, 404)],
  ])('%s is %s', (_, meaning, answer) => {
    // Among the 4xx rows 408 and 429 are worth another try, while 404 and 409 are final.
    expect(attemptResultOf(answer)).toBe(meaning);
  });
});

describe('the outbox over any interleaving of taps, answers and reloads', () => {
  // Few ids, so that random steps often meet on the same order.
  const ids = ['48101', '48102', '48103'];
  type Step =
    | { kind: 'tap'; id: string; tap: 'DONE' | 'Undo' | 'Bring back' }
    | { kind: 'answer'; answer: Answer | 'none' }
    | { kind: 'wait'; ms: number }
    | { kind: 'listing' }
    | { kind: 'reload' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('tap' as const),
      id: fc.constantFrom(...ids),
      tap: fc.constantFrom('DONE' as const, 'Undo' as const, 'Bring back' as const),
    }),
    fc.record({
      kind: fc.constant('answer' as const),
      answer: fc.constantFrom(
        'taken' as const,
        'refused' as const,
        'transient' as const,
        'none' as const,
      ),
    }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(5_000, 20_000, 60_000) }),
    fc.constant({ kind: 'listing' as const }),
    fc.constant({ kind: 'reload' as const }),
  );

  it('sends each order’s last intent, one request at a time, nothing twice after a success, nothing lost on a reload', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        // A new world for each run, so that a failing sequence can be replayed and shortened by
        // itself.
        const world = setUp();
        const { service } = world;
        // What each order's ticket shows: the cook's last tap, or the service's state once that
        // tap was refused for good.
        const lastTap = new Map<string, KitchenStatus>();
        const refusedSinceTap = new Set<string>();
        // Per order, the status last taken and whether a tap came since.
        const taken = new Map<string, KitchenStatus>();
        const tappedSinceTaken = new Set<string>();
        const shown = (id: string) =>
          refusedSinceTap.has(id) || !lastTap.has(id)
            ? (service.state.get(id) ?? BACK)
            : lastTap.get(id)!;
        // How many events were judged already, so each one is judged once, in order.
        let seen = 0;
        const check = () => {
          for (const e of service.events.slice(seen)) {
            if (e.sent) {
              // DONE taken and then DONE sent with no tap between is a repeat. DONE taken, Undo,
              // then DONE again is not, since the taps marked the order. A refusal counts below
              // only if it is of the last tapped status: a refused DONE says nothing of an Undo
              // tapped after it.
              const repeat = taken.get(e.id) === e.status && !tappedSinceTaken.has(e.id);
              expect(repeat, `${e.id} sent ${e.status} again after its success`).toBe(false);
            } else if (e.taken) {
              taken.set(e.id, e.status);
              tappedSinceTaken.delete(e.id);
            } else if (lastTap.get(e.id) === e.status) refusedSinceTap.add(e.id);
          }
          seen = service.events.length;
          expect(service.overlaps).toBe(0);
        };

        for (const s of steps) {
          if (s.kind === 'tap') {
            const status = s.tap === 'DONE' ? DONE : BACK;
            // The board offers DONE on a pending ticket, Undo and Bring back on a done one.
            if ((status === DONE) === (shown(s.id) === DONE)) continue;
            lastTap.set(s.id, status);
            // A new tap outdates the earlier refusal, so the ticket shows the tap again.
            refusedSinceTap.delete(s.id);
            tappedSinceTaken.add(s.id);
            // Not awaited: the promise may settle only with an answer from a later step, and the
            // run would hang here.
            void world.outbox.offer(s.id, status);
          } else if (s.kind === 'answer') {
            // No answer is played by letting the attempt's time run out, as the fake resolves a
            // request with 'none' only when its signal aborts.
            if (s.answer === 'none') world.time.advance(ATTEMPT_TIMEOUT_MS);
            else service.answer(s.answer);
          } else if (s.kind === 'wait') world.time.advance(s.ms);
          else if (s.kind === 'listing') world.outbox.retryNow();
          else {
            const before = ids.map((id) => world.outbox.intent(id));
            world.reload();
            expect(ids.map((id) => world.outbox.intent(id))).toEqual(before);
          }
          await microtasks();
          check();
        }

        // The service back for good: everything kept is sent and taken.
        const kept = () => ids.some((id) => world.outbox.intent(id) !== null);
        world.outbox.retryNow();
        // The bound makes an outbox that never empties fail the expectations below instead of
        // looping for ever. With no request out, time moves on a second per round until the next
        // try is due.
        for (let round = 0; round < 500 && (service.out || kept()); round++) {
          await microtasks();
          if (service.out) service.answer('taken');
          else world.time.advance(1_000);
          await microtasks();
          check();
        }
        await microtasks();
        check();
        for (const id of ids) {
          expect(world.outbox.intent(id)).toBeNull();
          // An order refused since its last tap is passed over, as the service rightly holds
          // another status. A DONE cancelled before it was sent leaves no state, which reads as
          // pending.
          if (lastTap.has(id) && !refusedSinceTap.has(id))
            expect(service.state.get(id) ?? BACK, `order ${id}`).toBe(lastTap.get(id));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the back-off', () => {
  it('tries again after 5, 10, 20 and 40 s, then every minute, and at once when told', async () => {
    const { time, service, outbox } = setUp();
    void outbox.offer('48101', DONE);
    await microtasks();
    const tries: number[] = [];
    const start = time.now;
    for (let i = 0; i < 6; i++) {
      tries.push(time.now - start);
      expect(service.out?.id).toBe('48101');
      service.answer('transient');
      await microtasks();
      // One millisecond short of each wait, nothing goes.
      for (;;) {
        time.advance(1_000);
        await microtasks();
        if (service.out) break;
      }
    }
    tries.push(time.now - start);
    // The waits of 5, 10, 20, 40, 60 and 60 s added up. The first try is at 0, since the offer
    // sends at once.
    expect(tries).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);

    // A listing that succeeds sends it at once, and success starts the schedule afresh.
    service.answer('transient');
    await microtasks();
    outbox.retryNow();
    await microtasks();
    // Seven tries in the list above and the one `retryNow` set off.
    expect(service.sent).toHaveLength(8);
    service.answer('taken');
    await microtasks();
    expect(outbox.intent('48101')).toBeNull();
    void outbox.offer('48102', DONE);
    await microtasks();
    service.answer('transient');
    await microtasks();
    // After a success the wait is 5 s again and not the 60 s reached before, checked to the
    // millisecond.
    time.advance(4_999);
    await microtasks();
    expect(service.out).toBeNull();
    time.advance(1);
    await microtasks();
    expect(service.out?.id).toBe('48102');
  });

  it('sends the waiting updates oldest first, each after the one before is answered', async () => {
    const { time, service, outbox } = setUp();
    // Awaited only after the answer below, because the offer settles on the outcome of its first
    // try.
    const first = outbox.offer('48101', DONE);
    await microtasks();
    service.answer('transient');
    expect(await first).toBe('waiting');
    // While the service is away the next ones wait at once, without a request.
    expect(await outbox.offer('48102', DONE)).toBe('waiting');
    expect(await outbox.offer('48103', DONE)).toBe('waiting');
    expect(service.sent).toHaveLength(1);
    expect(outbox.waitingIds()).toEqual(['48101', '48102', '48103']);
    time.advance(5_000);
    for (let i = 0; i < 3; i++) {
      await microtasks();
      service.answer('taken');
    }
    await microtasks();
    // 48101 is there twice: its first try failed, and the retry after 5 s leads the others out.
    expect(service.sent.map((s) => s.id)).toEqual(['48101', '48101', '48102', '48103']);
    expect(outbox.waitingIds()).toEqual([]);
  });

  it('a DONE and an Undo both unsent cancel out; one under way has the Undo sent after it', async () => {
    const { service, outbox } = setUp();
    void outbox.offer('48101', DONE);
    await microtasks();
    service.answer('transient');
    await microtasks();
    expect(await outbox.offer('48101', BACK)).toBe('cancelled');
    expect(outbox.intent('48101')).toBeNull();

    // An offer made during a back-off only waits, so the retry comes first: 48102 has to be under
    // way when its Undo arrives.
    outbox.retryNow();
    void outbox.offer('48102', DONE);
    await microtasks();
    const undo = outbox.offer('48102', BACK);
    service.answer('taken');
    await microtasks();
    expect(service.out).toMatchObject({ id: '48102', status: BACK });
    service.answer('taken');
    expect(await undo).toBe('taken');
    expect(service.sent).toEqual([
      { id: '48101', status: DONE },
      { id: '48102', status: DONE },
      { id: '48102', status: BACK },
    ]);
  });
});

describe('the limits', () => {
  it('queues no 501st entry, and the others still go', async () => {
    const { service, outbox } = setUp();
    void outbox.offer('1', DONE);
    await microtasks();
    service.answer('transient');
    await microtasks();
    // The first update has failed by now, so these wait without a request. With id 1 they fill the
    // outbox exactly.
    for (let id = 2; id <= OUTBOX_LIMIT; id++) void outbox.offer(String(id), DONE);
    await microtasks();
    expect(outbox.waitingIds()).toHaveLength(OUTBOX_LIMIT);
    expect(await outbox.offer('501', DONE)).toBe('full');
    expect(outbox.intent('501')).toBeNull();
    // An Undo of a waiting one still cancels it, making room.
    expect(await outbox.offer('7', BACK)).toBe('cancelled');
    expect(await outbox.offer('501', DONE)).toBe('waiting');
  });

  it('gives up an entry older than 12 hours and counts the DONEs among them until seen', async () => {
    const { time, service, outbox, stored, reload } = setUp();
    void outbox.offer('48101', DONE);
    await microtasks();
    service.answer('transient');
    await microtasks();
    // A second entry that is not a DONE: it is given up too but not counted, so `lost` is 1 and
    // not 2.
    void outbox.offer('48102', BACK);
    await microtasks();
    // No time has passed since the offers, so both entries are exactly at the age limit, which
    // already counts as too old. The jump runs no timer, which leaves the giving up to `retryNow`.
    time.set(time.now + OUTBOX_MAX_AGE_MS);
    outbox.retryNow();
    await microtasks();
    expect(outbox.intent('48101')).toBeNull();
    expect(outbox.intent('48102')).toBeNull();
    expect(outbox.lost).toBe(1);
    expect(service.out).toBeNull();
    // The count outlives a reload, until a cook has seen it.
    expect(parseOutboxText(stored())).toEqual({ entries: [], lost: 1 });
    reload();
    // A second world has its own service and clock, so the count can come only from the stored
    // text.
    const world = setUp({ stored: stored() });
    expect(world.outbox.lost).toBe(1);
    world.outbox.forgetLost();
    expect(world.outbox.lost).toBe(0);
    expect(world.stored()).toBe('');
  });

  it('reads a stored record entry by entry, dropping what it cannot be', () => {
    const entry = { id: '48101', status: DONE, at: 5 };
    expect(parseOutboxText('')).toEqual({ entries: [], lost: 0 });
    expect(parseOutboxText('{"entries":')).toEqual({ entries: [], lost: 0 });
    expect(parseOutboxText('[1,2]')).toEqual({ entries: [], lost: 0 });
    // Only the first entry stays: the second repeats its id, the third's id is a number and the
    // fourth's status is not one the outbox keeps. A negative `lost` reads as 0.
    const text = JSON.stringify({
      entries: [
        entry,
        { ...entry },
        { id: 7, status: DONE, at: 5 },
        { id: 'x', status: 20, at: 5 },
      ],
      lost: -3,
    });
    expect(parseOutboxText(text)).toEqual({ entries: [entry], lost: 0 });
  });
});

describe('a store that refuses the write', () => {
  it('keeps nothing and leaves the sending to the caller, whatever the store does', async () => {
    const store = new MemoryStore();
    store.setString = () => {
      throw new Error('QuotaExceededError');
    };
    // The real app state stands between store and outbox, so the test covers how a throw in the
    // store reaches `offer` as an update not kept.
    const appState = KestroAppState.createForTest(store);
    const { service, outbox } = setUp({
      save: (text) => appState.keepSetting(settings.outbox, text),
    });
    expect(await outbox.offer('48101', DONE)).toBe('unkept');
    expect(outbox.intent('48101')).toBeNull();
    // The caller sends an unkept update itself, so a request from here would be a second one.
    expect(service.sent).toEqual([]);
    expect(appState.isKept(settings.outbox)).toBe(false);
  });
});
