import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { PendingOrdersCall } from '../../backend/api_requests/api_calls';
import {
  getJsonField,
  jsonMember,
  jsonTextForm,
  JsonFloat,
  type JsonValue,
} from '../../kestro/json_field';

/** What one pending-orders answer means for the board. */
export type ListingAnswer =
  | { kind: 'unreachable' }
  | { kind: 'empty'; code: number | null }
  | { kind: 'tickets'; invoices: JsonValue[] };

/**
 * Reads a pending-orders answer. No JSON body (no answer, dropped, not JSON) or a 5xx status says
 * nothing about the token or the orders, so it is "unreachable"; any other answer is read as it
 * comes: its invoices, or, without any, its "$.code" (an integer, else none).
 */
export function readListing(response: ApiCallResponse): ListingAnswer {
  const body = response.decodedBody;
  const status = response.statusCode;
  if (body === null || (status !== undefined && status >= 500)) return { kind: 'unreachable' };
  const invoices = PendingOrdersCall.allInvoices(body) ?? [];
  if (invoices.length > 0) return { kind: 'tickets', invoices };
  const code = getJsonField(body, '$.code');
  return { kind: 'empty', code: typeof code === 'number' ? code : null };
}

/**
 * Hands back the decoded object of the last answer for every invoice that has not changed, so the
 * tickets (memoized by their invoice) of an unchanged answer render nothing new.
 */
export class InvoiceReuse {
  #previous: readonly JsonValue[] = [];

  reuse(next: readonly JsonValue[]): readonly JsonValue[] {
    const byId = new Map<string, JsonValue[]>();
    for (const old of this.#previous) {
      const id = invoiceIdText(old);
      const bucket = byId.get(id);
      if (bucket) bucket.push(old);
      else byId.set(id, [old]);
    }
    let allSame = next.length === this.#previous.length;
    const list = next.map((invoice, index) => {
      const bucket = byId.get(invoiceIdText(invoice));
      const match = bucket?.findIndex((old) => sameJson(old, invoice)) ?? -1;
      if (!bucket || match < 0) {
        allSame = false;
        return invoice;
      }
      const [old] = bucket.splice(match, 1) as [JsonValue];
      if (old !== this.#previous[index]) allSame = false;
      return old;
    });
    this.#previous = allSame ? this.#previous : list;
    return this.#previous;
  }
}

/**
 * The text form of an invoice's "$.id", as `getJsonField` would give it, read directly: keying every
 * invoice of every answer is on the refresh's hot path.
 */
export function invoiceIdText(invoice: JsonValue): string {
  return jsonTextForm(jsonMember(invoice, 'id'));
}

/** Whether two decoded JSON values are the same JSON (member order aside). */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof JsonFloat || b instanceof JsonFloat) {
    return a instanceof JsonFloat && b instanceof JsonFloat && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item, b[i] as JsonValue));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.hasOwn(b, key) && sameJson(a[key] as JsonValue, b[key] as JsonValue),
  );
}
