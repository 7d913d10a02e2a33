/*
 * Checks the all-day counts in two ways. Tables feed hand-written JSON through the decoder into
 * `allDayCounts` and compare the finished lines, text, mark and order together; a smaller table
 * pins how `quantityOf` reads a text. The last suite generates invoices and compares the counts
 * with a second calculation, `countsFromTickets`, which starts from what `readTicket` gives for
 * each ticket. A change to how tickets read a name or quantity therefore fails here unless the
 * counts follow it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { invoiceText } from '../../test/json_arbitraries';
import { allDayCounts, quantityOf } from './all_day';
import {
  cutText,
  LINE_LIMIT,
  readTicket,
  shownText,
  type TicketLine,
} from '../../pages/main_page/ticket_content';

/** The invoices of a listing written as the service sends it, decoded as the board decodes it. */
const invoices = (json: string) => decodeJson(json) as JsonValue[];
/**
 * The default for `shown`: with no order done, every invoice in the list is counted.
 */
const noneDone = () => false;
/** "7× Beef burger", with "+" where a quantity was not a number. */
const shown = (list: JsonValue[], isDone: (id: string) => boolean = noneDone) =>
  allDayCounts(list, isDone).map((l) => `${l.text}${l.uncertain ? '+' : ''}× ${l.name}`);

