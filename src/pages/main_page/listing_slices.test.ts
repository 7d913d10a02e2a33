/*
 * Holds the cut read of a listing to the read that decodes its whole text, which serves as the
 * reference. Each text is wrapped as an HTTP answer by `wire`, and `expectAgrees` reads it both
 * ways and hands back the cut result, or null where the cut read declined. Fixed texts pin down
 * the refusals and the awkward agreements, and generated ones look for cases nobody listed. Most
 * reads get a fresh `InvoiceReuse`; the last property shares one across reads, because what is
 * carried from one to the next is its subject.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { answerText, invoiceText } from '../../test/json_arbitraries';
import { invoiceTexts, listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { InvoiceReuse, readListing, readListingBySlices, sameJson } from './board_answer';
import { splitListing } from './listing_slices';

/**
 * Builds a new response from encoded bytes on each call, so the two reads of one text share no
 * decoded value.
 */
const wire = (text: string, status = 200) =>
  ApiCallResponse.fromHttpResponse({
    status,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    body: new TextEncoder().encode(text),
  });

/** What reading the whole answer puts on the board: its invoices, or null for no tickets. */
function wholeRead(text: string, status = 200) {
  const read = readListing(wire(text, status));
  // Folds every kind but `tickets` into null, so null here does not tell unreadable text from an
  // answer without invoices.
  return read.kind === 'tickets' ? read.invoices : null;
}

/** The cut read must agree with the whole read wherever it gives an answer at all. */
function expectAgrees(text: string, status = 200) {
  const cut = readListingBySlices(wire(text, status), new InvoiceReuse());
  // A refusal passes here, so a test that needs the cut read to answer must also assert that the
  // result is not null.
  if (cut === null) return null;
  const whole = wholeRead(text, status);
  expect(whole).not.toBeNull();
  // Checked before the items, since the loop walks the cut list and would not notice invoices that
  // only the whole read found.
  expect(cut).toHaveLength(whole!.length);
  cut.forEach((invoice, i) => expect(sameJson(invoice, whole![i]!)).toBe(true));
  return cut;
}

