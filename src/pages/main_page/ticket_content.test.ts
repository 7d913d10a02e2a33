import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { epochConverter, stringtoInt } from '../../kestro/custom_functions';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { invoiceText, jsonText } from '../../test/json_arbitraries';
import { estimateTicketHeight, readTicket, type TicketContent } from './ticket_content';

const withNote = (comment: string) =>
  decodeJson(JSON.stringify({ id: 1, items: [{ quantity: 1, name: 'Tea' }], comment }));

describe('the predicted height of a ticket', () => {
  it('counts a long note by its lines at the ticket width, a short one as one line', () => {
    const none = estimateTicketHeight(withNote(''));
    const short = estimateTicketHeight(withNote('No onions'), 300);
    const long = withNote('Allergy: no nuts, no sesame. '.repeat(20));
    expect(short - none).toBe(estimateTicketHeight(withNote('No onions')) - none);
    expect(estimateTicketHeight(long, 300)).toBeGreaterThan(estimateTicketHeight(long, 600));
    // About 580 characters at 7.6 px in 280 px: 16 lines of 19 px.
    expect(estimateTicketHeight(long, 300) - short).toBeCloseTo(15 * 19, -1);
  });
});

/** The ticket as read through JSONPath queries, each field by its path: the reference. */
function readByQuery(invoice: JsonValue): TicketContent {
  const text = (json: JsonValue, path: string) => jsonTextForm(getJsonField(json, path));
  const list = (json: JsonValue, path: string) => {
    const value = getJsonField(json, path);
    return Array.isArray(value) ? value : [];
  };
  const line = (json: JsonValue) => ({
    quantity: text(json, '$.quantity'),
    name: text(json, '$.name'),
  });
  const updatedAt = getJsonField(invoice, '$.updated_at');
  const time =
    typeof updatedAt === 'number' || typeof updatedAt === 'bigint' ? epochConverter(updatedAt) : '';
  const comment = getJsonField(invoice, '$.comment');
  const commentText = comment === null ? '' : jsonTextForm(comment);
  return {
    id: text(invoice, '$.id'),
    number: text(invoice, '$.invoice_number'),
    time: time === '' ? 'Time' : time,
    updatedAt,
    orderType: text(invoice, '$.order_type.name'),
    items: list(invoice, '$.items').map(line),
    deals: list(invoice, '$.deals').map((deal) => ({
      quantity: jsonTextForm(stringtoInt(text(deal, '$.quantity'))),
      name: text(deal, '$.name'),
      dealItems: list(deal, '$.dealItems').map(line),
    })),
    comment: commentText === '' ? null : commentText,
  };
}

describe('readTicket', () => {
  it('reads each field as its JSONPath query does, whatever the invoice holds', () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: invoiceText }, jsonText), (text) => {
        const invoice = decodeJson(text);
        expect(readTicket(invoice)).toEqual(readByQuery(invoice));
      }),
    );
  });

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
