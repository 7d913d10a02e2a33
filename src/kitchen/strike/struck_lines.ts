import { givingWay, newestWithin } from '../../kestro/kept_list';
import type { KestroAppState } from '../../app_state';
import { JsonFloat, type JsonValue } from '../../kestro/json_decode';
import {
  TAP_SLOP,
  type TicketLineProps,
  type TicketLinePropsOf,
} from '../../pages/main_page/board_feature';
import {
  readTicket,
  type TicketContent,
  type TicketLine,
} from '../../pages/main_page/ticket_content';
import { ticketStatusOf } from '../../pages/main_page/ticket_status';
import { settings } from '../../settings_table';

// Lines struck as they are cooked: a hint for the cook, kept on this device only (the service has
// no call for it). Loaded once the kitchen turns striking on.

/** How long an order's marks are kept after its last tap. */
export const STRUCK_WINDOW_MS = 12 * 60 * 60 * 1000;
/** The most orders whose marks are stored; the ones tapped longest ago give way. */
export const STRUCK_ORDER_LIMIT = 200;
/** The longest stored text, in characters: past it the orders tapped longest ago go. */
export const STRUCK_STORED_MAX = 64 * 1024;
/** How far ahead of this device's clock a stored tap may be (another tab's clock, a step). */
const AHEAD_ALLOWED_MS = 60 * 1000;
// A line's key is its place and its shown text, which is at most LINE_LIMIT characters.
const KEY_MAX = 400;

/** One order's struck lines, each by its key (`lineKeysOf`), and when one was last tapped. */
export interface StruckOrder {
  readonly id: string;
  /** Epoch ms. */
  readonly at: number;
  readonly lines: readonly string[];
}

const NONE: ReadonlySet<string> = new Set();
const keysOf = new WeakMap<TicketContent, ReadonlyMap<TicketLine, string>>();

/**
 * The key of each line of the ticket, in the order drawn (the items, then each deal and its deal
 * items): its place and its text, so a line that changes, or moves, is another line and loses its
 * mark, and an item, a deal and a deal item never share one.
 */
export function lineKeysOf(ticket: TicketContent): ReadonlyMap<TicketLine, string> {
  let keys = keysOf.get(ticket);
  if (keys) return keys;
  const made = new Map<TicketLine, string>();
  const add = (line: TicketLine, place: string) =>
    made.set(line, `${place} ${line.quantity}x ${line.name}`);
  ticket.items.forEach((line, i) => add(line, `i${i}`));
  ticket.deals.forEach((deal, d) => {
    add(deal, `d${d}`);
    deal.dealItems.forEach((line, i) => add(line, `d${d}.${i}`));
  });
  keys = made;
  keysOf.set(ticket, keys);
  return keys;
}

/**
 * The orders a stored text holds, oldest tap first, within the limits at `now` (`withinLimits`);
 * [] for "" and for a text that is no list. An order that does not read, or whose time is no date
 * or lies ahead, is dropped alone: the others' marks are still good.
 */
export function parseStruckText(text: string, now: number): StruckOrder[] {
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const orders = new Map<string, StruckOrder>();
  for (const value of parsed.slice(-STRUCK_ORDER_LIMIT)) {
    const order = checkedOrder(value, now);
    if (!order) continue;
    orders.delete(order.id);
    orders.set(order.id, order);
  }
  return withinLimits([...orders.values()], now);
}

function checkedOrder(value: unknown, now: number): StruckOrder | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, at, lines } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return null;
  if (at > now + AHEAD_ALLOWED_MS || !Array.isArray(lines)) return null;
  const kept = lines.filter(
    (line): line is string => typeof line === 'string' && line !== '' && line.length <= KEY_MAX,
  );
  return kept.length === 0 ? null : { id, at, lines: [...new Set(kept)] };
}

/**
 * The orders of `orders` (oldest tap first) that are kept at `now`: tapped within the window, at
 * most STRUCK_ORDER_LIMIT, and no more than fit in STRUCK_STORED_MAX characters of text.
 */
function withinLimits(orders: readonly StruckOrder[], now: number): StruckOrder[] {
  return newestWithin(orders, {
    since: now - STRUCK_WINDOW_MS,
    at: (order) => order.at,
    limit: STRUCK_ORDER_LIMIT,
    maxChars: STRUCK_STORED_MAX,
  });
}

interface Marks {
  at: number;
  lines: ReadonlySet<string>;
}

/** What the marks are kept for: the app state, and who is told of a change. */
export interface StrikeHost {
  readonly appState: KestroAppState;
  changed(): void;
}

/**
 * The lines struck on this device, per order, kept in the preferences store under one settings
 * row as JSON text. What is shown is the list in memory: a write the store refuses (or cuts to
 * its limits) loses no mark for this run. Made once striking is first on, kept as long as the
 * app state: it drops an order's marks once the service took its DONE, and every mark when
 * striking is turned off (they would be stale when it is on again).
 */
export class StruckLines {
  // Oldest tap first. Each order's set is replaced, never changed, so a ticket's snapshot is the
  // same object until its own marks change.
  #orders = new Map<string, Marks>();
  readonly #appState: KestroAppState;
  /** Moves at each change of what shows struck (a cached count compares it). */
  version = 0;
  readonly #unstruck = new WeakMap<object, { lines: ReadonlySet<string>; view: JsonValue }>();

