import type { JsonValue } from '../../kestro/json_decode';
import type { TicketOrder, TicketPlace } from './board_feature';
import { estimateTicketHeight, invoiceIdText } from './ticket_content';

const ROW_GAP = 10;
export const COLUMN_GAP = 5;
// The board card's margins and padding beside the grid, and a ticket's own right margin.
const BOARD_SIDES = 40;
const TICKET_MARGIN = 10;

export interface Place extends TicketPlace {
  height: number;
}

export interface Layout {
  places: readonly Place[];
  /** The content's height: the longest column's. */
  height: number;
}

/**
 * The column each ticket was in when it was first laid out, so a built ticket keeps its column as
 * others come, go or change height; one never built goes to the shortest column each time. Only
 * the board's tickets are kept, and a new column count starts afresh.
 */
export class ColumnMemory {
  #columns = 0;
  #of = new Map<string, number>();

  columnOf(key: string, columns: number, shortest: () => number, laidOut: boolean): number {
    if (columns !== this.#columns) {
      this.#columns = columns;
      this.#of.clear();
    }
    let column = this.#of.get(key);
    if (column === undefined) {
      column = shortest();
      if (laidOut) this.#of.set(key, column);
    }
    return column;
  }

  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this.#of.keys()) if (!keys.has(key)) this.#of.delete(key);
  }
}

// Predicted from the invoice and the column's width; a refresh reuses the objects of unchanged
// invoices.
const predicted = new WeakMap<object, { width: number; height: number }>();

function predictedHeight(invoice: JsonValue, width: number): number {
  if (invoice === null || typeof invoice !== 'object') return estimateTicketHeight(invoice, width);
  let known = predicted.get(invoice);
  if (known?.width !== width) {
    known = { width, height: estimateTicketHeight(invoice, width) };
    predicted.set(invoice, known);
  }
  return known.height;
}

/** A ticket's width for the prediction: the window's share, less the board's sides and gaps. */
function ticketWidth(columns: number): number {
  return (window.innerWidth - BOARD_SIDES - COLUMN_GAP * (columns - 1)) / columns - TICKET_MARGIN;
}

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The tickets in the board's order, each at its measured height once laid out (predicted before):
 * by `columns` order in the shortest column, kept there once laid out; by `oldestFirst`, the i-th
 * ticket in column i mod n, so the top row reads the first orders and a DONE moves the rest on.
 */
export function placeTickets(
  invoices: readonly JsonValue[],
  keys: readonly string[],
  columns: number,
  heights: ReadonlyMap<string, number>,
  memory: ColumnMemory,
  order: TicketOrder = 'columns',
): Layout {
  const inOrder = order === 'oldestFirst';
  const bottoms = Array.from({ length: columns }, () => 0);
  const width = ticketWidth(columns);
  const shortest = () => {
    let column = 0;
    for (let c = 1; c < columns; c++)
      if ((bottoms[c] as number) < (bottoms[column] as number)) column = c;
    return column;
  };
  const places = keys.map((key, index): Place => {
    const measured = heights.get(key);
    const height = measured ?? predictedHeight(invoices[index] as JsonValue, width);
    const column = inOrder
      ? index % columns
      : memory.columnOf(key, columns, shortest, measured !== undefined);
    const top = bottoms[column] as number;
    bottoms[column] = top + height + ROW_GAP;
    return { column, top, height };
  });
  // In order, no column is kept: a return to columns lays the board out afresh.
  memory.keepOnly(inOrder ? NO_KEYS : new Set(keys));
  return { places, height: Math.max(0, ...bottoms.map((bottom) => bottom - ROW_GAP)) };
}

/** The tickets in view at scroll position `top`, as text. */
export function inViewSignature(layout: Layout, top: number, height: number): string {
  const from = Math.min(top, Math.max(0, layout.height - height));
  let signature = '';
  layout.places.forEach((place, index) => {
    if (place.top < from + height && place.top + place.height > from) signature += `${index},`;
  });
  return signature;
}

/** The scroll position that shows `place` with the least movement from `top`. */
export function scrollTopShowing(place: Place, top: number, height: number): number {
  if (place.top < top || place.height >= height) return place.top;
  if (place.top + place.height > top + height) return place.top + place.height - height;
  return top;
}

/** A key per ticket that follows its order, not its place, so measured heights move with it. */
export function ticketKeys(invoices: readonly JsonValue[]): string[] {
  const seen = new Map<string, number>();
  return invoices.map((invoice) => {
    const id = invoiceIdText(invoice);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The count before the first ":" keeps keys apart whatever the ids look like.
    return `${n}:${id}`;
  });
}
