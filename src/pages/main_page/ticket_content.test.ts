/*
 * Checks how an invoice becomes the texts and the predicted height of a ticket. Invoices are
 * written as JSON text and go through `decodeJson`, so the readers get the values that decoding
 * yields. Field reads are compared with a second reader built on JSONPath queries, over generated
 * and fixed invoices. Both readers share `shownLine`, `shownText` and `cutText`, so that
 * comparison cannot catch a mistake in stripping or cutting. The later groups cover these with
 * exact strings: first the direction controls, then the length limits, which the height estimate
 * has to respect too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { epochConverter, stringtoInt } from '../../kestro/custom_functions';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { invoiceText, jsonText } from '../../test/json_arbitraries';
import {
  cutText,
  estimateTicketHeight,
  LINE_LIMIT,
  NOTE_LIMIT,
  readTicket,
  shownLine,
  shownText,
  type TicketContent,
} from './ticket_content';

/**
 * One item and no deals, so the heights of two such invoices differ by their notes alone.
 */
const withNote = (comment: string) =>
  decodeJson(JSON.stringify({ id: 1, items: [{ quantity: 1, name: 'Tea' }], comment }));

describe('the predicted height of a ticket', () => {
  it('counts a long note by its lines at the ticket width, a short one as one line', () => {
    // An empty note adds no height at all, not even the box around it, so this is the base to
    // subtract.
    const none = estimateTicketHeight(withNote(''));
    const short = estimateTicketHeight(withNote('No onions'), 300);
    const long = withNote('Allergy: no nuts, no sesame. '.repeat(20));
    // With no width given the estimate divides by Infinity and gets 0 lines, which it raises to 1.
    // "No onions" is one line at 300 px as well, so both differences are the bare note height.
    expect(short - none).toBe(estimateTicketHeight(withNote('No onions')) - none);
    // With "Note: " the text is 586 characters, about 4,454 px: 16 lines in the 280 px left of
    // 300, 8 lines in the 580 px left of 600.
    expect(estimateTicketHeight(long, 300)).toBeGreaterThan(estimateTicketHeight(long, 600));
    // About 580 characters at 7.6 px in 280 px: 16 lines of 19 px.
    expect(estimateTicketHeight(long, 300) - short).toBeCloseTo(15 * 19, -1);
  });
});

/**
 * The ticket as read through JSONPath queries, each field by its path: the reference for the reads.
 * What is shown of each value (direction controls, cuts) has its own tests below.
 */
function readByQuery(invoice: JsonValue): TicketContent {
  const text = (json: JsonValue, path: string) => jsonTextForm(getJsonField(json, path));
  // Anything but a list counts as no lines, as in the reader under test; a null or an object here
  // must not throw.
  const list = (json: JsonValue, path: string) => {
    const value = getJsonField(json, path);
    return Array.isArray(value) ? value : [];
  };
  const line = (json: JsonValue) => shownLine(text(json, '$.quantity'), text(json, '$.name'));
  const updatedAt = getJsonField(invoice, '$.updated_at');
  // Only a number or a bigint is converted. A string, a null or a float object gives '', which
  // becomes the placeholder "Time" below.
  const time =
    typeof updatedAt === 'number' || typeof updatedAt === 'bigint' ? epochConverter(updatedAt) : '';
  const comment = getJsonField(invoice, '$.comment');
  // Null is sorted out before the text form is taken, and a note left empty by stripping also ends
  // as null in the result.
  const commentText = comment === null ? '' : cutText(shownText(jsonTextForm(comment)), NOTE_LIMIT);
  return {
    id: text(invoice, '$.id'),
    number: cutText(shownText(text(invoice, '$.invoice_number'))),
    time: time === '' ? 'Time' : time,
    updatedAt,
    orderType: cutText(shownText(text(invoice, '$.order_type.name'))),
    items: list(invoice, '$.items').map(line),
    deals: list(invoice, '$.deals').map((deal) => ({
      ...shownLine(jsonTextForm(stringtoInt(text(deal, '$.quantity'))), text(deal, '$.name')),
      dealItems: list(deal, '$.dealItems').map(line),
    })),
    comment: commentText === '' ? null : commentText,
  };
}

