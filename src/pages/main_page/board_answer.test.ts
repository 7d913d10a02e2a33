/*
 * Checks how a listing answer is sorted into tickets, empty or unreachable, how two JSON values
 * are compared, and how unchanged invoices keep their objects from one answer to the next. Text is
 * decoded first, readListing turns the answer into a kind with, for tickets, the invoices and a
 * plain flag, and InvoiceReuse takes those. An InvoiceReuse remembers what it was last given, so
 * the order of calls on it matters and each test makes its own. Very deep values are included
 * because a recursive walk would overflow the call stack.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { nestedText, type DeepShape } from '../../test/deep_json';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { InvoiceReuse, readListing, sameJson } from './board_answer';
import { invoiceIdText } from './ticket_content';

describe('an answer whose JSON is not an object', () => {
  /** The answer as the engine takes it off the wire: status 200, JSON, these bytes. */
  const wire = (body: string) =>
    ApiCallResponse.fromHttpResponse({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      body: new TextEncoder().encode(body),
    });
  // Folds the result into one text for the tables below: "empty 401" carries the code, and "empty
  // null" means that the object had none.
  const outcome = (body: string) => {
    const read = readListing(wire(body));
    return read.kind === 'empty' ? `empty ${read.code}` : read.kind;
  };

  // Not the service's envelope: it says nothing about the token, so the tickets stay under the banner.
  it.each([
    ['a list holding an envelope', `[${listingBody([simpleInvoice(1, 'A')])}]`],
    ['an empty list', '[]'],
    ['a list 100,000 deep', nestedText('lists', 100_000, '{"code": 200}')],
    ['a text', '"maintenance"'],
    ['a number', '200'],
    ['a float', '200.0'],
    ['true', 'true'],
    ['null', 'null'],
  ])('%s is read as no answer', (_case, body) => {
    expect(outcome(body)).toBe('unreachable');
  });

  // An object is the envelope, whatever it holds.
  it.each([
    ['an empty object', '{}', 'empty null'],
    ['an object with only an error', '{"error": "maintenance"}', 'empty null'],
    ['code 200 without invoices', '{"code": 200}', 'empty 200'],
    ['code 401', '{"code": 401, "message": "Invalid token"}', 'empty 401'],
  ])('%s keeps its described meaning', (_case, body, expected) => {
    expect(outcome(body)).toBe(expected);
  });
});

describe('sameJson', () => {
  it.each([
    ['members in another order', '{"a": 1, "b": [2.0, "x"]}', '{"b": [2.0, "x"], "a": 1}', true],
    ['the same long id', '{"id": 12345678901234567890}', '{"id": 12345678901234567890}', true],
    ['2 and 2.0', '[2]', '[2.0]', false],
    ['0.0 and -0.0', '[0.0]', '[-0.0]', false],
    ['a missing member and a null one', '{"a": null}', '{"b": null}', false],
    ['a member more', '{"a": 1}', '{"a": 1, "b": 1}', false],
    ['lists of other lengths', '[1, 2]', '[1, 2, 3]', false],
    ['a list and an object', '{"a": []}', '{"a": {}}', false],
    ['a list and an object with numbered members', '["x"]', '{"0": "x"}', false],
    ['a text and a number', '{"id": "7"}', '{"id": 7}', false],
  ])('compares %s', (_case, a, b, same) => {
    // Compared both ways round, since a walk over the first value's members alone would miss the
    // extra "b" when {"a": 1} comes first.
    expect(sameJson(decodeJson(a), decodeJson(b))).toBe(same);
    expect(sameJson(decodeJson(b), decodeJson(a))).toBe(same);
  });

  // Three shapes at two depths give six cases.
  const deep = (['lists', 'objects', 'mixed'] as DeepShape[]).flatMap((shape) =>
    [10_000, 100_000].map((depth) => [shape, depth] as const),
  );

  it.each(deep)('compares %s %i deep, down to the last leaf', (shape, depth) => {
    // Each side is decoded separately, so equality cannot come from both being the same object.
    const value = decodeJson(nestedText(shape, depth, '2.0'));
    expect(sameJson(value, decodeJson(nestedText(shape, depth, '2.0')))).toBe(true);
    // Each leaf differs from 2.0 in one way: another float, an integer, a text, a list around it,
    // or null. Only a comparison that reaches the bottom can tell.
    for (const leaf of ['2.5', '2', '"2.0"', '[2.0]', 'null']) {
      expect(sameJson(value, decodeJson(nestedText(shape, depth, leaf)))).toBe(false);
    }
    // The leaf is the same and only the depth differs, by one level.
    expect(sameJson(value, decodeJson(nestedText(shape, depth - 1, '2.0')))).toBe(false);
  });
});