  constructor(
    private readonly host: StrikeHost,
    private readonly now: () => number = () => ticketStatusOf(host.appState).wallNow(),
  ) {
    const appState = (this.#appState = host.appState);
    this.#read();
    appState.onSettingChange((row) => {
      if (row === settings.struckLines) {
        // Another tab of this device struck a line.
        this.#read();
        this.#changed();
      } else if (row === settings.strikeLines) {
        if (!this.#on()) this.clear();
        this.#changed();
      }
    });
    ticketStatusOf(appState).onStatusChange((change) => {
      if (change.status === 'done') this.drop(change.id);
    });
  }

  /** The keys of the lines struck on order `id`, the same set until they change; null while off. */
  linesOf(id: string): ReadonlySet<string> | null {
    return this.#on() ? (this.#orders.get(id)?.lines ?? NONE) : null;
  }

  /**
   * `invoice` without its struck item and deal-item lines (the invoice itself while none is
   * struck), the same object while its marks are unchanged: what the all-day counts read, since
   * still to cook is only what is not struck.
   */
  unstruck = (invoice: JsonValue): JsonValue => {
    const lines = this.linesOf(readTicket(invoice).id);
    if (!lines || lines.size === 0 || !isRecord(invoice)) return invoice;
    const kept = this.#unstruck.get(invoice);
    if (kept?.lines === lines) return kept.view;
    const keys = [...lineKeysOf(readTicket(invoice)).values()];
    // The places as the ticket reads them: one line per member of each list.
    let place = 0;
    const open = () => !lines.has(keys[place++] ?? '');
    const { items, deals } = invoice;
    const view: JsonValue = {
      ...invoice,
      items: Array.isArray(items) ? items.filter(open) : (items ?? null),
      deals: Array.isArray(deals)
        ? deals.map((deal) => {
            place++;
            if (!isRecord(deal) || !Array.isArray(deal.dealItems)) return deal;
            return { ...deal, dealItems: deal.dealItems.filter(open) };
          })
        : (deals ?? null),
    };
    this.#unstruck.set(invoice, { lines, view });
    return view;
  };

  /**
   * Each line of `ticket` as a toggle button (a tap, Enter or Space strikes it or restores it);
   * null for a done ticket (no marks are left) and an order without an id to keep them by.
   */
  linePropsOf(ticket: TicketContent, done: boolean): TicketLinePropsOf | null {
    const lines = this.linesOf(ticket.id);
    if (!lines || done || ticket.id === '') return null;
    const keys = lineKeysOf(ticket);
    return (line): TicketLineProps => {
      const key = keys.get(line);
      if (key === undefined) return {};
      const struck = lines.has(key);
      const tap = () => this.toggle(ticket.id, key);
      return {
        role: 'button',
        tabIndex: 0,
        'aria-pressed': struck,
        'data-struck': struck ? 'true' : undefined,
        onPointerDown: (event) => {
          press = { y: event.clientY, dragged: false };
        },
        // A touch's moves come to the line it began on, wherever the finger goes.
        onPointerMove: (event) => {
          if (press && Math.abs(event.clientY - press.y) > TAP_SLOP) press.dragged = true;
        },
        onClick: () => {
          const dragged = press?.dragged === true;
          press = null;
          if (!dragged) tap();
        },
        onKeyDown: (event) => {
          if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
          // Space would scroll the board.
          event.preventDefault();
          tap();
        },
      };
    };
  }

  /** Strikes the line `key` of order `id`, or restores it when it was struck. */
  toggle(id: string, key: string): void {
    const lines = new Set(this.#orders.get(id)?.lines);
    if (!lines.delete(key)) lines.add(key);
    this.#orders.delete(id);
    if (lines.size > 0) this.#orders.set(id, { at: this.now(), lines });
    this.#write();
  }

  /** Keeps the marks of the orders `ids` tapped within the window; the others are dropped. */
  keepOnly(ids: readonly string[]): void {
    const shown = new Set(ids);
    const since = this.now() - STRUCK_WINDOW_MS;
    let dropped = false;
    for (const [id, marks] of this.#orders)
      if (!shown.has(id) || marks.at <= since) dropped = this.#orders.delete(id);
    if (dropped) this.#write();
  }

  /** Drops the marks of order `id` (it is done). */
  drop(id: string): void {
    if (this.#orders.delete(id)) this.#write();
  }

  /** Drops every mark. */
  clear(): void {
    if (this.#orders.size === 0) return;
    this.#orders.clear();
    this.#write();
  }

  #on(): boolean {
    return this.#appState.setting(settings.strikeLines);
  }

  #read(): void {
    const stored = parseStruckText(this.#appState.setting(settings.struckLines), this.now());
    this.#orders = new Map(stored.map(({ id, at, lines }) => [id, { at, lines: new Set(lines) }]));
  }

  #write(): void {
    const all = [...this.#orders].map(([id, { at, lines }]) => ({ id, at, lines: [...lines] }));
    const kept = withinLimits(all, this.now());
    // A store that refuses the marks gets the newer orders', then none: they give way to the
    // token and the settings, never the other way round.
    void this.#appState.keepSetting(
      settings.struckLines,
      kept.length === 0 ? '' : JSON.stringify(kept),
      () => givingWay(kept),
    );
    this.#changed();
  }

  #changed(): void {
    this.version++;
    this.host.changed();
  }
}

function isRecord(json: JsonValue | undefined): json is { [member: string]: JsonValue } {
  return (
    typeof json === 'object' &&
    json !== null &&
    !Array.isArray(json) &&
    !(json instanceof JsonFloat)
  );
}

// The last press on a line: where it began (CSS px down the viewport), and whether it has moved up
// or down further than a tap's slop since. Such a press is a drag (a pull), not a tap: a mouse's
// pull swallows its click already, but a short one of a finger still clicks, where it began.
let press: { y: number; dragged: boolean } | null = null;