// Quantities are written as JSON text because JavaScript literals would lose the difference
// between 2 and 2.0, and the last digits of 12345678901234567890, before the counts saw them.
describe('allDayCounts', () => {
  // Each row is a title, the listing and the lines expected, in order. In the deal row, 3 combos
  // of 2 fries and 1 cola give 6 and 3. In the row with "2" and 2.9, both deals are cut to whole
  // numbers, so one cola in each gives 2 + 2 = 4.
  it.each<[string, string, string[]]>([
    ['an integer', '[{"id":1,"items":[{"quantity":3,"name":"Fries"}]}]', ['3× Fries']],
    ['a numeric string', '[{"id":1,"items":[{"quantity":"2","name":"Fries"}]}]', ['2× Fries']],
    ['a float written 2.0', '[{"id":1,"items":[{"quantity":2.0,"name":"Fries"}]}]', ['2× Fries']],
    ['a fraction', '[{"id":1,"items":[{"quantity":0.5,"name":"Soup"}]}]', ['0.5× Soup']],
    [
      'a string padded with blanks',
      '[{"id":1,"items":[{"quantity":" 4 ","name":"Tea"}]}]',
      ['4× Tea'],
    ],
    [
      'a word counts 1, marked',
      '[{"id":1,"items":[{"quantity":"x","name":"Fries"}]}]',
      ['1+× Fries'],
    ],
    ['an absent quantity', '[{"id":1,"items":[{"name":"Fries"}]}]', ['1+× Fries']],
    ['a null quantity', '[{"id":1,"items":[{"quantity":null,"name":"Fries"}]}]', ['1+× Fries']],
    ['a list as quantity', '[{"id":1,"items":[{"quantity":[2],"name":"Fries"}]}]', ['1+× Fries']],
    [
      'too large for a double',
      '[{"id":1,"items":[{"quantity":1e400,"name":"Fries"}]}]',
      ['1+× Fries'],
    ],
    [
      'a huge integer counts 1, marked',
      '[{"id":1,"items":[{"quantity":12345678901234567890,"name":"Rice"},{"quantity":"10","name":"Rice"}]}]',
      ['11+× Rice'],
    ],
    [
      'the largest safe integer counts 1, marked',
      '[{"id":1,"items":[{"quantity":9007199254740991,"name":"Rice"},{"quantity":2,"name":"Rice"}]}]',
      ['3+× Rice'],
    ],
    [
      'the same name sums across tickets, a marked part marks the sum',
      '[{"id":1,"items":[{"quantity":2,"name":"Fries"}]},{"id":2,"items":[{"quantity":"?","name":"Fries"},{"quantity":"3","name":"Fries"}]}]',
      ['6+× Fries'],
    ],
    [
      'names compare exactly',
      '[{"id":1,"items":[{"quantity":1,"name":"Fries"},{"quantity":1,"name":"fries"},{"quantity":1,"name":"Fries "}]}]',
      ['1× Fries', '1× Fries ', '1× fries'],
    ],
    [
      'largest first, equal counts by name',
      '[{"id":1,"items":[{"quantity":1,"name":"Tea"},{"quantity":5,"name":"Cola"},{"quantity":1,"name":"Ale"}]}]',
      ['5× Cola', '1× Ale', '1× Tea'],
    ],
    [
      "a deal item counts its quantity times the deal's; the deal name counts nothing",
      '[{"id":1,"deals":[{"quantity":3,"name":"Combo","dealItems":[{"quantity":2,"name":"Fries"},{"quantity":1,"name":"Cola"}]}]}]',
      ['6× Fries', '3× Cola'],
    ],
    [
      'a deal quantity as the ticket shows it: "2" and 2.9 count 2',
      '[{"id":1,"deals":[{"quantity":"2","dealItems":[{"quantity":1,"name":"Cola"}]},{"quantity":2.9,"dealItems":[{"quantity":1,"name":"Cola"}]}]}]',
      ['4× Cola'],
    ],
    [
      'a deal quantity that is no number counts 1 and marks its items',
      '[{"id":1,"deals":[{"quantity":"lots","dealItems":[{"quantity":2,"name":"Cola"}]}]}]',
      ['2+× Cola'],
    ],
    [
      'an unreadable deal item quantity counts as 1 per deal',
      '[{"id":1,"deals":[{"quantity":2,"dealItems":[{"name":"Cola"}]}]}]',
      ['2+× Cola'],
    ],
    [
      'items and deal items of one name sum together',
      '[{"id":1,"items":[{"quantity":1,"name":"Cola"}],"deals":[{"quantity":2,"dealItems":[{"quantity":1,"name":"Cola"}]}]}]',
      ['3× Cola'],
    ],
    [
      'an absent name reads as the ticket shows it',
      '[{"id":1,"items":[{"quantity":2}]}]',
      ['2× null'],
    ],
    [
      'a name as the ticket shows it: no direction controls, so the same name sums',
      '[{"id":1,"items":[{"quantity":1,"name":"\\u202EFries"},{"quantity":2,"name":"Fries\\u2069"}]}]',
      ['3× Fries'],
    ],
    [
      'Arabic and Hebrew names as they are',
      '[{"id":1,"items":[{"quantity":2,"name":"شاورما"},{"quantity":1,"name":"שקשוקה"}]}]',
      ['2× شاورما', '1× שקשוקה'],
    ],
    [
      'a name cut as a ticket line is',
      `[{"id":1,"items":[{"quantity":1,"name":"${'N'.repeat(100_000)}"}]}]`,
      [`1× ${'N'.repeat(299)}…`],
    ],
    [
      'lists of the wrong shape and invoices that are no object count nothing',
      '[{"id":1,"items":{"quantity":2,"name":"Fries"},"deals":"x"},null,7,"text",[1]]',
      [],
    ],
  ])('%s', (_name, json, lines) => {
    // `toEqual` on the array checks the order too. Equal counts sort by plain string comparison,
    // so "Fries" comes before the longer "Fries ", and both come before the lower-case "fries".
    expect(shown(invoices(json))).toEqual(lines);
  });

  it('leaves out the tickets whose order is done, by the id as the ticket has it', () => {
    // The first id is past the safe integer range: held as a double it would lose its last digits,
    // and the predicate below would not match it.
    const list = invoices(
      '[{"id":12345678901234567891,"items":[{"quantity":2,"name":"Fries"}]},{"id":"b","items":[{"quantity":1,"name":"Fries"},{"quantity":1,"name":"Tea"}]}]',
    );
    // Dropping the first ticket takes its 2 fries out, leaving one of each name from ticket "b".
    expect(shown(list, (id) => id === '12345678901234567891')).toEqual(['1× Fries', '1× Tea']);
    // The same decoded objects are counted again under another predicate. Their line amounts are
    // remembered per invoice object, but `isDone` is asked before those are looked up, so the new
    // answer still applies.
    expect(shown(list, () => true)).toEqual([]);
  });

  it('gives the sum itself beside its text', () => {
    // Eleven lines of 9,999 and one of 1 make 109,989 + 1 = 109,990. Each repeated piece ends in a
    // comma, which the last item needs before it.
    const [line] = allDayCounts(
      invoices(
        `[{"id":1,"items":[${'{"quantity":9999,"name":"Rice"},'.repeat(11)}{"quantity":1,"name":"Rice"}]}]`,
      ),
      noneDone,
    );
    // Only the text is capped, while `count` keeps the full sum. Every quantity was readable, so
    // `uncertain` stays false and the "+" is part of the text itself.
    expect(line).toMatchObject({ count: 109_990, text: '99,999+', uncertain: false });
  });

  // Quantities no kitchen is asked for count as an unreadable one does: 1, marked.
  const item = (quantity: string, name = 'Fries') => `{"quantity":${quantity},"name":"${name}"}`;
  // Quantities are pasted in as raw JSON, so a row can pass -0, 1e4 or -1e400 exactly as written;
  // a text quantity has to bring its own double quotes.
  const order = (...items: string[]) => `[{"id":1,"items":[${items.join(',')}]}]`;
  const deal = (quantity: string, ...dealItems: string[]) =>
    `[{"id":1,"deals":[{"quantity":${quantity},"name":"Combo","dealItems":[${dealItems.join(',')}]}]}]`;
  // These rows sit on both sides of the two limits, 9,999 for one quantity and 99,999 for a shown
  // sum. Ten times 9,999 plus 9 is exactly 99,999 and prints in full. A deal of 9,999 over 9,999
  // is 99,980,001 and prints capped, though both of its factors are accepted.
  it.each<[string, string, string[]]>([
    ['a negative beside a positive', order(item('-5', 'Neg'), item('2', 'Neg')), ['3+× Neg']],
    ['a negative text', order(item('"-1"')), ['1+× Fries']],
    ['minus zero counts nothing', order(item('-0'), item('-0.0')), ['0× Fries']],
    ['a deal of a negative quantity', deal('-3', item('2')), ['2+× Fries']],
    ['a deal of a negative text', deal('"-3"', item('2')), ['2+× Fries']],
    ['1e308 twice', order(item('1e308'), item('1e308')), ['2+× Fries']],
    ['-1e400, no finite number', order(item('-1e400')), ['1+× Fries']],
    ['9,999 counts in full', order(item('9999')), ['9999× Fries']],
    ['10,000 is too many', order(item('10000')), ['1+× Fries']],
    ['10,000 as a float or a text', order(item('1e4'), item('"10000"')), ['2+× Fries']],
    ['9,999.5 is too many', order(item('9999.5')), ['1+× Fries']],
    ['a deal of 10,000', deal('10000', item('1', 'Cola')), ['1+× Cola']],
    ['a deal of 9,999 over 9,999', deal('9999', item('9999', 'Cola')), ['99,999+× Cola']],
    [
      'a sum of 99,999 in full',
      order(...Array<string>(10).fill(item('9999')), item('9')),
      ['99999× Fries'],
    ],
    [
      'a sum past 99,999 with a marked part',
      order(...Array<string>(11).fill(item('9999')), item('"lots"')),
      ['99,999+× Fries'],
    ],
  ])('%s', (_name, json, lines) => {
    // With a marked part, the capped text comes without its own "+" and `shown` adds the one for
    // the mark, so the last row ends in a single "+" rather than two.
    expect(shown(invoices(json))).toEqual(lines);
  });
});

