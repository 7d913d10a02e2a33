import type { KestroAppState } from '../../app_state';
import { UpdateStatusCall } from '../../backend/api_requests/api_calls';
import { checkID } from '../../kestro/custom_functions';

/**
 * How long a status update may go unanswered before its ticket says it was not saved, so a cook
 * on a dead connection is not left with a spinner and can tap again.
 */
export const UPDATE_TIMEOUT_MS = 20_000;

/** How a ticket shows its order: waiting, marked done, or a done that the service did not take. */
export type TicketStatus = 'pending' | 'done' | 'notSaved';

/**
 * The done marks of the board's tickets, kept beside the app state rather than in a ticket, so a
 * ticket scrolled out of the grid and back (or a second ticket of the same order) sees the same
 * status and joins an update that is still under way instead of sending another.
 */
export class TicketStatusStore {
  readonly #listeners = new Set<() => void>();
  readonly #inFlight = new Map<string, Promise<boolean>>();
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
   * Sends the kitchen status update of order `id` (one at a time per order) and marks it done only
   * when the service took it (a 2xx answer); otherwise, or with no answer within
   * UPDATE_TIMEOUT_MS, the ticket says it was not saved. Resolves with whether it was taken.
   */
  markDone(id: string): Promise<boolean> {
    const running = this.#inFlight.get(id);
    if (running) return running;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), UPDATE_TIMEOUT_MS);
    });
    const update = Promise.race([UpdateStatusCall.call(id), unanswered]).then((response) => {
      clearTimeout(timer);
      this.#inFlight.delete(id);
      if (response?.succeeded) {
        // Into whichever list the board holds now: it may have been replaced meanwhile.
        if (!checkID(id, this.appState.doneIDs)) this.appState.doneIDs.push(id);
        this.#doneAt.set(id, this.now());
        this.#notSavedAt.delete(id);
      } else {
        this.#notSavedAt.set(id, this.now());
      }
      this.notify();
      return response?.succeeded === true;
    });
    this.#inFlight.set(id, update);
    return update;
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
