import type { KestroAppState } from '../../app_state';
import { isSendableId, UpdateStatusCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { checkID } from '../../kestro/custom_functions';
import { getJsonField, JsonFloat, type JsonValue } from '../../kestro/json_field';

/**
 * How long a status update may go unanswered before its ticket says it was not saved, so a cook
 * on a dead connection is not left with a spinner and can tap again. The update itself runs on
 * until the engine gives it up (UPDATE_ABORT_MS) or a new tap replaces it: a late answer still counts.
 */
export const UPDATE_TIMEOUT_MS = 20_000;

/** How a ticket shows its order: waiting, marked done, or a done that the service did not take. */
export type TicketStatus = 'pending' | 'done' | 'notSaved';

/** One status update under way. */
interface Update {
  readonly abort: AbortController;
  /** Past UPDATE_TIMEOUT_MS without an answer: the ticket says so and a tap sends a new update. */
  overdue: boolean;
  /** Whether it was taken, settled by its answer or as not taken at the not-saved line. */
  readonly shown: Promise<boolean>;
}

/**
 * The done marks of the board's tickets, kept beside the app state rather than in a ticket, so a
 * ticket scrolled out of the grid and back (or a second ticket of the same order) sees the same
 * status and joins an update that is still under way instead of sending another.
 */
export class TicketStatusStore {
  readonly #listeners = new Set<() => void>();
  readonly #inFlight = new Map<string, Update>();
  // When each mark was made, on the store's own clock of events (see `now`).
  readonly #doneAt = new Map<string, number>();
  readonly #notSavedAt = new Map<string, number>();
  #clock = 0;

  constructor(readonly appState: KestroAppState) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The status of the order whose id has the text form `id`. */
  statusOf = (id: string): TicketStatus => {
    if (checkID(id, this.appState.doneIDs)) return 'done';
    return this.#notSavedAt.has(id) ? 'notSaved' : 'pending';
  };

  /** A point on the store's clock; marks made later survive `clearMarksBefore` of it. */
  now(): number {
    return ++this.#clock;
  }

  /**
   * Sends the kitchen status update of order `id` and marks it done only when the service took it
   * (see `isTaken`); a refusal, or no answer within UPDATE_TIMEOUT_MS, makes the ticket say it was
   * not saved. An unanswered update runs on, and its late acceptance still marks the order done.
   * One update per order: a tap joins one younger than UPDATE_TIMEOUT_MS and aborts an older one.
   * Resolves with whether it was taken (false at the not-saved line). An id that cannot be sent
   * sends nothing and resolves false.
   */
  markDone(id: string): Promise<boolean> {
    if (!isSendableId(id)) return Promise.resolve(false);
    const running = this.#inFlight.get(id);
    if (running && !running.overdue) return running.shown;
    running?.abort.abort();
    return this.#send(id);
  }

  #send(id: string): Promise<boolean> {
    let show: (taken: boolean) => void = () => {};
    const update: Update = {
      abort: new AbortController(),
      overdue: false,
      shown: new Promise((resolve) => (show = resolve)),
    };
    this.#inFlight.set(id, update);
    const timer = setTimeout(() => {
      update.overdue = true;
      this.#notSavedAt.set(id, this.now());
      this.notify();
      show(false);
    }, UPDATE_TIMEOUT_MS);
    void UpdateStatusCall.call(id, { signal: update.abort.signal }).then((response) => {
      clearTimeout(timer);
      if (this.#inFlight.get(id) === update) this.#inFlight.delete(id);
      const taken = isTaken(response);
      if (taken) {
        // Into whichever list the board holds now: it may have been replaced meanwhile. Stamped
        // now, not at the tap, so an answer taken after a refresh started outlives that refresh.
        if (!checkID(id, this.appState.doneIDs)) this.appState.doneIDs.push(id);
        this.#doneAt.set(id, this.now());
        this.#notSavedAt.delete(id);
      } else if (update.overdue) {
        return; // a late refusal, the engine's abort or a newer tap's: the ticket already says so
      } else {
        this.#notSavedAt.set(id, this.now());
      }
      this.notify();
      show(taken);
    });
    return update.shown;
  }

  /**
   * A new answer has replaced the board: marks made before its request started are dropped (the
   * answer already tells whether those orders still wait), later ones stay. `doneIDs` gets a new list.
   */
  clearMarksBefore(point: number): void {
    const kept = this.appState.doneIDs.filter((id) => (this.#doneAt.get(id) ?? 0) > point);
    this.appState.doneIDs = kept;
    for (const [id, at] of this.#doneAt)
      if (at <= point || !kept.includes(id)) this.#doneAt.delete(id);
    for (const [id, at] of this.#notSavedAt) if (at <= point) this.#notSavedAt.delete(id);
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Whether the service took an update: a 2xx answer read in full whose body, if it carries a numeric
 * "code", says 200 to 299 too. A body with no code, not JSON, or empty leaves the status to decide.
 */
function isTaken(response: ApiCallResponse): boolean {
  if (!response.succeeded) return false;
  const code = numericCode(getJsonField(response.decodedBody, '$.code'));
  return code === null || (code >= 200 && code <= 299);
}

function numericCode(code: JsonValue): number | bigint | null {
  if (typeof code === 'number' || typeof code === 'bigint') return code;
  return code instanceof JsonFloat ? code.value : null;
}

const stores = new WeakMap<KestroAppState, TicketStatusStore>();

/** The one status store of `appState`. */
export function ticketStatusOf(appState: KestroAppState): TicketStatusStore {
  let store = stores.get(appState);
  if (!store) {
    store = new TicketStatusStore(appState);
    stores.set(appState, store);
  }
  return store;
}
