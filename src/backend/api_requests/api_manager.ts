import { JsonFloat } from '../../kestro/json_decode';
import { jsonEncode, jsonTextForm } from '../../kestro/json_field';
import { KestroUploadedFile } from '../../kestro/uploaded_file';
import { ApiCallResponse } from './api_answer';
import { mediaTypeOf, withUtf8Charset } from './body_text';

/** HTTP method of a call; the value is the member's text form, the method is after its last ".". */
export const ApiCallType = {
  GET: 'ApiCallType.GET',
  POST: 'ApiCallType.POST',
  PUT: 'ApiCallType.PUT',
  PATCH: 'ApiCallType.PATCH',
  DELETE: 'ApiCallType.DELETE',
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

/** How a request's body is formed. */
export const BodyType = {
  JSON: 'BodyType.JSON',
  TEXT: 'BodyType.TEXT',
  X_WWW_FORM_URL_ENCODED: 'BodyType.X_WWW_FORM_URL_ENCODED',
  MULTIPART: 'BodyType.MULTIPART',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

/**
 * Headers and parameters: text keys to values of any kind. Insertion order is wire order; use a
 * `Map` where keys look like integers (a plain object puts those first).
 */
export type KeyValues = Map<string, unknown> | Record<string, unknown>;

/** One call as `makeApiCall` takes it. */
export interface ApiCall {
  url: string;
  method: ApiCallType;
  headers?: KeyValues;
  params?: KeyValues;
  body?: string | null;
  bodyType?: BodyType | null;
  /** Aborts the call; an aborted call yields `ApiCallResponse.none()`. */
  signal?: AbortSignal;
  /** No complete answer within this many ms aborts the call. None: no time-out. */
  timeoutMs?: number;
}

/**
 * The one REST engine. It keeps no state and never throws: every failure (bad URL, no
 * connection, broken transfer, a parameter with no JSON form) becomes `ApiCallResponse.none()`,
 * and nothing is logged, so a token in a URL never leaks into an error text.
 *
 * Browser limits of fetch: headers the browser owns (Host, Cookie, Content-Length, ...) are
 * dropped silently, the URL parser sends "'" in a query as %27, and connections may be pooled.
 * Cookies and the HTTP cache are switched off so nothing carries over from one call to the next.
 * Redirects are not followed (a redirect is no answer): the service must answer at its own address,
 * and a token in a path must never be carried to another origin.
 *
 * An aborted or timed-out call releases its connection, so calls that never answer cannot use up
 * the browser's few connections to the service.
 */
export class ApiManager {
  static #instance: ApiManager | undefined;

  static get instance(): ApiManager {
    return (ApiManager.#instance ??= new ApiManager());
  }

  async makeApiCall(call: ApiCall): Promise<ApiCallResponse> {
    const abort = new AbortController();
    const stop = () => abort.abort();
    if (call.signal?.aborted) return ApiCallResponse.none();
    call.signal?.addEventListener('abort', stop, { once: true });
    // A timer of the page's own clock, so a frozen tab or a test clock governs it like the rest.
    const timer =
      call.timeoutMs === undefined ? undefined : setTimeout(stop, Math.max(0, call.timeoutMs));
    try {
      return await this.#dispatch(call, abort.signal);
    } catch {
      return ApiCallResponse.none();
    } finally {
      clearTimeout(timer);
      call.signal?.removeEventListener('abort', stop);
    }
  }

  async #dispatch(call: ApiCall, signal: AbortSignal): Promise<ApiCallResponse> {
    const headers = call.headers ?? {};
    const params = call.params ?? {};
    const url = call.url.startsWith('http') ? call.url : `https://${call.url}`;
    switch (call.method) {
      case ApiCallType.GET:
      case ApiCallType.DELETE:
        return this.urlRequest(call.method, url, headers, params, signal);
      case ApiCallType.POST:
      case ApiCallType.PUT:
      case ApiCallType.PATCH:
        return this.requestWithBody(
          call.method,
          url,
          headers,
          params,
          call.body ?? null,
          call.bodyType ?? null,
          signal,
        );
      default:
        return ApiCallResponse.none();
    }
  }

  /** GET or DELETE, parameters in the query, no body. */
  async urlRequest(
    method: ApiCallType,
    url: string,
    headers: KeyValues,
    params: KeyValues,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    let target = url;
    if (entriesOf(params).length > 0) {
      // The parsed query decides: "h/p?" has no parameter yet, so it gets a second "?".
      const separator = new URL(url).searchParams.size > 0 ? '&' : '?';
      target = `${url}${separator}${this.asQueryParams(params)}`;
    }
    return send(target, {
      method: method === ApiCallType.GET ? 'GET' : 'DELETE',
      headers: wireHeaders(this.toStringMap(headers)),
      signal,
    });
  }

  /** POST, PUT or PATCH with the body that `createBody` forms. */
  async requestWithBody(
    method: ApiCallType,
    url: string,
    headers: KeyValues,
    params: KeyValues,
    body: string | null,
    bodyType: BodyType | null,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const payload = this.createBody(headers, params, body, bodyType);
    if (bodyType === BodyType.MULTIPART)
      return this.multipartRequest(method, url, headers, params, signal);
    const verb = methodToken(method);
    if (verb !== 'POST' && verb !== 'PUT' && verb !== 'PATCH') {
      throw new TypeError('this method takes no body');
    }
    const wire = wireHeaders(this.toStringMap(headers));
    let bytes: Uint8Array<ArrayBuffer> | undefined;
    if (typeof payload === 'string') {
      bytes = utf8.encode(payload);
      const contentType = wire.get('content-type');
      if (contentType !== null) wire.set('content-type', withUtf8Charset(contentType));
    } else if (payload instanceof Map) {
      const contentType = wire.get('content-type') ?? formType;
      if (mediaTypeOf(contentType) !== formType) {
        throw new TypeError('a form body needs a form Content-Type');
      }
      wire.set('content-type', withUtf8Charset(contentType));
      bytes = utf8.encode(new URLSearchParams([...(payload as Map<string, string>)]).toString());
    }
    return send(url, { method: verb, headers: wire, body: bytes, signal });
  }

  /** A multipart/form-data request: text fields in order, then one part per file. */
  async multipartRequest(
    method: ApiCallType,
    url: string,
    headers: KeyValues,
    params: KeyValues,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    const entries = entriesOf(params);
    const textFields = new Map(entries.filter(([, value]) => !isFile(value)));
    for (const [name, value] of this.toStringMap(textFields)) form.append(name, value);
    for (const [name, value] of entries) {
      if (!isFile(value)) continue;
      for (const file of value) {
        const blob = new Blob([file.bytes], { type: file.mimeType ?? 'application/octet-stream' });
        form.append(name, blob, file.name ?? name);
      }
    }
    const wire = wireHeaders(this.toStringMap(headers));
    // fetch writes its own multipart Content-Type with the boundary only when none is set.
    wire.delete('content-type');
    return send(url, { method: methodToken(method), headers: wire, body: form, signal });
  }

  /**
   * The body to send (text, form fields, multipart parameters or null). Adds the body type's
   * default Content-Type to `headers` itself unless a key there already is "content-type" in
   * any letter case.
   */
  createBody(
    headers: KeyValues,
    params: KeyValues,
    body: string | null,
    bodyType: BodyType | null,
  ): string | Map<string, string> | KeyValues | null {
    if (bodyType === null) return null;
    const hasContentType = entriesOf(headers).some(([key]) => key.toLowerCase() === 'content-type');
    if (!hasContentType) setEntry(headers, 'Content-Type', defaultContentType[bodyType]);
    switch (bodyType) {
      case BodyType.JSON:
      case BodyType.TEXT:
        return body ?? jsonEncode(params);
      case BodyType.X_WWW_FORM_URL_ENCODED:
        return this.toStringMap(params);
      case BodyType.MULTIPART:
        return params;
    }
  }

  /** "k=v&k2=v2", keys and text forms of values URI-component encoded. */
  asQueryParams(map: KeyValues): string {
    return entriesOf(map)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
      .join('&');
  }

  /** A new map of the text forms: integers in decimal, booleans "true"/"false", none "null". */
  toStringMap(map: KeyValues): Map<string, string> {
    return new Map(entriesOf(map).map(([key, value]) => [String(key), textForm(value)]));
  }
}

const formType = 'application/x-www-form-urlencoded';

const defaultContentType: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: formType,
  [BodyType.MULTIPART]: 'multipart/form-data',
};

const utf8 = new TextEncoder();

function methodToken(method: ApiCallType): string {
  return method.slice(method.lastIndexOf('.') + 1);
}

function entriesOf(map: KeyValues): [string, unknown][] {
  return map instanceof Map ? [...map] : Object.entries(map);
}

function setEntry(map: KeyValues, key: string, value: string): void {
  if (map instanceof Map) map.set(key, value);
  else map[key] = value;
}

function isFile(value: unknown): value is KestroUploadedFile[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((item) => item instanceof KestroUploadedFile)
  );
}

/** Scalars read as their text form; lists and maps as compact JSON (which throws without one). */
function textForm(value: unknown): string {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value instanceof JsonFloat
  ) {
    return jsonTextForm(value ?? null);
  }
  return jsonEncode(value);
}

function wireHeaders(map: Map<string, string>): Headers {
  const headers = new Headers();
  for (const [key, value] of map) headers.set(key, value);
  return headers;
}

async function send(url: string, init: RequestInit): Promise<ApiCallResponse> {
  const response = await fetch(new URL(url), {
    ...init,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return ApiCallResponse.fromHttpResponse({
    status: response.status,
    headers: response.headers,
    body,
  });
}
