import { givingWay, newestWithin } from '../../kestro/kept_list';
import type { KestroAppState } from '../../app_state';
import type { JsonValue } from '../../kestro/json_decode';
import { settings } from '../../settings_table';
import type { RecallSource } from './recall_widget';
import { cutText, LINE_LIMIT, readTicket } from '../../pages/main_page/ticket_content';
import type { TicketStatusStore } from '../../pages/main_page/ticket_status';
import { updatedAtMs } from '../order_age/order_age';
import type { TallyDone } from './day_tally';

/** How far back the list reaches: a late service keeps its whole shift across midnight. */
export const RECALL_WINDOW_MS = 12 * 60 * 60 * 1000;
/** The most entries kept; older ones are dropped. */
export const RECALL_LIMIT = 200;
/** The longest stored list, in characters of its text: past it the oldest entries go. */
export const RECALL_STORED_MAX = 64 * 1024;
/** The longest line (and number) an entry keeps; a longer one is cut, ending in "…". */
export const RECALL_LINE_MAX = LINE_LIMIT;
/**
 * The most lines an entry keeps: a catering order keeps its first 40 and counts the rest, so a
 * list of even the longest lines holds several orders within its 64 KB.
 */
export const RECALL_LINES_MAX = 40;
/** The last moment a `Date` can hold. */
const LAST_DATE_MS = 8.64e15;
/** How far ahead of this device's clock an entry's time may be (another tab's clock, a step). */
const AHEAD_ALLOWED_MS = 60 * 1000;

/** One order marked done on this device. */
export interface RecallEntry {
  /** The text form of the order's "$.id". */
  readonly id: string;
  /** The ticket's number as shown. */
  readonly number: string;
  /** When the service accepted the DONE (epoch ms). */
  readonly doneAt: number;
  /** The ticket's lines as shown ("2x Burger"): items, then each deal and its items. */
  readonly lines: readonly string[];
  /** Which of `lines` are a deal's items (ascending); absent for none. */
  readonly inDeal?: readonly number[];
  /** How many lines past the limits were left out; absent for none. */
  readonly more?: number;
  /** The order's `updated_at` (epoch ms), which the day's tally times it from; absent for none. */
  readonly updatedAt?: number;
}

/** The entry of `invoice`, marked done at `doneAt`. */
export function recallEntryOf(id: string, invoice: JsonValue, doneAt: number): RecallEntry {
  const ticket = readTicket(invoice);
  const lines: string[] = [];
  const inDeal: number[] = [];
  let all = 0;
  // The first lines, in the ticket's order; the rest are counted.
  const keep = (line: { quantity: string; name: string }, dealItem = false) => {
    if (all++ >= RECALL_LINES_MAX) return;
    if (dealItem) inDeal.push(lines.length);
    lines.push(cutText(`${line.quantity}x ${line.name}`));
  };
  for (const item of ticket.items) keep(item);
  for (const deal of ticket.deals) {
    keep(deal);
    for (const item of deal.dealItems) keep(item, true);
  }
  return {
    id,
    number: cutText(ticket.number),
    doneAt,
    lines,
    // Absent members are left out of the stored text.
    inDeal: inDeal.length > 0 ? inDeal : undefined,
    more: all - lines.length || undefined,
    updatedAt: updatedAtMs(ticket.updatedAt) ?? undefined,
  };
}

/**
 * The entries a stored text holds, oldest first as kept, cut to the list's limits at `now` (see
 * `withinLimits`); [] for none and for a text that is not such a list in every field (a corrupt
 * list is dropped whole, never shown in part). An entry whose time is no date, or lies more than
 * a minute ahead of `now`, is dropped alone.
 */
export function parseRecallText(text: string, now: number): RecallEntry[] {
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Only the newest can be kept, so a list stored huge costs no more than one within the limit.
  const entries: RecallEntry[] = [];
  for (const value of parsed.slice(-RECALL_LIMIT)) {
    const entry = checkedEntry(value);
    if (!entry) return [];
    if (entry.doneAt <= LAST_DATE_MS && entry.doneAt <= now + AHEAD_ALLOWED_MS) entries.push(entry);
  }
  return withinLimits(entries, now);
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function checkedEntry(value: unknown): RecallEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, number, doneAt, lines, inDeal, more, updatedAt } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof number !== 'string') return null;
  if (!isWhole(doneAt)) return null;
  if (!Array.isArray(lines) || lines.length > RECALL_LINES_MAX) return null;
  if (!lines.every((line): line is string => typeof line === 'string')) return null;
  // The later members (an entry kept before them has none) go alone when they are wrong.
  return {
    id,
    number: cutText(number),
    doneAt,
    lines: lines.map((line) => cutText(line)),
    inDeal: Array.isArray(inDeal) && inDeal.every(isWhole) ? inDeal : undefined,
    more: isWhole(more) && more > 0 ? more : undefined,
    updatedAt: isWhole(updatedAt) ? updatedAt : undefined,
  };
}

/**
 * The newest of `entries` (oldest first) that the list keeps at `now`: at most RECALL_LIMIT,
 * none older than the window, and no more than fit in RECALL_STORED_MAX characters of text.
 */
function withinLimits(entries: readonly RecallEntry[], now: number): RecallEntry[] {
  return newestWithin(entries, {
    since: now - RECALL_WINDOW_MS,
    at: (entry) => entry.doneAt,
    limit: RECALL_LIMIT,
    maxChars: RECALL_STORED_MAX,
  });
}

/** What hears of each entry the list records or drops: the day's tally. */
export interface TallySink {
  change(removed: TallyDone | undefined, added: TallyDone | undefined): void;
  clear(): void;
}

