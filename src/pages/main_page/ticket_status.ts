// The tickets' status store: one file for one state machine per order (the update under way, the
// not-saved line, the undo window, the hold on the board and the marks an answer clears). Each
// step reads and writes the others' maps, so split in parts they would reach into each other.
import type { KestroAppState } from '../../app_state';
import {
  isSendableId,
  isUpdateTaken,
  KitchenStatus,
  UpdateStatusCall,
} from '../../backend/api_requests/api_calls';
import { checkID } from '../../kestro/custom_functions';
import type { JsonValue } from '../../kestro/json_decode';
import { invoiceIdText } from './ticket_content';

/**
 * How long a status update may go unanswered before its ticket says it was not saved, so a cook
 * on a dead connection is not left with a spinner and can tap again. The update itself runs on
 * until the engine gives it up (UPDATE_ABORT_MS) or a new tap replaces it: a late answer still counts.
 */
export const UPDATE_TIMEOUT_MS = 20_000;

/** How long a done ticket offers its Undo. */
export const UNDO_WINDOW_MS = 10_000;

/**
 * How a ticket shows its order: pending, marked done, a done that the service did not take, or a
 * done kept in the outbox until the service answers it.
 */
export type TicketStatus = 'pending' | 'done' | 'notSaved' | 'waiting';

/** How sending an order back to the kitchen went: not tried, under way, or not taken. */
export type SendBackState = 'idle' | 'sending' | 'refused';

/** The wall clock and timers of the store; tests give their own. */
export interface StatusClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

// Looked up at each call, so timers a test fakes after start-up apply.
const systemClock: StatusClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The first news of an update handed to the outbox: its final answer (taken or refused), waiting
 * to be sent again, cancelled (it undid an unsent one: nothing is sent), full (not kept), or
 * unkept (the store refused to keep it: the caller sends it once, as without an outbox).
 */
export type KeptOffer = 'taken' | 'refused' | 'waiting' | 'cancelled' | 'full' | 'unkept';

/**
 * Keeps the status updates that get no final answer and sends them again (a kitchen feature,
 * while its setting is on). It tells each final answer through `TicketStatusStore.settleKept`
 * and each change of what waits through `notify`.
 */
export interface StatusOutbox {
  offer(id: string, status: KitchenStatus): Promise<KeptOffer>;
  /** The last intent kept for order `id` (under way or waiting); null without one. */
  intent(id: string): KitchenStatus | null;
  /** Whether the kept update of `id` waits: it got no final answer yet. */
  isWaiting(id: string): boolean;
}

/** A status the service took for order `id`: done (with the invoice shown, if any) or back. */
export interface StatusChange {
  readonly id: string;
  readonly status: 'done' | 'pending';
  readonly invoice: JsonValue | undefined;
  /** When it was taken (epoch ms, the store's wall clock). */
  readonly at: number;
}

/** One status update under way. */
interface Update {
  /** What it sends: done, or back to the kitchen. */
  readonly status: KitchenStatus;
  readonly abort: AbortController;
  /** Past UPDATE_TIMEOUT_MS without an answer: the ticket says so and a tap sends a new update. */
  overdue: boolean;
  /** Whether it was taken, settled by its answer or as not taken at the not-saved line. */
  readonly shown: Promise<boolean>;
}

/**
 * The done marks of the board's tickets, kept beside the app state rather than in a ticket, so a
 * ticket scrolled out of the grid and back (or a second ticket of the same order) sees the same
 * status and joins an update that is still under way instead of sending another. DONE, Undo and
 * Bring back all go through one path: one update per order at a time, the not-saved line, and no
 * change shown until the service took it.
 */
