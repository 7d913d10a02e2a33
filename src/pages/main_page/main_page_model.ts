import type { KestroAppState } from '../../app_state';
import { LISTING_TIMEOUT_MS, PendingOrdersCall } from '../../backend/api_requests/api_calls';
import {
  sameAnswer,
  type AnswerBytes,
  type ApiCallResponse,
} from '../../backend/api_requests/api_manager';
import type { JsonValue } from '../../kestro/json_field';
import { InstantTimer } from '../../kestro/instant_timer';
import { settings } from '../../settings_table';
import { KestroModel } from '../../kestro/kestro_model';
import { FocusHandle } from '../../kestro/kestro_util';
import { InvoiceReuse, readListing } from './board_answer';
import { MinuteClock } from '../../kitchen/order_age/order_age';
import { Chime } from '../../platform/chime';
import { NewOrders, type AlertClock } from '../../kitchen/alert/new_orders';
import { invoiceIdText } from './ticket_content';
import type { TicketGridHandle } from './ticket_grid';
import type { OrderAgeDisplay } from '../../kitchen/order_age/order_age_tag';
import type { MainPageWidget } from './main_page_widget';
import type { TicketStatusStore } from './ticket_status';
import { recallSourceOf } from '../../kitchen/recall/recall_list';
import type { RecallSource } from '../../kitchen/recall/recall_widget';
import type { AllDaySource } from '../../kitchen/all_day/all_day_widget';
import { allDayCounts, type AllDayLine } from '../../kitchen/all_day/all_day';
import { BoardKeys, ticketSelectionOf } from '../../kitchen/keys/board_selection';
import { tapDone } from './order_ticket_widget';

/** The refresh cycle's period unless the kitchen chose another. */
export const REFRESH_PERIOD_MS = 300_000;
const POLL_MS = 50;

/**
 * A one-shot completion handle for the pending-orders request of one refresh. The render that
 * finds none creates it; the effect after that render binds the call's pending result to it, which
 * completes it at once (the service's answer may still be outstanding).
 */
export class RequestHandle {
  #result: Promise<ApiCallResponse> | undefined;

  /** `marksAt`: the status store's clock when the request was made; later done marks survive it. */
  constructor(readonly marksAt: number) {}

  get isCompleted(): boolean {
    return this.#result !== undefined;
  }

  /** The call's result; undefined until the handle is completed. */
  get result(): Promise<ApiCallResponse> | undefined {
    return this.#result;
  }

