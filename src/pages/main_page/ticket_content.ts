import { epochConverter, stringtoInt } from '../../kestro/custom_functions';
import { JsonFloat, type JsonValue } from '../../kestro/json_decode';
import { jsonMember, jsonTextForm } from '../../kestro/json_field';

// What a ticket shows, read off its invoice once: the view only lays it out.

/** The most characters a shown item, deal or deal-item line keeps ("…" included). */
export const LINE_LIMIT = 300;
/** The most characters a shown note keeps ("…" included). */
export const NOTE_LIMIT = 2_000;

// Embedding, override and isolate controls. Each value is an isolate of its own, but inside one an
// override still reorders it: "\u202E4321" would read "1234". Natural right-to-left text needs none.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` as shown: without the direction controls that would reorder it. */
export function shownText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** `text` cut to at most `limit` characters, ending in "…" where it was cut. */
export function cutText(text: string, limit: number = LINE_LIMIT): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  let end = limit - 1;
  // Never half of a surrogate pair.
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}…`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A line as shown: quantity, "x " and name together in at most `LINE_LIMIT` characters. The
 * quantity comes first and keeps room for the name to show at least that it was cut.
 */
export function shownLine(quantity: string, name: string): TicketLine {
  const shownQuantity = cutText(shownText(quantity), LINE_LIMIT - 3);
  return {
    quantity: shownQuantity,
    name: cutText(shownText(name), LINE_LIMIT - 2 - shownQuantity.length),
  };
}

/**
 * The text form of an invoice's "$.id", as `getJsonField` would give it, read directly: keying every
 * invoice of every answer is on the refresh's hot path.
 */
export function invoiceIdText(invoice: JsonValue): string {
  return jsonTextForm(jsonMember(invoice, 'id'));
}

export interface TicketLine {
  quantity: string;
  name: string;
}

export interface TicketDeal extends TicketLine {
  dealItems: TicketLine[];
}

export interface TicketContent {
  id: string;
  number: string;
  time: string;
  /** "$.updated_at" as sent, for the order's age. */
  updatedAt: JsonValue;
  orderType: string;
  items: TicketLine[];
  deals: TicketDeal[];
  /** The note, or null when there is none to show. */
  comment: string | null;
}

// A ticket scrolled out of the grid and back reads its invoice once.
const readTickets = new WeakMap<object, TicketContent>();

/**
 * Everything the ticket shows, in its text form. Each field is what `getJsonField` of its plain
 * path gives ("$.items", "$.order_type.name"), read by name without the query: a ticket built as it
 * scrolls into view pays for its reads in that frame. Shown texts are `shownText`, lines and the note
 * cut to their limits; the id is kept as sent.
 */
export function readTicket(invoice: JsonValue): TicketContent {
  if (invoice === null || typeof invoice !== 'object') return readTicketOnce(invoice);
  let content = readTickets.get(invoice);
  if (!content) {
    content = readTicketOnce(invoice);
    readTickets.set(invoice, content);
  }
  return content;
}

/** A line as the invoice sends it: its quantity and name as they came (the counts read numbers). */
export interface InvoiceLine {
  quantity: JsonValue;
  name: JsonValue;
}

export interface InvoiceDeal extends InvoiceLine {
  dealItems: InvoiceLine[];
}

/**
 * The invoice's item and deal lines as sent: each member is what `getJsonField` of its plain path
 * gives ("$.items", "$.deals[*].dealItems"), read by name. The ticket and the all-day counts both
 * read lines through it, so they never disagree on which lines an order has.
 */
export function invoiceLines(invoice: JsonValue): { items: InvoiceLine[]; deals: InvoiceDeal[] } {
  // Plain loops and reads by name: the all-day counts read every line of every ticket at once.
  // What `jsonMember` reads, read directly: no prototype of a decoded value (a list and a float
  // included) has these members.
  const fields = recordOf(invoice);
  const items: InvoiceLine[] = [];
  const deals: InvoiceDeal[] = [];
  if (fields === null) return { items, deals };
  for (const item of listOf(fields.items ?? null)) items.push(invoiceLine(item));
  for (const deal of listOf(fields.deals ?? null)) {
    const dealFields = recordOf(deal);
    const dealItems: InvoiceLine[] = [];
    for (const item of listOf(dealFields?.dealItems ?? null)) dealItems.push(invoiceLine(item));
    deals.push({
      quantity: dealFields?.quantity ?? null,
      name: dealFields?.name ?? null,
      dealItems,
    });
  }
  return { items, deals };
}

const NO_LINE: InvoiceLine = { quantity: null, name: null };

function invoiceLine(json: JsonValue): InvoiceLine {
  const fields = recordOf(json);
  return fields === null
    ? NO_LINE
    : { quantity: fields.quantity ?? null, name: fields.name ?? null };
}

type JsonRecord = { readonly [member: string]: JsonValue | undefined };

/** `json` as an object of members; null for any other value. */
function recordOf(json: JsonValue): JsonRecord | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof JsonFloat)
    return null;
  return json;
}

/** A line's name as the ticket shows it, out of its line (the all-day counts key by it). */
export function shownName(name: JsonValue): string {
  return cutText(shownText(jsonTextForm(name)));
}

/**
 * The order's number as its ticket shows it, read alone: what a ticket that cannot be shown still
 * names.
 */
export function invoiceNumberText(invoice: JsonValue): string {
  return cutText(shownText(jsonTextForm(jsonMember(invoice, 'invoice_number'))));
}

function readTicketOnce(invoice: JsonValue): TicketContent {
  const text = (json: JsonValue, name: string) => jsonTextForm(jsonMember(json, name));
  const line = (json: InvoiceLine): TicketLine =>
    shownLine(jsonTextForm(json.quantity), jsonTextForm(json.name));
  const updatedAt = jsonMember(invoice, 'updated_at');
  const time =
    typeof updatedAt === 'number' || typeof updatedAt === 'bigint' ? epochConverter(updatedAt) : '';
  const comment = jsonMember(invoice, 'comment');
  const commentText = comment === null ? '' : cutText(shownText(jsonTextForm(comment)), NOTE_LIMIT);
  const { items, deals } = invoiceLines(invoice);
  return {
    id: text(invoice, 'id'),
    // A header value cut as a line is: a word of any length never makes a header of any height.
    number: invoiceNumberText(invoice),
    time: time === '' ? 'Time' : time,
    updatedAt,
    orderType: cutText(shownText(text(jsonMember(invoice, 'order_type'), 'name'))),
    items: items.map(line),
    deals: deals.map((deal) => ({
      ...shownLine(jsonTextForm(stringtoInt(jsonTextForm(deal.quantity))), jsonTextForm(deal.name)),
      dealItems: deal.dealItems.map(line),
    })),
    comment: commentText === '' ? null : commentText,
  };
}

// Heights of a ticket's parts with every text on one line, from the ticket's styles.
const HEADER_HEIGHT = 104;
const ITEM_HEIGHT = 36.2;
const DEAL_ITEM_HEIGHT = 23.6;
const NOTE_HEIGHT = 29;
const FOOTER_HEIGHT = 62; // DONE, the padding below it and the border

// A note's line box, and the width of its average character (bold Inter at 14 px).
const NOTE_LINE_HEIGHT = 19;
const NOTE_CHAR_WIDTH = 7.6;
const NOTE_INSET = 20;

/**
 * The ticket's height (px) when no line wraps, but for a note, whose lines are counted for a ticket
 * `width` px wide: the grid's guess until it has measured it. Read straight off the invoice, not
 * through JSONPath, since the grid guesses every ticket at once.
 */
export function estimateTicketHeight(invoice: JsonValue, width = Infinity): number {
  const deals = listOf(jsonMember(invoice, 'deals')).reduce(
    (sum: number, deal) =>
      sum + ITEM_HEIGHT + listOf(jsonMember(deal, 'dealItems')).length * DEAL_ITEM_HEIGHT,
    0,
  );
  const comment = jsonMember(invoice, 'comment');
  // "Note: " and the text, as far as the ticket shows it.
  const noteLength =
    comment === null || comment === '' ? 0 : 6 + Math.min(jsonTextForm(comment).length, NOTE_LIMIT);
  const noteLines = Math.max(
    1,
    Math.ceil((noteLength * NOTE_CHAR_WIDTH) / Math.max(1, width - NOTE_INSET)),
  );
  const note = noteLength === 0 ? 0 : NOTE_HEIGHT + (noteLines - 1) * NOTE_LINE_HEIGHT;
  const items = listOf(jsonMember(invoice, 'items')).length * ITEM_HEIGHT;
  return HEADER_HEIGHT + items + deals + note + FOOTER_HEIGHT;
}

function listOf(value: JsonValue): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}
