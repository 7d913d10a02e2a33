/*
 * Checks which column and height placeTickets gives to orders of known sizes, in the in-order
 * placement and against the columns placement. `board` turns order ids into invoices, keys and
 * measured heights, placeTickets lays them out, and `columnsOf` reads the layout back as ids per
 * column. A ColumnMemory shared between calls stands for one board over time, and a new one for a
 * board just opened. placeTickets reads window.innerWidth even when every height is measured, so
 * these tests need a DOM.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../kestro/json_decode';
import { boardColumnCount } from '../shared/board_layout';
import { ColumnMemory, placeTickets, ticketKeys, type Layout } from './ticket_placement';

/**
 * Has to equal ROW_GAP in ticket_placement.ts, which is not exported: a change there fails the
 * stacking checks until this follows.
 */
const GAP = 10;
// Uneven on purpose: with these, shortest column first would not read as the order does.
const HEIGHTS = [100, 260, 140, 90, 300, 120, 80];

const order = (id: number): JsonValue => ({ id, invoice_number: `K-${id}`, items: [] });

/** Orders `ids` on the board, each measured at its own height from `HEIGHTS`. */
function board(ids: readonly number[]) {
  const invoices = ids.map(order);
  const keys = ticketKeys(invoices);
  // The height goes by the order's id, not its place, so an order keeps it when others leave:
  // order 8 is 8 % 7 = 1, so 260 px. A key in this map also counts as laid out, which is what
  // makes ColumnMemory keep its column.
  const heights = new Map(
    keys.map((key, i) => [key, HEIGHTS[(ids[i] as number) % HEIGHTS.length] as number]),
  );
  return { invoices, keys, heights };
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** Each column's order ids, top to bottom. */
function columnsOf(layout: Layout, ids: readonly number[], columns: number): number[][] {
  // One list per column from the start, so a column without tickets reads as [] and not as
  // missing.
  const out = Array.from({ length: columns }, () => [] as { id: number; top: number }[]);
  layout.places.forEach((place, i) =>
    out[place.column]?.push({ id: ids[i] as number, top: place.top }),
  );
  return out.map((column) => column.sort((a, b) => a.top - b.top).map((t) => t.id));
}

describe('the in-order placement ("Oldest first, left to right")', () => {
  // The widths are picked for their column counts: 390, 700, 900 and 1280 px give 1, 2, 3 and 4
  // columns, so a changed breakpoint in boardColumnCount can fail these rows too.
  it.each([
    // window width, tickets, each column's orders top to bottom
    [390, 5, [[1, 2, 3, 4, 5]]],
    [
      700,
      5,
      [
        [1, 3, 5],
        [2, 4],
      ],
    ],
    [900, 2, [[1], [2], []]],
    [
      900,
      7,
      [
        [1, 4, 7],
        [2, 5],
        [3, 6],
      ],
    ],
    [1280, 0, [[], [], [], []]],
    [1280, 4, [[1], [2], [3], [4]]],
    [
      1280,
      9,
      [
        [1, 5, 9],
        [2, 6],
        [3, 7],
        [4, 8],
      ],
    ],
  ])('at %i px, %i tickets go round the columns in order: %j', (width, count, expected) => {
    const columns = boardColumnCount(width);
    const ids = range(count);
    const { invoices, keys, heights } = board(ids);
    const layout = placeTickets(
      invoices,
      keys,
      columns,
      heights,
      new ColumnMemory(),
      'oldestFirst',
    );
    expect(columnsOf(layout, ids, columns)).toEqual(expected);

    // Each column stacks its tickets at their measured heights; the top row is the first orders.
    const bottoms = Array.from({ length: columns }, () => 0);
    // With 7 tickets in 3 columns, order 1 (260 px) puts order 4 at 270, and order 4 (300 px) puts
    // order 7 at 580.
    layout.places.forEach((place, i) => {
      expect(place.top).toBe(bottoms[place.column]);
      if (i < columns) expect(place.top).toBe(0);
      bottoms[place.column] = place.top + (heights.get(keys[i] as string) as number) + GAP;
    });
    // The gap under the last ticket is not part of the content. The 0 is for the empty board,
    // where each column would otherwise give -10.
    expect(layout.height).toBe(Math.max(0, ...bottoms.map((b) => b - GAP)));
  });

  it('moves the others on when an order leaves, so the top row still reads the oldest', () => {
    const memory = new ColumnMemory();
    const before = board(range(8));
    placeTickets(before.invoices, before.keys, 4, before.heights, memory, 'oldestFirst');
    const ids = [1, 3, 4, 5, 6, 7, 8];
    const after = board(ids);
    const layout = placeTickets(
      after.invoices,
      after.keys,
      4,
      after.heights,
      memory,
      'oldestFirst',
    );
    // Order 3 is now at index 1 and moves from column 2 to column 1; the memory passed in has no
    // say.
    expect(columnsOf(layout, ids, 4)).toEqual([[1, 6], [3, 7], [4, 8], [5]]);
  });

  it('differs from the columns placement, where a laid-out ticket keeps its column', () => {
    const memory = new ColumnMemory();
    const first = board(range(8));
    placeTickets(first.invoices, first.keys, 4, first.heights, memory);
    const ids = [1, 3, 4, 5, 6, 7, 8];
    const after = board(ids);
    const layout = placeTickets(after.invoices, after.keys, 4, after.heights, memory);
    // Order 2's DONE leaves order 6 at the top of its column: the top row is out of order.
    expect(columnsOf(layout, ids, 4).map((column) => column[0])).toEqual([1, 6, 3, 4]);
  });

  it('lays the board out afresh, shortest column first, on a return to columns', () => {
    // Columns remembered first: kept, they would leave order 6 atop order 2's column (as above).
    const memory = new ColumnMemory();
    const first = board(range(8));
    placeTickets(first.invoices, first.keys, 4, first.heights, memory);
    const { invoices, keys, heights } = board([1, 3, 4, 5, 6, 7, 8]);
    placeTickets(invoices, keys, 4, heights, memory, 'oldestFirst');
    const back = placeTickets(invoices, keys, 4, heights, memory, 'columns');
    const fresh = placeTickets(invoices, keys, 4, heights, new ColumnMemory(), 'columns');
    expect(back).toEqual(fresh);
  });

  it('places tickets not yet laid out at their predicted heights, in order all the same', () => {
    const ids = range(6);
    const { invoices, keys } = board(ids);
    const layout = placeTickets(invoices, keys, 3, new Map(), new ColumnMemory(), 'oldestFirst');
    expect(columnsOf(layout, ids, 3)).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
    // Tickets of no height would still stack in order by the gap alone, so the check above would
    // not notice a missing prediction.
    for (const place of layout.places) expect(place.height).toBeGreaterThan(0);
  });
});