  complete(result: Promise<ApiCallResponse>): void {
    if (this.#result) throw new Error('request handle completed twice');
    this.#result = result;
  }
}

/** What the board card shows. */
export type BoardCard =
  | { kind: 'loading' }
  | { kind: 'empty'; code: number | null }
  | { kind: 'tickets'; invoices: readonly JsonValue[] };

export interface BoardView {
  card: BoardCard;
  /** When the answer on the card arrived (epoch ms); null before the first. */
  shownAt: number | null;
  /** The latest answer could not be read (no JSON body or a 5xx status); the card kept its content. */
  unreachable: boolean;
  /** The number of the latest answer taken, counted over the process; 0 before any. */
  answer: number;
}

// Counted over the whole process, so the board-answer mark only ever grows.
let answersTaken = 0;

/** A pending-orders request that has not settled yet. */
interface Listing {
  readonly abort: AbortController;
  /** `performance.now()` when it was sent: a clock that a stepped wall clock cannot move. */
  readonly startedAt: number;
}

/** What the board's model works with: the app's state, the tickets' status store and the sheet. */
export interface MainPageDeps {
  appState: KestroAppState;
  statuses: TicketStatusStore;
  /** Opens the token sheet (not confined to the safe area); resolves once it has closed. */
  openTokenSheet: (model: MainPageModel) => Promise<void>;
  /** The new-order alert's clock and chime; the system's clock and Web Audio unless given. */
  alertClock?: AlertClock;
  chime?: Chime;
}

/**
 * The order board's model: focus handle, the refresh cycle (timer, request, pull, reload) and the
 * card. The page renders what it holds and calls `build` after each render; the model tells the
 * page to render again through `subscribe`.
 */
export class MainPageModel extends KestroModel<typeof MainPageWidget> {
  pageFocusNode = new FocusHandle();
  refreshTimer: InstantTimer | undefined = undefined;
  apiRequestHandle: RequestHandle | undefined = undefined;
  board: BoardView = { card: { kind: 'loading' }, shownAt: null, unreachable: false, answer: 0 };
  readonly #invoices = new InvoiceReuse();
  /** The answer the card was read from, while it was read from one (its bytes tell a repeat). */
  #cardAnswer: AnswerBytes | null = null;
  /** The card the latest readable answer made, and the one shown: it with the held tickets. */
  #answerCard: BoardCard | null = null;
  #shownCard: BoardCard | null = null;
  #stopHolds: (() => void) | undefined;
  #disposed = false;
  /** Listings sent and not settled: at most the current one and one it replaced. */
  readonly #listings = new Set<Listing>();
  #current: Listing | null = null;
  /** The token of the latest listing sent. */
  #listedToken: string | null = null;
  #ticks = 0;
  /** Wall-clock time (epoch ms) of the latest tick or restart of the timer; null before either. */
  lastTickAt: number | null = null;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #stopSettings: (() => void) | undefined;
  /** The board's one clock for the tickets' ages. */
  readonly ageClock = new MinuteClock();
  #ageDisplay: OrderAgeDisplay | null | undefined;
  /** Which tickets are new; the tickets subscribe to it by their own id. */
  readonly newOrders: NewOrders;
  readonly chime: Chime;
  #stopChime: (() => void) | undefined;
  /** The ticket grid's handle while it is mounted (the new-order count scrolls with it). */
  readonly gridHandle: { current: TicketGridHandle | null } = { current: null };
  #stopKeys: (() => void) | undefined;
  #allDay: { invoices: readonly JsonValue[]; done: string; lines: readonly AllDayLine[] } | null =
    null;
  /** The ids of the tickets of the card `#idsOf`, in its order. */
  #ids: readonly string[] = [];
  #idsOf: BoardCard | null = null;

  /** `deps` may be left out where only the card is worked on (tests of `takeAnswer`). */
  constructor(private readonly deps: MainPageDeps | null = null) {
    super();
    this.newOrders = new NewOrders(deps?.alertClock);
    this.chime = deps?.chime ?? new Chime();
  }