describe('an answer nested deeper than the call stack', () => {
  // Both the id and the comment are 10,000 levels deep, so making the key and comparing the
  // content each meet the depth. The given leaf sits at the bottom of the comment.
  const deepInvoice = (noteLeaf: string) =>
    `{"id": ${nestedText('lists', 10_000, '1')}, "invoice_number": "D-1", "items": [],
      "comment": ${nestedText('mixed', 10_000, noteLeaf)}}`;
  // The deep invoice stands between two ordinary ones, so the count of three below also shows that
  // its neighbours are still read.
  const body = listingBody([simpleInvoice(1, 'A'), deepInvoice('"x"'), simpleInvoice(2, 'B')]);

  it('is read, keyed and reused like any other', () => {
    const read = readListing(new ApiCallResponse(decodeJson(body), 200, true));
    // Throwing narrows the type to the tickets kind, and the message names the kind that came
    // instead.
    if (read.kind !== 'tickets') throw new Error(`read as ${read.kind}`);
    expect(read.invoices).toHaveLength(3);
    // The key of an id that is a list is its JSON text, complete down to the innermost 1.
    expect(invoiceIdText(read.invoices[1] ?? null)).toBe(nestedText('lists', 10_000, '1'));

    const reuse = new InvoiceReuse();
    const first = reuse.reuse(read.invoices);
    const again = readListing(new ApiCallResponse(decodeJson(body), 200, true));
    if (again.kind !== 'tickets') throw new Error(`read as ${again.kind}`);
    // The body was decoded afresh, yet the very list from the first call comes back, not merely an
    // equal one.
    expect(reuse.reuse(again.invoices)).toBe(first);
  });

  it('tells a change at its deepest leaf', () => {
    const reuse = new InvoiceReuse();
    // One instance takes all three calls, so each is compared with what the previous one left: the
    // equal second invoice gives back the first object, and that is what the third is held
    // against.
    const [first] = reuse.reuse([decodeJson(deepInvoice('"x"'))]);
    const [same] = reuse.reuse([decodeJson(deepInvoice('"x"'))]);
    const [changed] = reuse.reuse([decodeJson(deepInvoice('"y"'))]);
    expect(same).toBe(first);
    // Compared by identity: the matcher's own deep comparison would recurse.
    expect(changed === first).toBe(false);
  });
});

