/** How long a ticket stays marked new unless a cook acknowledges it first. */
export const NEW_ORDER_MS = 600_000;

/** The alert's clock: the time now (epoch ms) and a one-shot timer that can be cancelled. */
export interface AlertClock {
  now(): number;
  /** Calls `callback` once after `ms`; returns what cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemAlertClock: AlertClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * The ids of `ids` that were not on the board last shown (`shown`), each once, in the order they
 * first appear. None at all when no board was shown yet (`shown` null): after start or a saved
 * token, the first answer is the kitchen's baseline, not a wave of new orders.
 */
export function newIds(shown: ReadonlySet<string> | null, ids: readonly string[]): string[] {
  if (shown === null) return [];
  const found = new Set<string>();
  for (const id of ids) if (!shown.has(id)) found.add(id);
  return [...found];
}

const none = () => {};

/**
 * Which of the board's tickets are new, keyed by the text form of the order id. The board tells it
 * each board it shows; an unreadable answer tells it nothing, so the orders that came in while the
 * service could not be reached are new once it answers again. A mark lasts until the ticket is
 * acknowledged, its order leaves the board, or NEW_ORDER_MS has passed. Tickets subscribe by their
 * own id, so a change of one mark renders that ticket alone.
 */
export class NewOrders {
  /** The ids of the board last shown; null while none is (start, a saved token). */
  #shown: Set<string> | null = null;
  /** The ids on the board, one per ticket in the board's order (an id may repeat). */
  #board: readonly string[] = [];
  /** Marked ids and when they were marked. */
  readonly #marks = new Map<string, number>();
  readonly #byId = new Map<string, Set<() => void>>();
  readonly #listeners = new Set<() => void>();
  #count = 0;
  #enabled = false;
  #disposed = false;
  #cancelExpiry: () => void = none;

  constructor(private readonly clock: AlertClock = systemAlertClock) {}

  /** Whether new tickets are marked (the kitchen's setting). */
  get enabled(): boolean {
    return this.#enabled;
  }

  /** Turned off, every mark goes; turned on, the next new orders are marked. */
  setEnabled(on: boolean): void {
    if (on === this.#enabled) return;
    this.#enabled = on;
    if (!on) this.#unmark([...this.#marks.keys()]);
  }

  /**
   * A readable answer put a board of tickets with `ids` (board order) on screen, of which `shown`
   * are shown (a station's choice hides the others). Returns the ids it marked new, each shown: none
   * while the alert is off or when no board was shown before. A ticket hidden now is not new once
   * a choice shows it: it was on the board before.
   */
  boardShown(ids: readonly string[], shown: readonly string[] = ids): string[] {
    const showing = new Set(shown);
    const fresh = this.#enabled ? newIds(this.#shown, ids).filter((id) => showing.has(id)) : [];
    this.#shown = new Set(ids);
    this.#board = shown;
    const gone = [...this.#marks.keys()].filter((id) => !this.#shown?.has(id));
    for (const id of gone) this.#marks.delete(id);
    const now = this.clock.now();
    for (const id of fresh) this.#marks.set(id, now);
    this.#changed([...gone, ...fresh]);
    return fresh;
  }

  /** The tickets shown are now `shown` (a choice changed): the count is of those. */
  showing(shown: readonly string[]): void {
    if (shown === this.#board) return;
    this.#board = shown;
    this.#changed([...this.#marks.keys()]);
  }

  /** No board is shown any more (a token was saved): marks go, and the next answer marks nothing. */
  restart(): void {
    this.#shown = null;
    this.#board = [];
    this.#unmark([...this.#marks.keys()]);
  }

  /** A cook has seen the ticket (a tap on it, its DONE): it is new no more. */
  acknowledge(id: string): void {
    if (this.#marks.has(id)) this.#unmark([id]);
  }

  /** Unmarks the marked ids for which `seen` holds (orders shown done). */
  acknowledgeWhere(seen: (id: string) => boolean): void {
    const ids = [...this.#marks.keys()].filter(seen);
    if (ids.length > 0) this.#unmark(ids);
  }

  isNew = (id: string): boolean => this.#marks.has(id);

  /** The number of tickets on the board that are new. */
  get count(): number {
    return this.#count;
  }

  /**
   * The index in `board` (the ids of the tickets shown, by default those of the last answer) of the
   * ticket marked first; the first of them on the board at a tie.
   */
  oldestIndex(board: readonly string[] = this.#board): number | undefined {
    let best: number | undefined;
    let bestAt = Infinity;
    board.forEach((id, index) => {
      const at = this.#marks.get(id);
      if (at !== undefined && at < bestAt) {
        best = index;
        bestAt = at;
      }
    });
    return best;
  }

  /** Calls `listener` when the mark of `id` comes or goes. */
  subscribeId(id: string, listener: () => void): () => void {
    let set = this.#byId.get(id);
    if (!set) this.#byId.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#byId.delete(id);
    };
  }

  /** Calls `listener` at every change of any mark. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Stops the expiry timer (the board has gone). */
  dispose(): void {
    this.#disposed = true;
    this.#cancelExpiry();
    this.#cancelExpiry = none;
  }

  #unmark(ids: readonly string[]): void {
    for (const id of ids) this.#marks.delete(id);
    this.#changed(ids);
  }

  #changed(ids: readonly string[]): void {
    this.#scheduleExpiry();
    if (ids.length === 0) return;
    this.#count = this.#board.reduce((n, id) => (this.#marks.has(id) ? n + 1 : n), 0);
    for (const id of ids) for (const listener of [...(this.#byId.get(id) ?? [])]) listener();
    for (const listener of [...this.#listeners]) listener();
  }

  /** One timer, for the earliest mark to run out. */
  #scheduleExpiry(): void {
    this.#cancelExpiry();
    this.#cancelExpiry = none;
    if (this.#disposed || this.#marks.size === 0) return;
    const first = Math.min(...this.#marks.values());
    const wait = Math.max(0, first + NEW_ORDER_MS - this.clock.now());
    this.#cancelExpiry = this.clock.after(wait, () => {
      this.#cancelExpiry = none;
      const now = this.clock.now();
      this.#unmark([...this.#marks].filter(([, at]) => now - at >= NEW_ORDER_MS).map(([id]) => id));
    });
  }
}