  initState(): void {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Grows with every rebuild request: the page's subscription snapshot. */
  version = (): number => this.#version;

  /** A rebuild request of the page, with nothing to change. Does nothing once disposed. */
  rebuild = (): void => {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  };

  /**
   * Runs after each render of the page: a build that finds no request handle makes one and starts
   * its listing with the current token (so a rebuild for any other reason never fetches).
   */
  build(): void {
    const deps = this.deps;
    if (this.#disposed || !deps || this.apiRequestHandle) return;
    const handle = new RequestHandle(deps.statuses.now());
    this.apiRequestHandle = handle;
    this.startListing(handle, deps.appState.tokenID, (response) => {
      const before = this.board;
      if (!this.takeAnswer(handle, response, deps.statuses)) return;
      // An answer that leaves the card and the banner as they were has nothing to render (its
      // cleared done marks reach the tickets through their own store); only its mark moves.
      if (showsAsBefore(before, this.board)) markBoardAnswer(this.board.answer);
      else this.rebuild();
    });
  }

  /** The tick of the refresh cycle. */
  async tick(): Promise<void> {
    // A listing still out and not yet timed out is left to finish: a slow service still gets its
    // answer shown, and no more than two listings are ever out.
    if (!this.tickKeepsListing) await this.#discardRequest(false);
    if (this.deps?.appState.tokenID === '' && !this.#disposed) await this.deps.openTokenSheet(this);
  }

  /** The pull refresh (also "Try again"): the listing still out is given up, a new one sent. */
  pullRefresh = (): Promise<void> => this.#discardRequest(true);

  /** The token sheet's reload after a save: as the pull, and a new kitchen loads its own board. */
  reload = async (): Promise<void> => {
    if (this.deps) this.tokenSaved(this.deps.appState.tokenID);
    await this.#discardRequest(true);
  };

  /**
   * The recall list's Bring back of order `id`: once the service took it, the board refreshes at
   * once (as a pull), so the order is back within one round trip. Resolves with whether it was taken.
   */
  bringBack = async (id: string): Promise<boolean> => {
    if (!this.deps || this.#disposed) return false;
    const taken = await this.deps.statuses.bringBack(id);
    if (taken) await this.pullRefresh();
    return taken;
  };

  /**
   * Undo for the last order marked done on this device while its ticket offers Undo, else Bring
   * back; nothing when no order was marked done in the recall list's time. Resolves with whether
   * the service took it.
   */
  undoLastDone = async (): Promise<boolean> => {
    const statuses = this.deps?.statuses;
    const last = statuses?.recall.latest();
    if (!statuses || !last) return false;
    if (statuses.undoOffered(last.id)) return statuses.undo(last.id);
    return this.bringBack(last.id);
  };

  /** The board follows the held tickets (an Undo offered or under way), and lends the store its own. */
  #watchHolds(): void {
    const statuses = this.deps?.statuses;
    if (!statuses) return;
    statuses.boardInvoices = () =>
      this.board.card.kind === 'tickets' ? this.board.card.invoices : [];
    const stop = statuses.onHoldChange(() => {
      // A card not made here (the loading card of a new token) waits for its answer.
      if (this.#disposed || this.board.card !== this.#shownCard) return;
      const before = this.board.card;
      this.#showHeld(statuses);
      if (this.board.card !== before) this.rebuild();
    });
    this.#stopHolds = () => {
      stop();
      statuses.boardInvoices = null;
      statuses.dispose();
    };
  }

  /**
   * Held tickets stay on the card whatever the latest answer says (an order done on the service
   * is no longer listed), where they stood; an answer that lists them shows its own.
   */
  #showHeld(statuses: TicketStatusStore): void {
    const card = this.board.card;
    if (card !== this.#shownCard) this.#answerCard = card;
    const answer = this.#answerCard;
    if (answer === null || answer.kind === 'loading') return;
    const listed = answer.kind === 'tickets' ? answer.invoices : [];
    const before = this.#shownCard?.kind === 'tickets' ? this.#shownCard.invoices : [];
    const invoices = statuses.withHeld(listed, before);
    const shown: BoardCard = invoices === listed ? answer : { kind: 'tickets', invoices };
    this.#shownCard = shown;
    if (shown !== card) this.board = { ...this.board, card: shown };
  }

  async #discardRequest(abort: boolean): Promise<void> {
    if (this.#disposed) return;
    this.apiRequestHandle = undefined;
    this.rebuild();
    // After the handle has gone, so the aborted answer reaches no card.
    if (abort) this.abortListings();
    await this.waitForApiRequestCompleted();
  }

  dispose(): void {
    this.#disposed = true;
    this.pageFocusNode.dispose();
    this.refreshTimer?.cancel();
    this.#stopHolds?.();
    document.removeEventListener('visibilitychange', this.#onVisibilityChange);
    this.#stopSettings?.();
    this.ageClock.stop();
    this.newOrders.dispose();
    this.#stopChime?.();
    this.chime.dispose();
    this.#stopKeys?.();
    this.abortListings();
  }

  /**
   * Starts the refresh cycle after the page's first frame: a tick at once and then every period.
   * A page shown again after the device slept or the tab was frozen (timers stop then) runs an
   * overdue tick at once, and the cycle goes on from there.
   */
  startCycle(): void {
    this.#startTimer();
    this.#watchHolds();
    document.addEventListener('visibilitychange', this.#onVisibilityChange);
    this.#stopSettings = this.deps?.appState.onSettingChange((row) => {
      if (row === settings.refreshSeconds) this.refreshPeriodChanged();
      if (
        row === settings.orderAge ||
        row === settings.ageAmberMinutes ||
        row === settings.ageRedMinutes
      ) {
        this.#ageDisplay = undefined;
        this.rebuild();
      }
      if (row === settings.newOrderAlert || row === settings.chime) this.#alertSettings();
      if (row === settings.orderCount) this.rebuild();
      if (row === settings.allDay) this.rebuild();
      if (row === settings.recallList) this.rebuild();
    });
    this.#alertSettings();
    this.#startKeys();
    // An order shown done is acknowledged, whichever way it was marked.
    const statuses = this.deps?.statuses;
    const stopStatuses = statuses?.subscribe(() =>
      this.newOrders.acknowledgeWhere((id) => statuses.statusOf(id) === 'done'),
    );
    const stopChimeState = this.chime.subscribe(this.rebuild);
    const stopSettings = this.#stopSettings;
    this.#stopSettings = () => {
      stopSettings?.();
      stopStatuses?.();
      stopChimeState();
    };
  }

  /** The alert and its sound follow the kitchen's settings; the page shows their controls. */
  #alertSettings(): void {
    if (this.#disposed) return;
    this.newOrders.setEnabled(this.alertOn);
    if (this.soundOn) {
      this.chime.prepare();
      this.#stopChime ??= this.chime.listen();
    } else {
      this.#stopChime?.();
      this.#stopChime = undefined;
    }
    this.rebuild();
  }

  /** Whether the kitchen turned the new-order alert on. */
  get alertOn(): boolean {
    return this.deps?.appState.setting(settings.newOrderAlert) ?? false;
  }

  /** Whether new orders chime: the alert and its sound are on. */
  get soundOn(): boolean {
    return this.alertOn && (this.deps?.appState.setting(settings.chime) ?? false);
  }

  /** The board's keys, from the first frame to dispose; a new answer may take the selection. */
  #startKeys(): void {
    const deps = this.deps;
    if (!deps || this.#disposed) return;
    const keys = new BoardKeys(ticketSelectionOf(deps.appState), {
      invoices: this.#cardInvoices,
      grid: this.gridHandle,
      done: (id) => void tapDone(deps.statuses, id, this.rebuild),
      undoLast: () => void this.undoLastDone(),
      refresh: () => void this.pullRefresh(),
    });
    keys.start(document);
    const stopBoard = this.subscribe(() => keys.boardChanged());
    this.#stopKeys = () => {
      keys.stop();
      stopBoard();
    };
  }

  #cardInvoices = (): readonly JsonValue[] =>
    this.board.card.kind === 'tickets' ? this.board.card.invoices : [];

  /** Whether the header offers "Done today". */
  get recallOn(): boolean {
    return this.deps?.appState.setting(settings.recallList) ?? false;
  }

  #recall: RecallSource | undefined;

  /** What the "Done today" sheet reads and does; null without the board's status store. */
  get recall(): RecallSource | null {
    if (!this.deps) return null;
    return (this.#recall ??= recallSourceOf(this.deps.statuses, this.bringBack));
  }

  /** Whether the header offers the all-day counts. */
  get allDayOn(): boolean {
    return this.deps?.appState.setting(settings.allDay) ?? false;
  }

  /** The all-day counts of the card's tickets not shown done, following each answer and DONE. */
  readonly allDay: AllDaySource = {
    subscribe: (listener) => {
      const stopBoard = this.subscribe(listener);
      const stopStatuses = this.deps?.statuses.subscribe(listener);
      return () => {
        stopBoard();
        stopStatuses?.();
      };
    },
    lines: () => {
      const invoices = this.#cardInvoices();
      const statuses = this.deps?.statuses;
      const isDone = (id: string) => statuses?.statusOf(id) === 'done';
      // The same list while neither the tickets nor their done marks changed.
      const done = invoices.map(invoiceIdText).filter(isDone).join('\n');
      const kept = this.#allDay;
      if (kept && kept.invoices === invoices && kept.done === done) return kept.lines;
      const lines = allDayCounts(invoices, isDone);
      this.#allDay = { invoices, done, lines };
      return lines;
    },
  };

  /** Whether the header shows the order count. */
  get orderCountOn(): boolean {
    return this.deps?.appState.setting(settings.orderCount) ?? false;
  }

  /** The card's tickets that are not shown done; null before the card has any answer. */
  pendingCount = (): number | null => {
    if (this.board.card.kind === 'loading') return null;
    const statuses = this.deps?.statuses;
    if (!statuses) return this.#cardIds().length;
    let pending = 0;
    for (const id of this.#cardIds()) if (statuses.statusOf(id) !== 'done') pending++;
    return pending;
  };

  /** Scrolls the board to the ticket that has been new the longest. */
  showOldestNew = (): void => {
    const index = this.newOrders.oldestIndex(this.#cardIds());
    if (index !== undefined) this.gridHandle.current?.scrollToIndex(index);
  };

  #startTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = InstantTimer.periodic(this.refreshPeriodMs, () => this.#runTick());
  }

  /** The period the kitchen chose (five minutes unless it chose another). */
  get refreshPeriodMs(): number {
    return this.deps
      ? this.deps.appState.setting(settings.refreshSeconds) * 1000
      : REFRESH_PERIOD_MS;
  }

  /**
   * The kitchen chose another period: the timer starts anew with it, its first tick one period
   * from now, so the change itself sends nothing.
   */
  refreshPeriodChanged(): void {
    if (this.#disposed || !this.refreshTimer) return;
    this.refreshTimer.cancel();
    this.refreshTimer = InstantTimer.every(this.refreshPeriodMs, () => this.#runTick());
    this.lastTickAt = Date.now();
    this.rebuild();
  }

  #runTick(): Promise<void> | undefined {
    if (this.#disposed) return undefined;
    this.lastTickAt = Date.now();
    this.#ticks++;
    return this.tick();
  }

  // The wall clock, not a monotonic one: only it runs on while the device sleeps.
  #onVisibilityChange = (): void => {
    if (this.#disposed || document.visibilityState !== 'visible' || this.lastTickAt === null)
      return;
    if (Date.now() - this.lastTickAt > this.refreshPeriodMs) this.#startTimer();
  };

  /** What the tickets need to show their age; null while order age is off. Kept while unchanged. */
  get orderAgeDisplay(): OrderAgeDisplay | null {
    if (this.#ageDisplay !== undefined) return this.#ageDisplay;
    const appState = this.deps?.appState;
    this.#ageDisplay =
      appState && appState.setting(settings.orderAge)
        ? {
            clock: this.ageClock,
            limits: {
              amber: appState.setting(settings.ageAmberMinutes),
              red: appState.setting(settings.ageRedMinutes),
            },
          }
        : null;
    return this.#ageDisplay;
  }

  /** When the next tick is due (epoch ms); null before the cycle has ticked. */
  get nextTickAt(): number | null {
    return this.lastTickAt === null ? null : this.lastTickAt + this.refreshPeriodMs;
  }

  /**
   * Whether a tick should leave the current listing to finish instead of replacing it: it is still
   * out and younger than its time-out. The tick at start always replaces it (two requests at start).
   */
  get tickKeepsListing(): boolean {
    if (this.#ticks <= 1 || this.#current === null) return false;
    return performance.now() - this.#current.startedAt < LISTING_TIMEOUT_MS;
  }

  /**
   * Sends the listing for `token` and binds its pending result to `handle`; `onAnswer` gets the
   * response (the engine never fails, and an aborted or timed-out call yields the empty one).
   */
  startListing(
    handle: RequestHandle,
    token: string,
    onAnswer: (response: ApiCallResponse) => void,
  ): void {
    const listing: Listing = { abort: new AbortController(), startedAt: performance.now() };
    this.#listings.add(listing);
    this.#current = listing;
    this.#listedToken = token;
    const pending = PendingOrdersCall.call(token, { signal: listing.abort.signal }).finally(() => {
      this.#listings.delete(listing);
      if (this.#current === listing) this.#current = null;
    });
    handle.complete(pending);
    void pending.then(onAnswer);
  }

  /** Aborts every listing still out (a pull or a saved token starts anew). */
  abortListings(): void {
    for (const listing of this.#listings) listing.abort.abort();
  }

  /**
   * A token was saved: a different one puts the card back to loading, so no answer about the old
   * kitchen shows while the new one loads; the same one leaves the card as it is.
   */
  tokenSaved(token: string): void {
    // Saved again or anew, the next answer is a baseline: nothing on it is new.
    this.newOrders.restart();
    if (token === this.#listedToken) return;
    this.#cardAnswer = null;
    this.#invoices.reuse([]);
    // Another kitchen's board holds none of this one's done tickets, and its Bring back (the
    // update names no kitchen) would send them back to a kitchen no longer shown.
    this.deps?.statuses.dispose();
    this.deps?.statuses.recall.clear();
    this.board = { ...this.board, card: { kind: 'loading' }, shownAt: null, unreachable: false };
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Resolves at the first 50 ms poll that finds a completed request handle, that is once the next
   * render has started the new request, not when it has been answered. Stops when the model is
   * disposed, since no render will make a handle then.
   */
  async waitForApiRequestCompleted(): Promise<void> {
    // Monotonic: a wall clock stepped back would hold the wait for as long as the step.
    const start = performance.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      if (this.#disposed) return;
      const completed = this.apiRequestHandle?.isCompleted === true;
      if (completed && performance.now() - start > 0) return;
    }
  }

  /**
   * Puts the answer of `handle` on the board, unless a later refresh has replaced that handle (the
   * answer is then dropped). A readable answer replaces the card and clears the done marks made
   * before its request; an unreadable one keeps the card and raises the banner. Nothing thrown
   * while reading an answer escapes: such an answer counts as unreadable.
   */
  takeAnswer(
    handle: RequestHandle,
    response: ApiCallResponse,
    statuses: TicketStatusStore,
  ): boolean {
    if (this.#disposed || this.apiRequestHandle !== handle) return false;
    const number = ++answersTaken;
    try {
      const readable = this.#take(handle, response, statuses, number);
      this.#showHeld(statuses);
      // The board shown, held tickets and all, is what the next answer's orders are new against.
      if (readable) this.#chimeFor(this.newOrders.boardShown(this.#cardIds()));
    } catch {
      this.board = { ...this.board, unreachable: true, answer: number };
    }
    return true;
  }

  #take(
    handle: RequestHandle,
    response: ApiCallResponse,
    statuses: TicketStatusStore,
    number: number,
  ): boolean {
    // The same bytes with the same status read as the same card: nothing is decoded or compared.
    const bytes = response.answerBytes;
    const same = bytes !== null && this.#cardAnswer !== null && sameAnswer(this.#cardAnswer, bytes);
    let card = this.board.card;
    if (!same) {
      const answer = readListing(response);
      if (answer.kind === 'unreachable') {
        this.board = { ...this.board, unreachable: true, answer: number };
        return false;
      }
      card =
        answer.kind === 'empty'
          ? answer
          : { kind: 'tickets', invoices: this.#invoices.reuse(answer.invoices, answer.plain) };
      if (card.kind === 'empty') this.#invoices.reuse([]);
      this.#cardAnswer = bytes;
    }
    statuses.clearMarksBefore(handle.marksAt);
    this.board = { card, shownAt: Date.now(), unreachable: false, answer: number };
    return true;
  }

  /** The ids of the card's tickets, in its order; read again only when the card changes. */
  #cardIds(): readonly string[] {
    const card = this.board.card;
    if (card !== this.#idsOf) {
      this.#idsOf = card;
      this.#ids = card.kind === 'tickets' ? card.invoices.map(invoiceIdText) : [];
    }
    return this.#ids;
  }

  #chimeFor(fresh: readonly string[]): void {
    if (fresh.length === 0 || !this.soundOn || !this.deps) return;
    this.chime.play(this.deps.appState.setting(settings.chimeVolume) / 100);
  }
}

/** Whether the page would show `after` just as it shows `before`. */
function showsAsBefore(before: BoardView, after: BoardView): boolean {
  return (
    after.card === before.card &&
    after.unreachable === before.unreachable &&
    (!after.unreachable || after.shownAt === before.shownAt)
  );
}

/** Marks on the document which answer the board shows (the benchmark and the tests wait for it). */
export function markBoardAnswer(answer: number): void {
  if (answer > 0 && typeof document !== 'undefined')
    document.documentElement.dataset.boardAnswer = String(answer);
}