export class TicketStatusStore {
  readonly #listeners = new Set<() => void>();
  readonly #holdListeners = new Set<() => void>();
  readonly #inFlight = new Map<string, Update>();
  // When each mark was made, on the store's own clock of events (see `now`).
  readonly #doneAt = new Map<string, number>();
  readonly #notSavedAt = new Map<string, number>();
  #clock = 0;
  /** Open undo windows: their timers, and whether one ran out while its undo was under way. */
  readonly #undoWindows = new Map<string, { timer: unknown; ended: boolean }>();
  /** Orders sent back to the kitchen, by when (event clock): shown pending until a newer answer. */
  readonly #backAt = new Map<string, number>();
  /** The invoices of done tickets the board keeps showing while they are held (see `heldInvoices`). */
  readonly #invoices = new Map<string, JsonValue>();
  /** Where each held ticket stood at its tap, for a board that has dropped it since. */
  readonly #tappedAt = new Map<string, number>();
  readonly #undoRefused = new Set<string>();
  readonly #bringBackRefused = new Set<string>();
  readonly #changeListeners = new Set<(change: StatusChange) => void>();
  /** The tickets on the board, for an update started without its invoice (the keys). */
  boardInvoices: (() => readonly JsonValue[]) | null = null;
  /** Where updates go while the kitchen works through outages; null sends each once. */
  outbox: StatusOutbox | null = null;
  /** What each update handed to the outbox does at its final answer, by status and order. */
  readonly #keptOutcomes = new Map<string, (taken: boolean) => void>();

  constructor(
    readonly appState: KestroAppState,
    private readonly timers: StatusClock = systemClock,
  ) {}

  /** The store's wall clock (epoch ms), the one its timers run on. */
  wallNow(): number {
    return this.timers.now();
  }

  /** Tells `listener` of each status change the service took; returns its remover. */
  onStatusChange(listener: (change: StatusChange) => void): () => void {
    this.#changeListeners.add(listener);
    return () => {
      this.#changeListeners.delete(listener);
    };
  }

  #changed(change: StatusChange): void {
    for (const listener of [...this.#changeListeners]) listener(change);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Tells `listener` whenever the set of held orders changes; returns its remover. */
  onHoldChange(listener: () => void): () => void {
    this.#holdListeners.add(listener);
    return () => {
      this.#holdListeners.delete(listener);
    };
  }

  /** The status of the order whose id has the text form `id`. */
  statusOf = (id: string): TicketStatus => {
    if (checkID(id, this.appState.doneIDs)) return 'done';
    if (this.outbox?.isWaiting(id) && this.outbox.intent(id) === KitchenStatus.done)
      return 'waiting';
    return this.#notSavedAt.has(id) ? 'notSaved' : 'pending';
  };

  /** Whether the done ticket of `id` offers its Undo now. */
  undoOffered = (id: string): boolean => this.#undoWindows.has(id);

  /** How the ticket's Undo went. */
  undoStateOf = (id: string): SendBackState => this.#sendBackState(id, this.#undoRefused);

  /** How the recall list's Bring back of `id` went. */
  bringBackStateOf = (id: string): SendBackState => this.#sendBackState(id, this.#bringBackRefused);

  #sendBackState(id: string, refused: ReadonlySet<string>): SendBackState {
    const running = this.#inFlight.get(id);
    if (running?.status === KitchenStatus.pending && !running.overdue) return 'sending';
    if (this.outbox?.intent(id) === KitchenStatus.pending) return 'sending';
    return refused.has(id) ? 'refused' : 'idle';
  }

  /** A point on the store's clock; marks made later survive `clearMarksBefore` of it. */
  now(): number {
    return ++this.#clock;
  }

  /**
   * Sends the kitchen status update of order `id` and marks it done only when the service took it
   * (see `isUpdateTaken`); a refusal, or no answer within UPDATE_TIMEOUT_MS, makes the ticket say it was
   * not saved. An unanswered update runs on, and its late acceptance still marks the order done.
   * One update per order: a tap joins one younger than UPDATE_TIMEOUT_MS and aborts an older one.
   * Resolves with whether it was taken (false at the not-saved line). An id that cannot be sent
   * sends nothing and resolves false. Once taken, the ticket offers Undo for UNDO_WINDOW_MS and the
   * order goes on the recall list; `invoice` (else the board's, through `boardInvoices`) is what
   * the list and a held ticket show.
   */
  markDone(id: string, invoice?: JsonValue): Promise<boolean> {
    const running = this.#joinable(id, KitchenStatus.done);
    if (running) return running;
    // Read at the tap: an answer while the update is out may have taken the ticket off the board.
    const board = this.boardInvoices?.() ?? [];
    const at = board.findIndex((i) => invoiceIdText(i) === id);
    const tapped = invoice ?? board[at];
    return this.#send(id, KitchenStatus.done, this.#doneOutcome(id, tapped, at));
  }

  /** What a DONE's answer does: the order done (with `tapped`, shown at `at`), or not saved. */
  #doneOutcome(id: string, tapped: JsonValue | undefined, at: number): (taken: boolean) => void {
    return (taken) => {
      if (!taken) {
        this.#notSavedAt.set(id, this.now());
        return;
      }
      // Into whichever list the board holds now: it may have been replaced meanwhile. Stamped
      // now, not at the tap, so an answer taken after a refresh started outlives that refresh.
      if (!checkID(id, this.appState.doneIDs)) this.appState.doneIDs.push(id);
      this.#doneAt.set(id, this.now());
      this.#notSavedAt.delete(id);
      this.#backAt.delete(id);
      this.#undoRefused.delete(id);
      this.#bringBackRefused.delete(id);
      const shown = tapped ?? this.boardInvoices?.().find((i) => invoiceIdText(i) === id);
      if (shown !== undefined) {
        this.#invoices.set(id, shown);
        if (at >= 0) this.#tappedAt.set(id, at);
      }
      this.#changed({ id, status: 'done', invoice: shown, at: this.timers.now() });
      this.#openUndoWindow(id);
    };
  }

