import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { PendingOrdersCall } from '../../backend/api_requests/api_calls';
import { getJsonField, JsonFloat, type JsonValue } from '../../kestro/json_field';
import { invoiceIdText } from './ticket_content';

/** What one pending-orders answer means for the board. */
export type ListingAnswer =
  | { kind: 'unreachable' }
  | { kind: 'empty'; code: number | null }
  | { kind: 'tickets'; invoices: JsonValue[] };

/**
 * Reads a pending-orders answer. No JSON body (no answer, dropped, not JSON), a 5xx, 408 or 429 says
 * nothing about the token or the orders, so it is "unreachable"; any other answer is read as it
 * comes: its invoices, or, without any, its "$.code" (an integer, else none).
 */
export function readListing(response: ApiCallResponse): ListingAnswer {
  const body = response.decodedBody;
  const status = response.statusCode;
  if (body === null || (status !== undefined && isPassingRefusal(status)))
    return { kind: 'unreachable' };
  const invoices = PendingOrdersCall.allInvoices(body) ?? [];
  if (invoices.length > 0) return { kind: 'tickets', invoices };
  const code = getJsonField(body, '$.code');
  return { kind: 'empty', code: typeof code === 'number' ? code : null };
}

/** A 5xx, 408 (time-out) or 429 (too many requests) says the service is busy, not the token bad. */
function isPassingRefusal(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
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

/** Whether two decoded JSON values are the same JSON (member order aside), at any depth. */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  // The pairs still to compare, two entries a pair, on a stack of its own: an answer nested
  // deeper than the call stack reaches is compared like any other.
  const pending: JsonValue[] = [a, b];
  while (pending.length > 0) {
    const y = pending.pop() as JsonValue;
    const x = pending.pop() as JsonValue;
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
    if (x instanceof JsonFloat || y instanceof JsonFloat) {
      if (x instanceof JsonFloat && y instanceof JsonFloat && Object.is(x.value, y.value)) continue;
      return false;
    }
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) {
        if (!samePart(x[i] as JsonValue, y[i] as JsonValue, pending)) return false;
      }
      continue;
    }
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(y, key)) return false;
      if (!samePart(x[key] as JsonValue, y[key] as JsonValue, pending)) return false;
    }
  }
  return true;
}

/** Settles two parts that are the same value or not both lists or objects; defers the rest. */
function samePart(x: JsonValue, y: JsonValue, pending: JsonValue[]): boolean {
  if (x === y) return true;
  if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
  pending.push(x, y);
  return true;
}
