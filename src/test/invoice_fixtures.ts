import { decodeJson, type JsonValue } from '../kestro/json_decode';

/** Invoice records as JSON text, so numbers such as 2.0 keep their form once decoded. */
export const invoiceTexts = {
  /** Three items, no deals, a note. */
  threeItems: `{"id": 9001, "invoice_number": "A-17", "updated_at": 0,
    "order_type": {"name": "Dine In"}, "comment": "No onions",
    "items": [{"quantity": 2, "name": "Burger"}, {"quantity": "1", "name": "Crème brûlée"},
              {"quantity": 1.5, "name": "Fries"}],
    "deals": []}`,
  /** One deal of quantity 2.0 with deal items 1, 1 and 1.5; no items, an empty note. */
  dealOfTwo: `{"id": 9002, "invoice_number": 18, "updated_at": 46800,
    "order_type": {"name": "Takeaway"}, "comment": "",
    "items": [],
    "deals": [{"quantity": 2.0, "name": "Family feast", "dealItems": [
      {"quantity": 1, "name": "Beef burger"}, {"quantity": 1, "name": "Coleslaw"},
      {"quantity": 1.5, "name": "Cola"}]}]}`,
  /** The bare minimum: no note, no lists, no time. */
  bare: `{"id": "9003", "invoice_number": 19}`,
} as const;

export function invoice(text: string): JsonValue {
  return decodeJson(text);
}

/** A pending-orders answer body holding `invoices` (JSON texts). */
export function listingBody(invoices: readonly string[], code = 200): string {
  return `{"code": ${code}, "message": "OK", "models": {"invoices": [${invoices.join(',')}]}}`;
}

/** A small invoice with the given id and number, one item. */
export function simpleInvoice(id: number | string, number: string, item = 'Burger'): string {
  return JSON.stringify({
    id,
    invoice_number: number,
    updated_at: 1700000000,
    order_type: { name: 'Dine In' },
    comment: '',
    items: [{ quantity: 1, name: item }],
    deals: [],
  });
}