describe('reusing the invoices of the last answer', () => {
  const read = (invoices: readonly string[]) => {
    const answer = readListing(new ApiCallResponse(decodeJson(listingBody(invoices)), 200, true));
    if (answer.kind !== 'tickets') throw new Error(`read as ${answer.kind}`);
    return answer;
  };
  // Passes the plain flag along with the invoices it was read with; the two belong to the same
  // answer.
  const take = (reuse: InvoiceReuse, invoices: readonly string[]) => {
    const answer = read(invoices);
    return reuse.reuse(answer.invoices, answer.plain);
  };
  // The quantity goes into the JSON unquoted, so '2.0' makes a float and '2' an integer.
  const order = (id: number | string, name = 'Burger', quantity = '1') =>
    `{"id": ${id}, "invoice_number": "N-${id}", "items": [{"quantity": ${quantity}, "name": "${name}"}]}`;

  // The last column has one entry per order of the second answer. A remembered order is handed out
  // once, so of two identical copies only the first keeps the object. Members in another order are
  // equal to sameJson, yet here the order counts as changed.
  it.each([
    ['one order more', [order(1), order(2)], [order(1), order(2), order(3)], [true, true, false]],
    ['one order gone', [order(1), order(2), order(3)], [order(1), order(3)], [true, true]],
    ['an item renamed', [order(1), order(2)], [order(1), order(2, 'Fries')], [true, false]],
    ['an order that comes twice', [order(1)], [order(1), order(1)], [true, false]],
    [
      'members in another order',
      [order(1)],
      [`{"invoice_number": "N-1", "id": 1, "items": [{"quantity": 1, "name": "Burger"}]}`],
      [false],
    ],
    ['a float kept as it was', [order(1, 'Burger', '2.0')], [order(1, 'Burger', '2.0')], [true]],
    [
      'a float that became an integer',
      [order(1, 'Burger', '2.0')],
      [order(1, 'Burger', '2')],
      [false],
    ],
    [
      'an integer that became a float',
      [order(1, 'Burger', '2')],
      [order(1, 'Burger', '2.0')],
      [false],
    ],
  ])('%s: the unchanged orders keep their objects', (_case, first, next, kept) => {
    const reuse = new InvoiceReuse();
    const before = take(reuse, first);
    const after = take(reuse, next);
    // includes compares objects by identity, so an equal but newly decoded order gives false.
    expect(after.map((invoice) => before.includes(invoice))).toEqual(kept);
  });

  it('tells a plain answer from one with floats or long integers', () => {
    // Plain means whole numbers within the safe range: 1.5 is a fraction, and the twenty-digit id
    // is too long for a double to hold exactly.
    expect(read([order(1)]).plain).toBe(true);
    expect(read([order(1, 'Burger', '1.5')]).plain).toBe(false);
    expect(read([order('12345678901234567890')]).plain).toBe(false);
  });

  it('takes the first answer as it is, and prints it only once a second one comes', () => {
    const hashed: string[] = [];
    // The hash records each text it is given, which makes the moment of printing visible; the
    // length serves as a simple hash value.
    const reuse = new InvoiceReuse((text) => (hashed.push(text), text.length));
    const first = read([order(1), order(2)]);
    // With nothing to compare against, the list is returned untouched and no text is hashed.
    expect(reuse.reuse(first.invoices, first.plain)).toBe(first.invoices);
    expect(hashed).toEqual([]);
    const second = read([order(1), order(3)]);
    const kept = reuse.reuse(second.invoices, second.plain);
    // Two orders from the first answer, printed late, and two from the second make four.
    expect(hashed).toHaveLength(4);
    expect(kept[0]).toBe(first.invoices[0]);
    expect(kept[1]).toBe(second.invoices[1]);
  });

  // Every text hashes alike here, so only the length and the id keep orders apart.
  it.each([
    ['the same order unchanged', order(1), order(1), true],
    ['another order of the same length', order(1), order(2), false],
    ['the same order, longer', order(1), order(1, 'Burgers'), false],
  ])('under a hash that always collides, %s', (_case, before, after, kept) => {
    // The constant hash puts every order in collision, so a match on the hash alone would wrongly
    // keep the old object in the last two cases.
    const reuse = new InvoiceReuse(() => 42);
    const [old] = take(reuse, [before]);
    const [now] = take(reuse, [after]);
    expect(now === old).toBe(kept);
  });

  it('hands back the same list for the same orders in another answer', () => {
    const reuse = new InvoiceReuse();
    const first = take(reuse, [order(1), order(2)]);
    expect(take(reuse, [order(1), order(2)])).toBe(first);
    // Same orders, other sequence: a new list is needed, or a caller comparing lists by identity
    // would miss the move.
    expect(take(reuse, [order(2), order(1)])).not.toBe(first);
  });
});
