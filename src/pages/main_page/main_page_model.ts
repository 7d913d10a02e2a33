// The board's model: one job, the described refresh cycle with the card it fills (the requests,
// the answers taken and kept, the done marks held on the card) and what its features are told of
// it. Reading an answer, holding tickets and the listings out live beside it (board_answer.ts,
// board_listings.ts); what is left is the cycle's own order of steps, kept in one place.
import type { KestroAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_answer';
import type { JsonValue } from '../../kestro/json_decode';
import { InstantTimer } from '../../kestro/instant_timer';
import { settings } from '../../settings_table';
import { KestroModel } from '../../kestro/kestro_model';
import { FocusHandle } from '../../kestro/kestro_util';
import type {
  Board,
  BoardFeature,
  BoardFeatureFactory,
  ReceivedAnswer,
  TicketGridHandle,
} from './board_feature';
import {
  AnswerReader,
  HeldTickets,
  markBoardAnswer,
  responseOfBytes,
  showsAsBefore,
  type BoardView,
} from './board_answer';
import { Listings, RequestHandle } from './board_listings';
import { invoiceIdText } from './ticket_content';
import type { MainPageWidget } from './main_page_widget';
import type { TicketStatusStore } from './ticket_status';

/** The refresh cycle's period unless the kitchen chose another. */
export const REFRESH_PERIOD_MS = 300_000;

const NONE: readonly never[] = [];

const idLists = new WeakMap<readonly JsonValue[], readonly string[]>();

/** The order ids of `invoices`, read once per list. */
function idsOf(invoices: readonly JsonValue[]): readonly string[] {
  let ids = idLists.get(invoices);
  if (!ids) idLists.set(invoices, (ids = invoices.map(invoiceIdText)));
  return ids;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

// Counted over the whole process, so the board-answer mark only ever grows.
let answersTaken = 0;

/** What the board's model works with: the app's state, the tickets' status store and the sheet. */
export interface MainPageDeps {
  appState: KestroAppState;
  statuses: TicketStatusStore;
  /** Opens the token sheet (not confined to the safe area); resolves once it has closed. */
  openTokenSheet: (model: MainPageModel) => Promise<void>;
  /** Opens the kitchen settings sheet at the setting stored under `key`; resolves once closed. */
  openKitchenSettings?: (key: string) => Promise<void>;
  /** The kitchen features on this board; none is the board as it always was. */
  features?: readonly BoardFeatureFactory[];
}

/**
 * The order board's model: focus handle, the refresh cycle (timer, request, pull, reload), the
 * card and the tickets held on it. It starts its own listings (the page tells it once that it was
 * built); the page renders what it holds, and the model tells it to render again through
 * `subscribe`. The kitchen features hear of each answer and token through `BoardFeature`.
 */
export class MainPageModel extends KestroModel<typeof MainPageWidget> {
  pageFocusNode = new FocusHandle();
  refreshTimer: InstantTimer | undefined = undefined;
  apiRequestHandle: RequestHandle | undefined = undefined;
  board: BoardView = { card: { kind: 'loading' }, shownAt: null, unreachable: false, answer: 0 };
  readonly #reader = new AnswerReader();
  readonly #held = new HeldTickets();
  #stopHolds: (() => void) | undefined;
  #disposed = false;
  readonly #listings = new Listings();
  /** The token of the latest listing sent. */
  #listedToken: string | null = null;
  #ticks = 0;
  /** Wall-clock time (epoch ms) of the latest tick or restart of the timer; null before either. */
  lastTickAt: number | null = null;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #stopSettings: (() => void) | undefined;
  /** The ticket grid's handle while it is mounted (features scroll and page with it). */
  readonly gridHandle: { current: TicketGridHandle | null } = { current: null };
  /** The board as its kitchen features see it; null without the page's deps. */
  readonly featureBoard: Board | null;
  readonly features: readonly BoardFeature[];
  /** The tickets shown: of the card's list, by the features' tests then. */
  #shown: [all: readonly JsonValue[], tests: readonly unknown[], shown: readonly JsonValue[]] = [
    NONE,
    NONE,
    NONE,
  ];

  /** `deps` may be left out where only the card is worked on (tests of `takeAnswer`). */
  constructor(private readonly deps: MainPageDeps | null = null) {
    super();
    const board = deps ? this.#boardFor(deps) : null;
    this.featureBoard = board;
    this.features = board ? (deps?.features ?? []).map((make) => make(board)) : [];
  }

  #boardFor(deps: MainPageDeps): Board {
    return {
      appState: deps.appState,
      statuses: deps.statuses,
      invoices: this.shownInvoices,
      ids: () => idsOf(this.shownInvoices()),
      allInvoices: this.#cardInvoices,
      allIds: () => this.#cardIds(),
      openKitchenSettings: (key) => deps.openKitchenSettings?.(key) ?? Promise.resolve(),
      hasAnswer: () => this.board.card.kind !== 'loading',
      subscribe: this.subscribe,
      refresh: () => this.pullRefresh(),
      grid: this.gridHandle,
      rebuild: this.rebuild,
      showKept: (answer) => this.showKept(answer),
    };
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
   * The page was built (once per mount, before its first frame): the page's first request, with
   * the current token. Later requests the model starts itself, on a tick, a pull and a reload.
   */
  build(): void {
    if (!this.apiRequestHandle) this.#startRequest();
  }

  /** Makes a request handle and starts its listing: the card follows its answer. */
  #startRequest(): void {
    const deps = this.deps;
    if (this.#disposed || !deps) return;
    const handle = new RequestHandle(deps.statuses.now());
    this.apiRequestHandle = handle;
    const token = deps.appState.tokenID;
    this.startListing(handle, token, (response) => {
      const before = this.board;
      if (!this.takeAnswer(handle, response, deps.statuses, token)) return;
      // An answer that leaves the card and the banner as they were has nothing to render (its
      // cleared done marks reach the tickets through their own store); only its mark moves.
      if (showsAsBefore(before, this.board)) markBoardAnswer(this.board.answer);
      else this.rebuild();
    });
    this.#tellWaiters();
  }

  /** The tick of the refresh cycle. */
  async tick(): Promise<void> {
    // A listing still out and not yet timed out is left to finish: a slow service still gets its
    // answer shown, and no more than two listings are ever out.
    if (!this.tickKeepsListing) await this.#discardRequest(false);
    // One sheet at a time: a screen left without a token must not pile one up every tick.
    const deps = this.deps;
    if (deps?.appState.tokenID === '' && !this.#disposed && !this.tokenSheetOpen)
      await this.showTokenSheet(() => deps.openTokenSheet(this));
  }

  #tokenSheets = 0;

  /** Whether a token sheet is open now, however it was opened (a tick, the gear, the prompt). */
  get tokenSheetOpen(): boolean {
    return this.#tokenSheets > 0;
  }

  /** Opens a token sheet through `open`, counted as open until it has closed. */
  async showTokenSheet(open: () => Promise<void>): Promise<void> {
    this.#tokenSheets++;
    try {
      await open();
    } finally {
      this.#tokenSheets--;
    }
  }

  /** The pull refresh (also "Try again"): the listing still out is given up, a new one sent. */
  pullRefresh = (): Promise<void> => this.#discardRequest(true);

  /** The token sheet's reload after a save: as the pull, and a new kitchen loads its own board. */
  reload = async (): Promise<void> => {
    if (this.deps) this.tokenSaved(this.deps.appState.tokenID);
    await this.#discardRequest(true);
  };

  /** The board follows the held tickets (an Undo offered or under way), and lends the store its own. */
  #watchHolds(): void {
    const statuses = this.deps?.statuses;
    if (!statuses) return;
    statuses.boardInvoices = () =>
      this.board.card.kind === 'tickets' ? this.board.card.invoices : [];
    const stop = statuses.onHoldChange(() => {
      // A card not made here (the loading card of a new token) waits for its answer.
      if (this.#disposed || !this.#held.isShown(this.board.card)) return;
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

  #showHeld(statuses: TicketStatusStore): void {
    const shown = this.#held.show(this.board.card, statuses);
    if (shown !== this.board.card) this.board = { ...this.board, card: shown };
  }

  /** Replaces the current request with a new one, started at once; resolves once it has started. */
  async #discardRequest(abort: boolean): Promise<void> {
    if (this.#disposed) return;
    this.apiRequestHandle = undefined;
    // After the handle has gone, so the aborted answer reaches no card.
    if (abort) this.abortListings();
    this.#startRequest();
    this.rebuild();
  }

  dispose(): void {
    this.#disposed = true;
    this.pageFocusNode.dispose();
    this.refreshTimer?.cancel();
    this.#stopHolds?.();
    document.removeEventListener('visibilitychange', this.#onVisibilityChange);
    this.#stopSettings?.();
    for (const feature of this.features) feature.dispose?.();
    this.abortListings();
    this.#tellWaiters();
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
    });
    for (const feature of this.features) feature.start?.();
  }

  #cardInvoices = (): readonly JsonValue[] =>
    this.board.card.kind === 'tickets' ? this.board.card.invoices : NONE;

  /**
   * The card's tickets that every feature's `shows` keeps, in the board's order: the card's own
   * list while none hides any, and the same array while the card and the choices are unchanged.
   */
  shownInvoices = (): readonly JsonValue[] => {
    const all = this.#cardInvoices();
    const tests = this.features.flatMap((feature) => feature.shows?.() ?? []);
    const [before, testsBefore, shown] = this.#shown;
    if (all !== before || !sameItems(tests, testsBefore)) {
      const kept = all.filter((invoice) => tests.every((shows) => shows(invoice)));
      // A choice that hides none of the tickets, or the same ones, places nothing anew.
      const list = kept.length === all.length ? all : sameItems(kept, shown) ? shown : kept;
      this.#shown = [all, tests, list];
    }
    return this.#shown[2];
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

  /** When the next tick is due (epoch ms); null before the cycle has ticked. */
  get nextTickAt(): number | null {
    return this.lastTickAt === null ? null : this.lastTickAt + this.refreshPeriodMs;
  }

  /**
   * Whether a tick should leave the current listing to finish instead of replacing it: it is still
   * out and younger than its time-out. The tick at start always replaces it (two requests at start).
   */
  get tickKeepsListing(): boolean {
    return this.#ticks > 1 && this.#listings.currentIsYoung;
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
    this.#listedToken = token;
    const pending = this.#listings.send(token);
    handle.complete(pending);
    void pending.then(onAnswer);
  }

  /** Aborts every listing still out (a pull or a saved token starts anew). */
  abortListings(): void {
    this.#listings.abortAll();
  }

  /**
   * A token was saved: a different one puts the card back to loading, so no answer about the old
   * kitchen shows while the new one loads; the same one leaves the card as it is.
   */
  tokenSaved(token: string): void {
    const changed = token !== this.#listedToken;
    for (const feature of this.features) feature.tokenSaved?.(changed);
    if (!changed) return;
    this.#reader.forget();
    // Another kitchen's board holds none of this one's done tickets.
    this.deps?.statuses.dispose();
    this.board = {
      ...this.board,
      card: { kind: 'loading' },
      shownAt: null,
      unreachable: false,
      kept: false,
    };
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  readonly #waiters = new Set<() => void>();

  /**
   * Resolves once a completed request handle is present, that is once the current request has
   * started, not when it has been answered: at once while one is, else at the next start. Also
   * once the model is disposed, since no request will start then.
   */
  waitForApiRequestCompleted(): Promise<void> {
    if (this.#disposed || this.apiRequestHandle?.isCompleted) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.add(resolve));
  }

  #tellWaiters(): void {
    for (const resolve of this.#waiters) resolve();
    this.#waiters.clear();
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
    /** The token the listing was sent with; features hear of new bytes only with it. */
    token?: string,
  ): boolean {
    if (this.#disposed || this.apiRequestHandle !== handle) return false;
    const number = ++answersTaken;
    let readable: boolean;
    try {
      readable = this.#take(handle, response, statuses, number);
      this.#showHeld(statuses);
      if (readable) {
        const ids = this.#cardIds();
        for (const feature of this.features) feature.answerShown?.(ids, false);
        const bytes = response.answerBytes;
        if (this.#reader.changed && bytes !== null && token !== undefined) {
          const received = { bytes, token, arrivedAt: this.board.shownAt ?? Date.now() };
          for (const feature of this.features) feature.answerReceived?.(received);
        }
      }
    } catch {
      readable = false;
      this.board = { ...this.board, unreachable: true, answer: number };
    }
    for (const feature of this.features) feature.answerTaken?.(readable);
    return true;
  }

  #take(
    handle: RequestHandle,
    response: ApiCallResponse,
    statuses: TicketStatusStore,
    number: number,
  ): boolean {
    const card = this.#reader.cardOf(response, this.board.card);
    if (card === null) {
      this.board = { ...this.board, unreachable: true, answer: number };
      return false;
    }
    statuses.clearMarksBefore(handle.marksAt);
    this.board = { card, shownAt: Date.now(), unreachable: false, answer: number, kept: false };
    return true;
  }

  /**
   * Shows an answer kept from an earlier run while the card still waits for its first readable
   * one, as that answer would show, marked as kept; a banner already raised stays. The first
   * answer taken then replaces it as usual. False when too late, for another token, or unreadable.
   */
  showKept(kept: ReceivedAnswer): boolean {
    const deps = this.deps;
    if (this.#disposed || !deps || this.board.card.kind !== 'loading') return false;
    if (kept.token !== deps.appState.tokenID) return false;
    const response = responseOfBytes(kept.bytes);
    if (response === null) return false;
    try {
      const card = this.#reader.cardOf(response, this.board.card);
      if (card === null) return false;
      this.board = {
        ...this.board,
        card,
        shownAt: kept.arrivedAt,
        answer: ++answersTaken,
        kept: true,
      };
      this.#showHeld(deps.statuses);
      const ids = this.#cardIds();
      for (const feature of this.features) feature.answerShown?.(ids, true);
    } catch {
      // What a kept answer could not show, the first answer taken will.
      this.#reader.forget();
      this.board = { ...this.board, card: { kind: 'loading' }, kept: false };
      return false;
    }
    this.rebuild();
    return true;
  }

  /** The ids of the card's tickets, in its order; read again only when the card changes. */
  #cardIds(): readonly string[] {
    return idsOf(this.#cardInvoices());
  }
}