describe('reading a listing cut at its invoices', () => {
  it('cuts a listing, compact or laid out, at each invoice, keeping the text around them', () => {
    const body = listingBody([invoiceTexts.threeItems, invoiceTexts.dealOfTwo, invoiceTexts.bare]);
    const slices = splitListing(body)!;
    expect(slices.invoices).toEqual([
      invoiceTexts.threeItems,
      invoiceTexts.dealOfTwo,
      invoiceTexts.bare,
    ]);
    expect(slices.skeleton).toBe('{"code": 200, "message": "OK", "models": {"invoices": [0,0,0]}}');
    // Laid out, the last invoice is followed by a line break and indentation before `]`, which
    // `splitListing` trims off its slice.
    const laidOut = JSON.stringify(JSON.parse(body), null, 2);
    expect(expectAgrees(laidOut)).toHaveLength(3);
  });

  it.each([
    [
      '"models" twice (the whole read takes the last)',
      '{"models":{"invoices":[{"id":1}]},"models":{"invoices":[{"id":2}]}}',
    ],
    ['"invoices" twice', '{"models":{"invoices":[{"id":1}],"invoices":[{"id":2}]}}'],
    ['"models" written with an escape', '{"mod\\u0065ls":{"invoices":[{"id":1}]}}'],
    ['"invoices" written with an escape', '{"models":{"invoic\\u0065s":[{"id":1}]}}'],
    ['invoices as one object', '{"models":{"invoices":{"id":1}}}'],
    ['models as a list', '{"models":[{"invoices":[{"id":1}]}]}'],
    ['no invoice', '{"code":200,"models":{"invoices":[]}}'],
    ['an invoice that is text', '{"models":{"invoices":[{"id":1},"2"]}}'],
    ['an invoice that is a number', '{"models":{"invoices":[{"id":1},2]}}'],
    ['a list at the top', '[{"models":{"invoices":[{"id":1}]}}]'],
    ['a string left open', '{"models":{"invoices":[{"id":"1}]}}'],
    ['a trailing comma', '{"models":{"invoices":[{"id":1},]}}'],
  ])('leaves the whole read to decide for %s', (_, text) => {
    // Null means undecided, not "no tickets": the whole read does accept a single object under
    // "invoices", for one.
    expect(readListingBySlices(wire(text), new InvoiceReuse())).toBeNull();
  });

  // Some of these get through the scan and fail at decoding. With no comma between, `{"id":1}
  // {"id":2}` becomes one slice in a sound skeleton; with text after the answer, the skeleton
  // itself ends in ` x`.
  it.each([
    ['two invoices with no comma between', '{"models":{"invoices":[{"id":1} {"id":2}]}}'],
    ['a number run into an invoice', '{"models":{"invoices":[{"id":1} 5]}}'],
    ['text after the answer', '{"models":{"invoices":[{"id":1}]}} x'],
    ['a broken invoice', '{"models":{"invoices":[{"id":1,}]}}'],
    ['a bracket closing the wrong kind', '{"models":{"invoices":[{"id":1]}}}'],
    [
      'a raw line break in a name around the list',
      '{"mess\nage":1,"models":{"invoices":[{"id":1}]}}',
    ],
  ])('reads nothing from text that is not JSON: %s', (_, text) => {
    expect(wholeRead(text)).toBeNull();
    expect(readListingBySlices(wire(text), new InvoiceReuse())).toBeNull();
  });

  it.each([
    [
      'a deeper "models" before the real one',
      '{"a":{"models":{"invoices":[{"id":9}]}},"models":{"invoices":[{"id":1}]}}',
    ],
    [
      'brackets, commas and quotes inside strings',
      '{"message":"]}{\\"models\\":","models":{"x":"[,]","invoices":[{"name":"a,]}\\\\"},{"id":"{"}]}}',
    ],
    [
      'floats and long integers',
      '{"models":{"invoices":[{"id":12345678901234567890,"items":[{"quantity":2.0}]}]}}',
    ],
    ['an escaped NUL inside an invoice', '{"models":{"invoices":[{"comment":"\\u0000"}]}}'],
    ['members after the list', '{"models":{"invoices":[{"id":1}],"after":[1,2]},"code":200}'],
  ])('agrees with the whole read: %s', (_, text) => {
    // For the deeper "models", the scan compares that name at depth 1 only, so the one at depth 2
    // is passed over and invoice 1 is found, not 9.
    expect(expectAgrees(text)).not.toBeNull();
  });

  it('leaves a busy or failing answer (5xx, 408, 429) to the whole read', () => {
    // With status 200 this body would be cut, so the status alone causes the refusals in the loop.
    const body = listingBody([simpleInvoice(1, 'A')]);
    for (const status of [500, 503, 408, 429])
      expect(readListingBySlices(wire(body, status), new InvoiceReuse())).toBeNull();
    expect(readListingBySlices(ApiCallResponse.none(), new InvoiceReuse())).toBeNull();
  });

  it('agrees with the whole read for any answer, laid out or not', () => {
    // Counts the texts really cut: a reader that refused everything would satisfy the property by
    // itself.
    let cut = 0;
    fc.assert(
      fc.property(answerText, fc.boolean(), (text, spaced) => {
        // The pattern knows nothing of strings, so a comma inside one gains a raw line break too
        // and the text may stop being JSON; the two reads must still not contradict each other.
        const body = spaced ? text.replace(/([,:[{])/g, '$1\n  ') : text;
        if (expectAgrees(body) !== null) cut++;
      }),
      { numRuns: 400 },
    );
    // Some take the cut read; the rest check that it refuses what it cannot be sure of.
    expect(cut).toBeGreaterThan(10);
  });

  it('takes the cut read for every list of invoice objects, and agrees', () => {
    fc.assert(
      fc.property(fc.array(invoiceText, { minLength: 1, maxLength: 6 }), (texts) => {
        // Here a refusal is a failure. The lists start at one invoice because an empty list is
        // refused by design.
        expect(expectAgrees(listingBody(texts))).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the objects of invoices seen before and decodes only the others', () => {
    fc.assert(
      fc.property(
        fc.array(invoiceText, { minLength: 1, maxLength: 6 }),
        invoiceText,
        (texts, added) => {
          // The `n` member keeps the added invoice's text different from all of these, even when
          // the generator draws the same text for both.
          const objects = texts.map((t) => `{"n":0,"x":${t}}`);
          const reuse = new InvoiceReuse();
          const first = readListingBySlices(wire(listingBody(objects)), reuse);
          if (first === null) return;
          const next = readListingBySlices(
            wire(listingBody([...objects, `{"n":1,"x":${added}}`])),
            reuse,
          );
          expect(next).not.toBeNull();
          // Compared by identity: equal but newly decoded objects would fail.
          objects.forEach((_, i) => expect(next![i]).toBe(first[i]));
          expect(first).not.toContain(next![objects.length]);
          // An unchanged answer gives the very list back.
          const again = readListingBySlices(
            wire(listingBody([...objects, `{"n":1,"x":${added}}`])),
            reuse,
          );
          expect(again).toBe(next);
        },
      ),
      { numRuns: 200 },
    );
  });
});
