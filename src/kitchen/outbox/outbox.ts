// The outbox: one job, the queue of status updates kept through an outage (its stored form, the
// one request out, the back-off, the limits and what each answer does to an entry). Its rules act
// on one another at every step, so they stay together.
import type { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { isUpdateTaken, KitchenStatus } from '../../backend/api_requests/api_calls';
import type { KeptOffer, StatusClock } from '../../pages/main_page/ticket_status';

/** The most entries kept: a DONE that would be one more is not queued. */
export const OUTBOX_LIMIT = 500;
/** How long an entry is kept; an older one is given up and told in the header. */
export const OUTBOX_MAX_AGE_MS = 12 * 60 * 60 * 1000;
/** Waits before the next try after one, two, three, four failures in a row; then every minute. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000];
export const RETRY_EVERY_MS = 60_000;
/** An attempt unanswered this long counts as no answer (the ticket's not-saved line). */
export const ATTEMPT_TIMEOUT_MS = 20_000;

/** How one attempt went: the service took it, refused it for good, or may take it later. */
export type AttemptResult = 'taken' | 'refused' | 'transient';

/** What an answer means for the entry it was sent for. */
export function attemptResultOf(response: ApiCallResponse): AttemptResult {
  const status = response.statusCode;
  // No answer at all (dropped, refused, timed out), or one that says "later".
  if (status === undefined || status >= 500 || status === 408 || status === 429) {
    return 'transient';
  }
  return isUpdateTaken(response) ? 'taken' : 'refused';
}

/** One kept update: the order's last intent and when it was kept. */
export interface OutboxEntry {
  readonly id: string;
  readonly status: KitchenStatus;
  /** When it was kept (epoch ms): it ages out OUTBOX_MAX_AGE_MS later. */
  readonly at: number;
}

/** What the store holds: the entries oldest first, and the DONEs given up and not yet seen. */
export interface OutboxRecord {
  entries: OutboxEntry[];
  lost: number;
}

/** The record a stored text holds; an empty one for "" and for a text that is not such a record. */
export function parseOutboxText(text: string): OutboxRecord {
  const empty: OutboxRecord = { entries: [], lost: 0 };
  if (text === '') return empty;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return empty;
  }
  if (parsed === null || typeof parsed !== 'object') return empty;
  const { entries, lost } = parsed as Record<string, unknown>;
  if (!Array.isArray(entries)) return empty;
  const seen = new Set<string>();
  const kept: OutboxEntry[] = [];
  // A bad entry alone is dropped: the others are still owed to the service.
  for (const value of entries.slice(0, OUTBOX_LIMIT)) {
    if (value === null || typeof value !== 'object') continue;
    const { id, status, at } = value as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    if (status !== KitchenStatus.done && status !== KitchenStatus.pending) continue;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) continue;
    seen.add(id);
    kept.push({ id, status, at });
  }
  const lostCount = typeof lost === 'number' && Number.isSafeInteger(lost) && lost > 0 ? lost : 0;
  return { entries: kept, lost: lostCount };
}

/** What the outbox works with; tests give their own. */
export interface OutboxDeps {
  /** Sends one update; resolves with its answer (never rejects), aborted through `signal`. */
  send(id: string, status: KitchenStatus, signal: AbortSignal): Promise<ApiCallResponse>;
  /** The stored record's text, read once at start. */
  stored: string;
  /** Keeps the record's text; resolves false when the store refused it. */
  save(text: string): Promise<boolean>;
  clock: StatusClock;
  /** The final answer of a sent update: the service took it or refused it for good. */
  settled(id: string, status: KitchenStatus, taken: boolean): void;
  /** What the outbox shows changed (an entry waits, went, or aged out). */
  changed(): void;
}

/** A tap's wait for the first news of its update. */
type Waiter = { status: KitchenStatus; resolve: (result: KeptOffer) => void };

interface Entry {
  id: string;
  status: KitchenStatus;
  at: number;
  /** The intent tapped while this one was out, sent once it is answered. */
  next: KitchenStatus | null;
  inFlight: boolean;
  /** Shown waiting: it had no final answer, or was kept while the service was away. */
  waiting: boolean;
  /** Kept before a reload: an attempt then may have reached the service, so it is never cancelled. */
  restored: boolean;
  waiters: Waiter[];
}