  /**
   * The ticket's Undo: sends order `id` back to the kitchen (status 10). Only once the service took
   * it does the ticket turn pending (it stays on the board until a newer answer tells); a refusal
   * or no answer by the not-saved line leaves it done and says so. Resolves with whether it was
   * taken.
   */
  undo(id: string): Promise<boolean> {
    return this.#sendBack(id, this.#undoRefused);
  }

  /** The recall list's Bring back: as `undo`, a refusal told on the list's row instead. */
  bringBack(id: string): Promise<boolean> {
    return this.#sendBack(id, this.#bringBackRefused);
  }

  #sendBack(id: string, refused: Set<string>): Promise<boolean> {
    const running = this.#joinable(id, KitchenStatus.pending);
    if (running) return running;
    refused.delete(id);
    const sent = this.#send(id, KitchenStatus.pending, this.#backOutcome(id, refused));
    // Under way, the order is held on the board: tell the board, and the ticket its spinner.
    this.notify();
    return sent;
  }

  /** What a send back's answer does: the order pending again, or the refusal told in `refused`. */
  #backOutcome(id: string, refused: Set<string>): (taken: boolean) => void {
    return (taken) => {
      if (!taken) {
        refused.add(id);
        return;
      }
      this.appState.doneIDs = this.appState.doneIDs.filter((done) => done !== id);
      this.#doneAt.delete(id);
      this.#notSavedAt.delete(id);
      this.#undoRefused.delete(id);
      this.#bringBackRefused.delete(id);
      this.#backAt.set(id, this.now());
      this.#changed({ id, status: 'pending', invoice: undefined, at: this.timers.now() });
      this.#closeUndoWindow(id);
    };
  }

  /**
   * The update of `id` a new one of `status` joins instead of sending (one younger than the
   * not-saved line), a refusal when it cannot be sent at all or an update of the other status is
   * still young, or null to send anew (an older one is aborted first).
   */
  #joinable(id: string, status: KitchenStatus): Promise<boolean> | null {
    if (!isSendableId(id)) return Promise.resolve(false);
    const running = this.#inFlight.get(id);
    if (running && !running.overdue)
      return running.status === status ? running.shown : Promise.resolve(false);
    running?.abort.abort();
    return null;
  }

  /**
   * Sends `status` for `id`; `outcome` applies whether it was taken, once: at its answer, or as not
   * taken at the not-saved line (after which a refusal changes nothing and an acceptance still
   * counts).
   */
  #send(id: string, status: KitchenStatus, outcome: (taken: boolean) => void): Promise<boolean> {
    return this.outbox
      ? this.#keep(this.outbox, id, status, outcome)
      : this.#sendOnce(id, status, outcome);
  }

  /** Hands the update to the outbox; a store that cannot keep it has it sent once, as without. */
  async #keep(
    outbox: StatusOutbox,
    id: string,
    status: KitchenStatus,
    outcome: (taken: boolean) => void,
  ): Promise<boolean> {
    const key = `${status} ${id}`;
    this.#keptOutcomes.set(key, outcome);
    const result = await outbox.offer(id, status);
    if (result === 'unkept' || result === 'full' || result === 'cancelled')
      this.#keptOutcomes.delete(key);
    if (result === 'unkept') return this.#sendOnce(id, status, outcome);
    if (result === 'full') outcome(false);
    this.#settled(id);
    return result === 'taken';
  }

  /**
   * The final answer of an update the outbox kept, applied as a tap's answer is: the tap's own
   * outcome, or (after a reload) the order's with the invoice the board shows.
   */
  settleKept(id: string, status: KitchenStatus, taken: boolean): void {
    const key = `${status} ${id}`;
    const refused = this.#undoWindows.has(id) ? this.#undoRefused : this.#bringBackRefused;
    const outcome =
      this.#keptOutcomes.get(key) ??
      (status === KitchenStatus.done
        ? this.#doneOutcome(id, undefined, -1)
        : this.#backOutcome(id, refused));
    this.#keptOutcomes.delete(key);
    outcome(taken);
    this.#settled(id);
  }

  #sendOnce(
    id: string,
    status: KitchenStatus,
    outcome: (taken: boolean) => void,
  ): Promise<boolean> {
    let show: (taken: boolean) => void = () => {};
    const update: Update = {
      status,
      abort: new AbortController(),
      overdue: false,
      shown: new Promise((resolve) => (show = resolve)),
    };
    this.#inFlight.set(id, update);
    const timer = this.timers.setTimeout(() => {
      update.overdue = true;
      outcome(false);
      this.#settled(id);
      show(false);
    }, UPDATE_TIMEOUT_MS);
    void UpdateStatusCall.call(id, { signal: update.abort.signal, status }).then((response) => {
      this.timers.clearTimeout(timer);
      if (this.#inFlight.get(id) === update) this.#inFlight.delete(id);
      const taken = isUpdateTaken(response);
      // A late refusal, the engine's abort or a newer tap's: the ticket already says so.
      if (!taken && update.overdue) return this.#settled(id);
      outcome(taken);
      this.#settled(id);
      show(taken);
    });
    return update.shown;
  }

  /** After any answer of `id`: an undo window that ran out meanwhile closes, and the board hears. */
  #settled(id: string): void {
    const window = this.#undoWindows.get(id);
    if (window?.ended && this.#sendBackState(id, this.#undoRefused) !== 'sending')
      this.#closeUndoWindow(id);
    this.#releaseIfFree(id);
    this.notify();
    this.#tellHolds();
  }

  #openUndoWindow(id: string): void {
    const open = this.#undoWindows.get(id);
    if (open) this.timers.clearTimeout(open.timer);
    const window = {
      ended: false,
      timer: this.timers.setTimeout(() => {
        // An undo under way keeps its Undo (and spinner) until it is answered or overdue.
        if (this.#sendBackState(id, this.#undoRefused) === 'sending') window.ended = true;
        else this.#closeUndoWindow(id);
        this.notify();
        this.#tellHolds();
      }, UNDO_WINDOW_MS),
    };
    this.#undoWindows.set(id, window);
  }

  #closeUndoWindow(id: string): void {
    const window = this.#undoWindows.get(id);
    if (!window) return;
    this.timers.clearTimeout(window.timer);
    this.#undoWindows.delete(id);
    this.#releaseIfFree(id);
  }

  /**
   * Whether the board keeps the ticket of `id` whatever an answer says: its Undo is offered, a send
   * back is under way, or it was sent back and no answer since has told whether it waits.
   */
  isHeld(id: string): boolean {
    const running = this.#inFlight.get(id);
    return (
      this.#undoWindows.has(id) ||
      this.#backAt.has(id) ||
      running?.status === KitchenStatus.pending ||
      this.outbox?.intent(id) === KitchenStatus.pending
    );
  }

  /** The invoices of the held orders, by id: the board shows them even when its answer has not. */
  heldInvoices(): ReadonlyMap<string, JsonValue> {
    return this.#invoices;
  }

  /**
   * The tickets of an answer, `listed`, with the held ones it lacks put back where they stood on
   * the board shown before (`shown`); `listed` itself when it lacks none.
   */
  withHeld(listed: readonly JsonValue[], shown: readonly JsonValue[]): readonly JsonValue[] {
    if (this.#invoices.size === 0) return listed;
    const ids = new Set(listed.map(invoiceIdText));
    const missing = [...this.#invoices].filter(([id]) => !ids.has(id));
    if (missing.length === 0) return listed;
    const board = [...listed];
    for (const [id, invoice] of missing) {
      const stood = shown.findIndex((i) => invoiceIdText(i) === id);
      const at = stood < 0 ? (this.#tappedAt.get(id) ?? board.length) : stood;
      board.splice(Math.min(at, board.length), 0, invoice);
    }
    return board;
  }

  #releaseIfFree(id: string): void {
    if (this.isHeld(id)) return;
    this.#invoices.delete(id);
    this.#tappedAt.delete(id);
  }

  #tellHolds(): void {
    for (const listener of [...this.#holdListeners]) listener();
  }

  /**
   * A new answer has replaced the board: marks made before its request started are dropped (the
   * answer already tells whether those orders still wait), later ones stay, and so do the marks of
   * held orders. `doneIDs` gets a new list.
   */
  clearMarksBefore(point: number): void {
    for (const [id, at] of this.#backAt) if (at <= point) this.#backAt.delete(id);
    const kept = this.appState.doneIDs.filter(
      (id) => (this.#doneAt.get(id) ?? 0) > point || this.isHeld(id),
    );
    this.appState.doneIDs = kept;
    for (const [id, at] of this.#doneAt)
      if ((at <= point && !this.isHeld(id)) || !kept.includes(id)) this.#doneAt.delete(id);
    for (const [id, at] of this.#notSavedAt) if (at <= point) this.#notSavedAt.delete(id);
    for (const id of this.#undoRefused) if (!kept.includes(id)) this.#undoRefused.delete(id);
    for (const id of this.#invoices.keys()) this.#releaseIfFree(id);
    this.notify();
  }

  /**
   * Ends the undo windows and their timers and lets the held tickets go (the board went away, or
   * shows another kitchen now); the store stays usable.
   */
  dispose(): void {
    for (const id of [...this.#undoWindows.keys()]) this.#closeUndoWindow(id);
    this.#invoices.clear();
    this.#tappedAt.clear();
    this.notify();
    this.#tellHolds();
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * DONE on order `id` as its button's tap does it (the board's keys too): the update, which marks the
 * order done only once the service took it, then the board's rebuild. Nothing for an order shown
 * done or one whose id cannot be sent, whose button is disabled.
 */
export async function tapDone(
  statusStore: TicketStatusStore,
  id: string,
  onDone: () => void,
): Promise<void> {
  const status = statusStore.statusOf(id);
  // A waiting DONE is sent by the outbox; its button is disabled.
  if (status === 'done' || status === 'waiting' || !isSendableId(id)) return;
  await statusStore.markDone(id);
  onDone();
  onDone(); // and once more with nothing changed, as the board's other actions end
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