describe('readTicket', () => {
  it('reads each field as its JSONPath query does, whatever the invoice holds', () => {
    // Four of five texts come from `invoiceText`, on average; the rest come from `jsonText`.
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: invoiceText }, jsonText), (text) => {
        // Each run decodes a new value. `readTicket` remembers its result per object, so a reused
        // invoice would be answered from that memory instead of being read.
        const invoice = decodeJson(text);
        expect(readTicket(invoice)).toEqual(readByQuery(invoice));
      }),
    );
  });

  // Shapes that must give empty fields or lists instead of an error. '7' also takes the path
  // around the WeakMap, which cannot hold a primitive as its key.
  it.each([
    ['no object at all', '7'],
    ['a list', '[{"id":1}]'],
    ['a float where the order type is', '{"id":1,"order_type":2.5}'],
    ['lists where names are', '{"id":[1],"invoice_number":{"a":1},"items":[{"name":[1,2]}]}'],
    ['null members', '{"id":null,"items":null,"deals":[{"dealItems":null,"quantity":null}]}'],
  ])('reads %s as its queries do', (_, text) => {
    const invoice = decodeJson(text);
    expect(readTicket(invoice)).toEqual(readByQuery(invoice));
  });
});

describe('direction controls in a shown value', () => {
  // `fields` is spread after the default id, so a test can replace the id too.
  const invoiceWith = (fields: Record<string, unknown>) =>
    decodeJson(JSON.stringify({ id: 1, ...fields }));
  const rlo = '\u202E';

  // Each control alone, each turning the value it sits in; and text that needs none.
  it.each([
    ['an override right-to-left', '\u202E4321', '4321'],
    ['an override left-to-right', '\u202D4321', '4321'],
    ['an embedding right-to-left', '\u202B4321', '4321'],
    ['an embedding left-to-right', '\u202A4321', '4321'],
    ['a pop', '43\u202C21', '4321'],
    ['an isolate left-to-right', '\u20664321', '4321'],
    ['an isolate right-to-left', '\u20674321', '4321'],
    ['a first-strong isolate', '\u20684321', '4321'],
    ['a pop of an isolate', '4321\u2069', '4321'],
    ['all of them', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u20694321', '4321'],
    ['an Arabic name', 'شاورما دجاج', 'شاورما دجاج'],
    ['a Hebrew name', 'שקשוקה', 'שקשוקה'],
    ['an Arabic name in a right-to-left isolate', '\u2067شاورما\u2069', 'شاورما'],
    ['marks, which reorder nothing', 'A\u200FB\u200EC', 'A\u200FB\u200EC'],
    ['an emoji joined by a zero-width joiner', '👩\u200D🍳', '👩\u200D🍳'],
  ])('%s', (_case, value, shown) => {
    expect(shownText(value)).toBe(shown);
    // The same value goes into every shown text at once, so a field that skips `shownText` fails
    // here. The deal's quantity stays 2 because it is turned into a whole number before it is
    // shown.
    const ticket = readTicket(
      invoiceWith({
        invoice_number: value,
        order_type: { name: value },
        items: [{ quantity: value, name: value }],
        deals: [{ quantity: 2, name: value, dealItems: [{ quantity: value, name: value }] }],
        comment: value,
      }),
    );
    expect(ticket).toMatchObject({
      number: shown,
      orderType: shown,
      items: [{ quantity: shown, name: shown }],
      deals: [{ quantity: '2', name: shown, dealItems: [{ quantity: shown, name: shown }] }],
      comment: shown,
    });
  });

  it('keeps the id as sent: it is what DONE sends', () => {
    // Stripping the control here would give "7", an id other than the one the invoice carries.
    expect(readTicket(invoiceWith({ id: `${rlo}7` })).id).toBe(`${rlo}7`);
  });

  it('shows no note for a note of controls alone', () => {
    expect(readTicket(invoiceWith({ comment: `${rlo}\u2069` })).comment).toBeNull();
  });
});

describe('the cut of a long value', () => {
  const ticketOf = (fields: Record<string, unknown>) =>
    readTicket(decodeJson(JSON.stringify({ id: 1, ...fields })));
  const word = (length: number, letter = 'W') => letter.repeat(length);
  // The "x " takes two of the 300 characters, so a quantity of one character leaves 297 for the
  // name.
  const lineText = (line: { quantity: string; name: string }) => `${line.quantity}x ${line.name}`;

  // The quantity is cut first, to 297 at most, and the name gets what remains. A quantity of 1,000
  // characters becomes 296 and "…", which leaves exactly one character for the name: "Fries" shows
  // as "…".
  it.each([
    ['a line that fits', '2', word(297), `2x ${word(297)}`],
    ['a line one character over', '2', word(298), `2x ${word(296)}…`],
    ['a word of a million characters', '2', word(1_000_000), `2x ${word(296)}…`],
    ['a quantity that fills the line', word(1_000), 'Fries', `${word(296)}…x …`],
    [
      'a cut that would halve an emoji',
      '2',
      `${word(295)}🍔🍔`,
      // 296 characters before "…" would end in half of the first burger.
      `2x ${word(295)}…`,
    ],
    [
      'controls dropped before the cut',
      '2',
      `${'\u202E'.repeat(500)}${word(297)}`,
      `2x ${word(297)}`,
    ],
  ])('%s', (_case, quantity, name, shown) => {
    // One pair of values is read as an item and as a deal item, and the name also as a deal's,
    // since all three must keep to the same limit.
    const ticket = ticketOf({
      items: [{ quantity, name }],
      deals: [{ quantity: 2, name, dealItems: [{ quantity, name }] }],
    });
    const lines = [ticket.items[0]!, ticket.deals[0]!, ticket.deals[0]!.dealItems[0]!];
    expect(lineText(ticket.items[0]!)).toBe(shown);
    expect(lineText(ticket.deals[0]!.dealItems[0]!)).toBe(shown);
    // The deal's quantity is its whole number, so only its name is cut.
    expect(lineText(ticket.deals[0]!).length).toBeLessThanOrEqual(LINE_LIMIT);
    // Lengths count UTF-16 units, as the limit does, so an emoji such as the burger takes two.
    for (const line of lines) expect(lineText(line).length).toBeLessThanOrEqual(LINE_LIMIT);
  });

  // The "…" counts towards the limit: 2,001 characters keep 1,999 of their own.
  it.each([
    ['fits', word(2_000), word(2_000)],
    ['is one character over', word(2_001), `${word(1_999)}…`],
    ['is a million characters', word(1_000_000), `${word(1_999)}…`],
  ])('keeps a note that %s to 2,000 characters', (_case, comment, shown) => {
    expect(ticketOf({ comment }).comment).toBe(shown);
  });

  it('cuts the number and the order type as a line', () => {
    // Neither value shares its room with a quantity, so each has the full 300: 299 characters and
    // "…".
    const ticket = ticketOf({ invoice_number: word(5_000), order_type: { name: word(5_000) } });
    expect(ticket.number).toBe(`${word(299)}…`);
    expect(ticket.orderType).toBe(`${word(299)}…`);
  });

  it('predicts a note past the cut as tall as the cut note', () => {
    // The width matters: without one, every note would count as a single line and the comparison
    // with 1,000 characters would fail.
    const at = (length: number) => estimateTicketHeight(withNote(word(length, 'n')), 300);
    // Both count as 2,006 characters with "Note: ", which makes 55 lines in 280 px; 1,000
    // characters make 28.
    expect(at(1_000_000)).toBe(at(2_000));
    expect(at(2_000)).toBeGreaterThan(at(1_000));
  });

  it('gives the recall list the same cut', () => {
    expect(cutText(word(301))).toBe(`${word(299)}…`);
    expect(cutText(word(300))).toBe(word(300));
    expect(cutText('', 0)).toBe('');
    // A limit of 0 has no room even for "…". Without its own check the end would be -1, and
    // `slice(0, -1)` would give "a…".
    expect(cutText('ab', 0)).toBe('');
  });
});