// `quantityOf` only parses: it sets no upper limit, so a 20-digit text comes back as an exact
// bigint. The 0 to 9,999 range is applied by its callers.
describe('quantityOf', () => {
  it.each<[string, number | bigint | null]>([
    ['2', 2],
    ['2.0', 2],
    ['-0', 0],
    ['1e3', 1000],
    ['', null],
    ['2x', null],
    ['Infinity', null],
    ['NaN', null],
    ['99999999999999999999', 99999999999999999999n],
  ])('%j', (text, value) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "-0" row fails if the sign
    // of zero is kept.
    expect(quantityOf(text)).toBe(value);
  });
});

/** The counts as the tickets show their lines, read through the ticket's own reader. */
function countsFromTickets(invoices: readonly JsonValue[]) {
  // Keyed by the name as shown, so raw names that read alike on a ticket share one sum.
  const sums = new Map<string, { count: number; uncertain: boolean }>();
  // A quantity counts only from 0 to 9,999.
  const readable = (quantity: string) => {
    // An unreadable quantity becomes NaN, which fails both comparisons below and so ends as null.
    const n = Number(quantityOf(quantity) ?? NaN);
    return n >= 0 && n <= 9999 ? n : null;
  };
  // `times` is the deal's quantity, 1 for a plain item, or null where the deal's own is
  // unreadable.
  const add = (name: string, quantity: string, times: number | null) => {
    const own = readable(quantity);
    // Each unreadable factor stands in as 1: an unreadable item in a deal of 3 adds 3, and 2 of an
    // item in an unreadable deal adds 2.
    const amount = Number(own ?? 1) * Number(times ?? 1);
    // The mark is only ever switched on, so one unreadable part marks the name's whole sum.
    const sum = sums.get(name) ?? { count: 0, uncertain: false };
    sums.set(name, {
      count: sum.count + amount,
      uncertain: sum.uncertain || own === null || times === null,
    });
  };
  // Anything but an array reads as empty, so the lookups by position below fall back to null
  // instead of failing.
  const list = (json: JsonValue, path: string) => {
    const value = getJsonField(json, path);
    return Array.isArray(value) ? value : [];
  };
  // Where the ticket had to cut its line, the counts show the name on a line of its own.
  const nameOf = (line: TicketLine, raw: JsonValue) =>
    `${line.quantity}x ${line.name}`.length < LINE_LIMIT
      ? line.name
      : cutText(shownText(jsonTextForm(getJsonField(raw, '$.name'))));
  for (const invoice of invoices) {
    // The ticket's lines supply the shown quantities, and the raw lists beside them are matched by
    // position to recover a name the ticket had to cut.
    const ticket = readTicket(invoice);
    const items = list(invoice, '$.items');
    ticket.items.forEach((item, at) => add(nameOf(item, items[at] ?? null), item.quantity, 1));
    const deals = list(invoice, '$.deals');
    ticket.deals.forEach((deal, at) => {
      // The deal's quantity is read once and applied to each of its items; its name is never
      // passed to `add`.
      const times = readable(deal.quantity);
      const dealItems = list(deals[at] ?? null, '$.dealItems');
      deal.dealItems.forEach((item, itemAt) =>
        add(nameOf(item, dealItems[itemAt] ?? null), item.quantity, times),
      );
    });
  }
  return sums;
}