/**
 * The status updates that got no final answer, kept in the preferences store (written before each
 * is sent) and sent again, one request at a time in all, oldest first: at once on `retryNow`, else
 * after the back-off. One entry per order holds its last intent; an intent that undoes an unsent
 * one ends both, since the service never heard of either.
 */
export class Outbox {
  readonly #entries = new Map<string, Entry>();
  #lost = 0;
  #running = false;
  #failures = 0;
  #timer: unknown = null;
  #disposed = false;
  #abort: AbortController | null = null;

  constructor(private readonly deps: OutboxDeps) {
    const record = parseOutboxText(deps.stored);
    this.#lost = record.lost;
    for (const entry of record.entries)
      this.#entries.set(entry.id, {
        ...entry,
        next: null,
        inFlight: false,
        waiting: true,
        restored: true,
        waiters: [],
      });
    if (this.#dropAged()) void this.#save();
  }

  /** The last intent kept for order `id`, under way or waiting; null without one. */
  intent(id: string): KitchenStatus | null {
    const entry = this.#entries.get(id);
    return entry ? (entry.next ?? entry.status) : null;
  }

  /** Whether the update of order `id` is shown waiting (it got no final answer yet). */
  isWaiting(id: string): boolean {
    return this.#entries.get(id)?.waiting ?? false;
  }

  /** The orders whose update waits, oldest first. */
  waitingIds(): string[] {
    return [...this.#entries.values()].filter((e) => e.waiting).map((e) => e.id);
  }

  /** How many DONEs aged out unsent since the cook last looked. */
  get lost(): number {
    return this.#lost;
  }

  /** The cook has seen that those DONEs could not be saved. */
  forgetLost(): void {
    if (this.#lost === 0) return;
    this.#lost = 0;
    void this.#save();
    this.deps.changed();
  }

  /**
   * Keeps the update of `status` for order `id` and sends it in turn; resolves at its first news:
   * taken or refused (after `settled` was told), waiting, cancelled (it undid an unsent one of
   * the order, so nothing is sent), full (not kept: the outbox holds OUTBOX_LIMIT), or unkept (the
   * store refused the write: nothing is kept, and the caller sends it once itself).
   */
  async offer(id: string, status: KitchenStatus): Promise<KeptOffer> {
    const entry = this.#entries.get(id);
    if (entry) return this.#join(entry, status);
    if (this.#entries.size >= OUTBOX_LIMIT) return 'full';
    const made: Entry = {
      id,
      status,
      at: this.deps.clock.now(),
      next: null,
      inFlight: false,
      // While the service is away the update waits at once, behind the others.
      waiting: this.#timer !== null,
      restored: false,
      waiters: [],
    };
    this.#entries.set(id, made);
    const news = this.#waitFor(made, status);
    if (!(await this.#save())) {
      if (this.#entries.get(id) === made) this.#entries.delete(id);
      this.deps.changed();
      return 'unkept';
    }
    if (made.waiting) this.#tellAll(made, 'waiting');
    this.deps.changed();
    this.#kick();
    return news;
  }

  #join(entry: Entry, status: KitchenStatus): Promise<KeptOffer> {
    if (entry.inFlight) {
      // Sent after the answer of the one out, unless it asks for what that one does.
      entry.next = status === entry.status ? null : status;
      void this.#save();
      this.deps.changed();
      return this.#waitFor(entry, status);
    }
    if (entry.status === status)
      return entry.waiting ? Promise.resolve('waiting') : this.#waitFor(entry, status);
    if (entry.restored) {
      // Perhaps carried out before the reload: the new intent is sent in its place.
      this.#entries.set(entry.id, { ...entry, status, at: this.deps.clock.now(), waiters: [] });
      this.#tellAll(entry, 'cancelled');
      void this.#save();
      this.deps.changed();
      return Promise.resolve('waiting');
    }
    // Unsent both ways: the service still has what it had.
    this.#remove(entry.id);
    this.#tellAll(entry, 'cancelled');
    void this.#save();
    this.deps.changed();
    return Promise.resolve('cancelled');
  }

  /** The service may be back (a listing answered, the device is online or shown): try now. */
  retryNow(): void {
    if (this.#disposed || this.#entries.size === 0) return;
    this.#clearTimer();
    this.#kick();
  }

  /** Stops the timer and the request out; the entries stay stored for the next start. */
  dispose(): void {
    this.#disposed = true;
    this.#clearTimer();
    this.#abort?.abort();
  }

  #kick(): void {
    if (this.#running || this.#timer !== null || this.#disposed) return;
    void this.#run();
  }

  async #run(): Promise<void> {
    this.#running = true;
    try {
      if (this.#dropAged()) {
        void this.#save();
        this.deps.changed();
      }
      for (;;) {
        const entry = this.#entries.values().next().value;
        if (!entry || this.#disposed) return;
        const result = await this.#attempt(entry);
        if (this.#disposed) return;
        if (result === 'transient') {
          this.#failures++;
          this.#onTransient(entry);
          this.#schedule();
          return;
        }
        this.#failures = 0;
        this.#onFinal(entry, result === 'taken');
      }
    } finally {
      this.#running = false;
    }
  }

  async #attempt(entry: Entry): Promise<'taken' | 'refused' | 'transient'> {
    entry.inFlight = true;
    const abort = new AbortController();
    this.#abort = abort;
    const line = this.deps.clock.setTimeout(() => abort.abort(), ATTEMPT_TIMEOUT_MS);
    try {
      return attemptResultOf(await this.deps.send(entry.id, entry.status, abort.signal));
    } finally {
      this.deps.clock.clearTimeout(line);
      this.#abort = null;
      entry.inFlight = false;
    }
  }

  #onFinal(entry: Entry, taken: boolean): void {
    const sent = entry.status;
    // Refused, the service still has what an intent tapped meanwhile asks for.
    const next = taken ? entry.next : null;
    const ofSent = entry.waiters.filter((w) => w.status === sent);
    const ofNext = entry.waiters.filter((w) => w.status !== sent);
    if (next === null) this.#remove(entry.id);
    else {
      // The service has `sent` now; the intent tapped meanwhile goes next, in the same place.
      const at = this.deps.clock.now();
      const follow = { ...entry, status: next, next: null, at, restored: false, waiters: ofNext };
      this.#entries.set(entry.id, follow);
    }
    void this.#save();
    this.deps.settled(entry.id, sent, taken);
    for (const waiter of ofSent) waiter.resolve(taken ? 'taken' : 'refused');
    if (next === null) for (const waiter of ofNext) waiter.resolve('cancelled');
    this.deps.changed();
  }

  #onTransient(entry: Entry): void {
    if (entry.next !== null) {
      // Not carried out, and undone since: nothing is owed to the service for this order.
      this.#remove(entry.id);
      this.#tellAll(entry, 'cancelled');
      void this.#save();
    }
    // The service is away: every entry waits, the new ones too.
    for (const waiting of this.#entries.values()) {
      waiting.waiting = true;
      this.#tellAll(waiting, 'waiting');
    }
    this.deps.changed();
  }

  #schedule(): void {
    const delay = RETRY_DELAYS_MS[this.#failures - 1] ?? RETRY_EVERY_MS;
    this.#timer = this.deps.clock.setTimeout(() => {
      this.#timer = null;
      this.#kick();
    }, delay);
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.deps.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Gives up the entries kept too long (none under way); true when any went. */
  #dropAged(): boolean {
    const since = this.deps.clock.now() - OUTBOX_MAX_AGE_MS;
    let dropped = false;
    for (const entry of [...this.#entries.values()]) {
      if (entry.at > since || entry.inFlight) continue;
      this.#remove(entry.id);
      // An Undo or Bring back given up leaves the order done at the service, as shown.
      if (entry.status === KitchenStatus.done) this.#lost++;
      this.#tellAll(entry, 'cancelled');
      dropped = true;
    }
    return dropped;
  }

  /** Drops the entry of `id`; with none left, no retry is due (the next update goes at once). */
  #remove(id: string): void {
    this.#entries.delete(id);
    if (this.#entries.size === 0) this.#clearTimer();
  }

  #waitFor(entry: Entry, status: KitchenStatus): Promise<KeptOffer> {
    return new Promise((resolve) => entry.waiters.push({ status, resolve }));
  }

  #tellAll(entry: Entry, result: KeptOffer): void {
    const waiters = entry.waiters;
    entry.waiters = [];
    for (const waiter of waiters) waiter.resolve(result);
  }

  #save(): Promise<boolean> {
    // Each order's last intent: one tapped while another is out is what a reload must send.
    const entries = [...this.#entries.values()].map((e) => ({
      id: e.id,
      status: e.next ?? e.status,
      at: e.at,
    }));
    const text =
      entries.length === 0 && this.#lost === 0 ? '' : JSON.stringify({ entries, lost: this.#lost });
    return this.deps.save(text);
  }
}
