import type { KestroAppState } from '../../app_state';
import type { JsonValue } from '../../kestro/json_decode';
import { settings } from '../../settings_table';
import type { RecallSource } from './recall_widget';
import { readTicket } from '../../pages/main_page/ticket_content';
import type { TicketStatusStore } from '../../pages/main_page/ticket_status';

/** How far back the list reaches: a late service keeps its whole shift across midnight. */
export const RECALL_WINDOW_MS = 12 * 60 * 60 * 1000;
/** The most entries kept; older ones are dropped. */
export const RECALL_LIMIT = 200;
const LINES_KEPT = 3;

/** One order marked done on this device. */
export interface RecallEntry {
  /** The text form of the order's "$.id". */
  readonly id: string;
  /** The ticket's number as shown. */
  readonly number: string;
  /** When the service accepted the DONE (epoch ms). */
  readonly doneAt: number;
  /** The ticket's first lines as shown ("2x Burger"), at most three. */
  readonly lines: readonly string[];
}

/** The entry of `invoice`, marked done at `doneAt`. */
export function recallEntryOf(id: string, invoice: JsonValue, doneAt: number): RecallEntry {
  const ticket = readTicket(invoice);
  const shown = (line: { quantity: string; name: string }) => `${line.quantity}x ${line.name}`;
  const lines = [
    ...ticket.items.map(shown),
    ...ticket.deals.flatMap((deal) => [shown(deal), ...deal.dealItems.map(shown)]),
  ].slice(0, LINES_KEPT);
  return { id, number: ticket.number, doneAt, lines };
}

/**
 * The entries a stored text holds, oldest first as kept; [] for none and for a text that is not
 * such a list in every field (a corrupt list is dropped whole, never shown in part).
 */
export function parseRecallText(text: string): RecallEntry[] {
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: RecallEntry[] = [];
  for (const value of parsed) {
    const entry = checkedEntry(value);
    if (!entry) return [];
    entries.push(entry);
  }
  return entries;
}

function checkedEntry(value: unknown): RecallEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, number, doneAt, lines } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof number !== 'string') return null;
  if (typeof doneAt !== 'number' || !Number.isSafeInteger(doneAt) || doneAt < 0) return null;
  if (!Array.isArray(lines) || lines.length > LINES_KEPT) return null;
  if (!lines.every((line): line is string => typeof line === 'string')) return null;
  return { id, number, doneAt, lines };
}

/**
 * The orders marked done on this device, kept in the preferences store (so a reload keeps them)
 * under one settings row as JSON text. Only the last RECALL_LIMIT are kept.
 */
export class RecallList {
  readonly #listeners = new Set<() => void>();
  // The parse of the text last read, so a render reads the list without decoding it again.
  #readText: string | null = null;
  #read: RecallEntry[] = [];

  constructor(
    private readonly appState: KestroAppState,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    const stop = this.appState.onSettingChange((row) => {
      // Another tab of this device marked one done.
      if (row === settings.doneToday) listener();
    });
    return () => {
      this.#listeners.delete(listener);
      stop();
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
    const kept = this.#stored().filter((e) => e.id !== entry.id);
    kept.push(entry);
    this.#write(kept.slice(-RECALL_LIMIT));
  }

  /** Drops the entry of order `id`: it is back in the kitchen, no longer done. */
  remove(id: string): void {
    const stored = this.#stored();
    const kept = stored.filter((e) => e.id !== id);
    if (kept.length !== stored.length) this.#write(kept);
  }

  /** Drops every entry: they name another kitchen's orders. */
  clear(): void {
    if (this.#stored().length > 0) this.#write([]);
  }

  #stored(): RecallEntry[] {
    const text = this.appState.setting(settings.doneToday);
    if (text !== this.#readText) {
      this.#read = parseRecallText(text);
      this.#readText = text;
    }
    return this.#read;
  }

  #write(entries: RecallEntry[]): void {
    // Entries past the window go at each write, so the stored text stays small.
    const since = this.now() - RECALL_WINDOW_MS;
    const kept = entries.filter((entry) => entry.doneAt > since);
    this.appState.setSetting(settings.doneToday, kept.length === 0 ? '' : JSON.stringify(kept));
    for (const listener of [...this.#listeners]) listener();
  }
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
    const made = new RecallList(statuses.appState, () => statuses.wallNow());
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
    stateOf: (id) => statuses.bringBackStateOf(id),
    bringBack,
  };
}