/**
 * The orders marked done on this device, kept in the preferences store (so a reload keeps them)
 * under one settings row as JSON text, within the limits of `withinLimits`. Each entry recorded or
 * dropped is told to `tally`, which outlasts the list's limits.
 */
export class RecallList {
  readonly #listeners = new Set<() => void>();
  // The parse of the text last read, so a render reads the list without decoding it again.
  #readText: string | null = null;
  #read: RecallEntry[] = [];

  constructor(
    private readonly appState: KestroAppState,
    private readonly now: () => number = Date.now,
    private readonly tally?: TallySink,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    const stop = this.appState.onSettingChange((row) => {
      // Another tab of this device marked one done.
      if (row === settings.doneToday) listener();
    });
    const stopKept = this.appState.onKeptChange(listener);
    return () => {
      this.#listeners.delete(listener);
      stop();
      stopKept();
    };
  };

  /** The orders marked done in the last 12 hours, newest first. */
  entries(): RecallEntry[] {
    // Newest by the order they were kept in, which a stepped clock cannot shuffle.
    const since = this.now() - RECALL_WINDOW_MS;
    return this.#stored()
      .filter((entry) => entry.doneAt > since)
      .reverse();
  }

  /** The newest entry of the last 12 hours, or undefined. */
  latest(): RecallEntry | undefined {
    return this.entries()[0];
  }

  /** Keeps `entry` as the newest (an earlier entry of the same order gives way to it). */
  record(entry: RecallEntry): void {
    const stored = this.#stored();
    const earlier = stored.find((e) => e.id === entry.id);
    const kept = stored.filter((e) => e !== earlier);
    kept.push(entry);
    this.#write(kept);
    // An order done again counts once.
    this.tally?.change(earlier, entry);
  }

  /** Drops the entry of order `id`: it is back in the kitchen, no longer done. */
  remove(id: string): void {
    const stored = this.#stored();
    const removed = stored.find((e) => e.id === id);
    if (!removed) return;
    this.#write(stored.filter((e) => e !== removed));
    this.tally?.change(removed, undefined);
  }

  /** Drops every entry: they name another kitchen's orders. */
  clear(): void {
    if (this.#stored().length > 0) this.#write([]);
    this.tally?.clear();
  }

  /** False while the list on screen is not the one on the device (the store refused it whole). */
  kept(): boolean {
    return this.appState.isKept(settings.doneToday);
  }

  #stored(): RecallEntry[] {
    const text = this.appState.setting(settings.doneToday);
    if (text !== this.#readText) {
      this.#read = parseRecallText(text, this.now());
      this.#readText = text;
    }
    return this.#read;
  }

  #write(entries: RecallEntry[]): void {
    // The limits apply at each write too, so the stored text stays small.
    const kept = withinLimits(entries, this.now());
    // A store that refuses the list gets its newer part, then none: the list gives way to the
    // token and the settings, never the other way round. The list in memory stays whole.
    void this.appState.keepSetting(
      settings.doneToday,
      kept.length === 0 ? '' : JSON.stringify(kept),
      () => givingWay(kept),
    );
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The day's tally of `appState`, its code loaded with the sheet's at the first change (one lazy
 * chunk costs the initial script less than two): changes wait for it, in order. Code that cannot
 * load loses those changes and is asked for again at the next.
 */
function lazyTally(appState: KestroAppState, now: () => number): TallySink {
  let loading: Promise<TallySink> | undefined;
  const later = (run: (tally: TallySink) => void) => {
    loading ??= import('./recall_widget').then((code) => code.dayTallyOf(appState, now));
    loading.then(run, () => (loading = undefined));
  };
  return {
    change: (removed, added) => later((tally) => tally.change(removed, added)),
    clear: () => later((tally) => tally.clear()),
  };
}

const lists = new WeakMap<TicketStatusStore, RecallList>();

/**
 * The recall list of the orders `statuses` marked done: made at the first ask and kept as long as
 * the store, it records each DONE the service took (whatever the setting, so a kitchen that turns
 * the list on later finds today's) and drops an order sent back to the kitchen.
 */
export function recallOf(statuses: TicketStatusStore): RecallList {
  let list = lists.get(statuses);
  if (!list) {
    const now = () => statuses.wallNow();
    const made = new RecallList(statuses.appState, now, lazyTally(statuses.appState, now));
    statuses.onStatusChange((change) => {
      if (change.status === 'pending') made.remove(change.id);
      else if (change.invoice !== undefined)
        made.record(recallEntryOf(change.id, change.invoice, change.at));
    });
    lists.set(statuses, made);
    list = made;
  }
  return list;
}

/**
 * What the "Done today" sheet reads and does, over the board's status store: the list, each row's
 * Bring back state, and `bringBack` (which refreshes the board once taken).
 */
export function recallSourceOf(
  statuses: TicketStatusStore,
  bringBack: (id: string) => Promise<boolean>,
): RecallSource {
  let version = 0;
  return {
    subscribe: (listener) => {
      const tell = () => {
        version++;
        listener();
      };
      const stopList = recallOf(statuses).subscribe(tell);
      const stopStatuses = statuses.subscribe(tell);
      return () => {
        stopList();
        stopStatuses();
      };
    },
    version: () => version,
    rows: () => recallOf(statuses).entries(),
    appState: statuses.appState,
    now: () => statuses.wallNow(),
    kept: () => recallOf(statuses).kept(),
    stateOf: (id) => statuses.bringBackStateOf(id),
    bringBack,
  };
}
