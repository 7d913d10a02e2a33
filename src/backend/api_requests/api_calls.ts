import { JsonFloat, type JsonValue } from '../../kestro/json_decode';
import { getJsonField } from '../../kestro/json_field';
import { ApiCallResponse } from './api_answer';
import { ApiCallType, ApiManager, BodyType } from './api_manager';
import { serviceBaseOf } from './service_base';

let baseOverride: string | undefined;

/** Points the calls at another order service (tests); undefined goes back to the build setting. */
export function setOrderServiceBase(url: string | undefined): void {
  baseOverride = url;
}

/**
 * The order service's base from `VITE_ORDER_SERVICE_URL`: a host alone is reached over https, a
 * value with its own scheme ("http://127.0.0.1:8787") keeps it. No trailing "/".
 */
export function orderServiceBase(): string {
  return serviceBaseOf(baseOverride ?? import.meta.env.VITE_ORDER_SERVICE_URL ?? '');
}

/** How long a listing may go without a complete answer before it counts as none. */
export const LISTING_TIMEOUT_MS = 20_000;
/** How long a status update is left to answer before its connection is given up. */
export const UPDATE_ABORT_MS = 60_000;

/** What a caller may pass to a call. */
export interface CallOptions {
  /** Aborts the call: it then yields the empty response. */
  signal?: AbortSignal;
}

/**
 * One path segment (RFC 3986, UTF-8): "/", "?", "#", "%" and spaces are escaped. Null for "." and
 * "..", which URL parsers resolve away even when escaped, so they would reach another path, and for
 * text that has no UTF-8 form (a lone surrogate); never throws.
 */
function pathSegment(text: string): string | null {
  if (text === '.' || text === '..') return null;
  try {
    return encodeURIComponent(text);
  } catch {
    return null; // URIError: a lone surrogate
  }
}

/** Whether an order id can be sent as its path segment at all (absent ids read as "null"). */
export function isSendableId(id: string): boolean {
  return id !== 'null' && id !== '' && pathSegment(id) !== null;
}

/** The listing's answer to a token that cannot be sent: refused here, as the service refuses it. */
function refusedToken(): ApiCallResponse {
  return new ApiCallResponse({ code: 401, message: 'Invalid token' }, 401);
}

/** The organization's orders that wait in the kitchen. */
export class PendingOrdersCall {
  static async call(token: string, options: CallOptions = {}): Promise<ApiCallResponse> {
    const segment = pathSegment(token);
    if (segment === null) return refusedToken();
    return ApiManager.instance.makeApiCall({
      url: `${orderServiceBase()}/v1/sale-masters/organization/${segment}/kdsorder?page=0&limit=200&status=40&kds_status=10&order=asc`,
      method: ApiCallType.GET,
      headers: {},
      params: {},
      signal: options.signal,
      timeoutMs: LISTING_TIMEOUT_MS,
    });
  }

  /** "$.models.invoices" as a list (one object becomes a list of one), or null when absent. */
  static allInvoices(body: unknown): JsonValue[] | null {
    const invoices = getJsonField(body, '$.models.invoices', true);
    return Array.isArray(invoices) ? invoices : null;
  }
}

/** The kitchen statuses the board sends: done (prepared), or back to the kitchen's list. */
export const KitchenStatus = { done: 30, pending: 10 } as const;
export type KitchenStatus = (typeof KitchenStatus)[keyof typeof KitchenStatus];

/** What a caller may pass to a status update. */
export interface StatusCallOptions extends CallOptions {
  /** The kitchen status to send; done unless given. */
  status?: KitchenStatus;
}

// Exactly 18 bytes, no final line feed, for either status.
const statusBody = (status: KitchenStatus) => `{\n  "status": ${status}\n}`;

/** Sets one order's kitchen status: done (30) unless told to send it back to the kitchen (10). */
export class UpdateStatusCall {
  /** `id` is the text form of the invoice's "$.id". */
  static async call(id: string, options: StatusCallOptions = {}): Promise<ApiCallResponse> {
    // An id the service could not have sent ("null" is an absent one) names no order there.
    const segment = isSendableId(id) ? pathSegment(id) : null;
    if (segment === null) return ApiCallResponse.none();
    return ApiManager.instance.makeApiCall({
      url: `${orderServiceBase()}/v1/sale-masters/${segment}/kdsstatus`,
      method: ApiCallType.PUT,
      headers: {}, // a new map each call: the engine adds the Content-Type to it
      params: {},
      body: statusBody(options.status ?? KitchenStatus.done),
      bodyType: BodyType.JSON,
      signal: options.signal,
      timeoutMs: UPDATE_ABORT_MS,
    });
  }
}

/**
 * Whether the service took an update: a 2xx answer read in full whose body, if it carries a numeric
 * "code", says 200 to 299 too. A body with no code, not JSON, or empty leaves the status to decide.
 */
export function isUpdateTaken(response: ApiCallResponse): boolean {
  if (!response.succeeded) return false;
  const code = numericCode(getJsonField(response.decodedBody, '$.code'));
  return code === null || (code >= 200 && code <= 299);
}

function numericCode(code: JsonValue): number | bigint | null {
  if (typeof code === 'number' || typeof code === 'bigint') return code;
  return code instanceof JsonFloat ? code.value : null;
}