describe('allDayCounts against the tickets', () => {
  it('never disagrees with what the tickets show, whatever the invoices hold', () => {
    // fast-check runs the body on many generated listings of up to six invoices and, on a failure,
    // shrinks the listing to a smaller one that still fails.
    fc.assert(
      fc.property(fc.array(invoiceText, { maxLength: 6 }), (texts) => {
        const invoices = texts.map((text) => decodeJson(text));
        const expected = countsFromTickets(invoices);
        const lines = allDayCounts(invoices, () => false);
        // Both sides are sorted because the map keeps the order names were first met in, while the
        // lines come by count. This compares the sets of names only; the tables above cover the
        // order.
        expect(lines.map((l) => l.name).sort()).toEqual([...expected.keys()].sort());
        for (const line of lines) {
          const want = expected.get(line.name);
          // The second argument puts the item's name into the failure message.
          expect(line.uncertain, line.name).toBe(want?.uncertain);
          const got = Number(line.count);
          // The tolerance below is relative for large sums and absolute for small ones: 0.00002 at
          // a sum of 20,000, and 1e-9 for a sum of 1 or less.
          const sum = want?.count ?? NaN;
          // The reference sums in doubles; the counts keep huge integers exact.
          if (Number.isFinite(got) && Number.isFinite(sum))
            expect(Math.abs(got - sum), line.name).toBeLessThanOrEqual(
              1e-9 * Math.max(1, Math.abs(sum)),
            );
        }
      }),
    );
  });
});
