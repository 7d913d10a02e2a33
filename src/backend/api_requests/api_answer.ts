import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { decodeBodyText } from './body_text';

/** A complete answer: status, headers and every body byte. */
export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

/** What one call yields. Callers that read only `decodedBody` need nothing else. */
export class ApiCallResponse {
  /** Undefined until an answer's text has been decoded. */
  #decoded: JsonValue | undefined;
  /** Undefined until the body's bytes have been read as text. */
  #text: string | null | undefined = null;
  #body: Uint8Array | null = null;
  #contentType: string | null = null;

  constructor(
    /** The body as JSON; null when the call failed, the body was not JSON or was JSON null. */
    decodedBody: JsonValue,
    /** The HTTP status; undefined when no complete answer came. */
    readonly statusCode?: number,
    /** A 2xx answer whose body was read in full. */
    readonly succeeded: boolean = false,
  ) {
    this.#decoded = decodedBody;
  }

  /** The body as JSON; null when the call failed, the body was not JSON or was JSON null. */
  get decodedBody(): JsonValue {
    // Decoded on the first read: a caller that finds the body unchanged never pays for it.
    if (this.#decoded === undefined) {
      const text = this.bodyText;
      try {
        this.#decoded = text === null ? null : decodeJson(text);
      } catch {
        this.#decoded = null;
      }
    }
    return this.#decoded;
  }

  /** The body as text in its charset; null without an answer or when its bytes do not read. */
  get bodyText(): string | null {
    if (this.#text === undefined) {
      try {
        this.#text = decodeBodyText(this.#body as Uint8Array, this.#contentType);
      } catch {
        this.#text = null;
      }
    }
    return this.#text;
  }

  /** Its status, Content-Type and body bytes: what tells it again; null without a body. */
  get answerBytes(): AnswerBytes | null {
    return this.#body === null
      ? null
      : { status: this.statusCode, contentType: this.#contentType, body: this.#body };
  }

  /** The result of a call that got no answer. */
  static none(): ApiCallResponse {
    return new ApiCallResponse(null);
  }

  /** Keeps an answer's body; never throws. Its text is read, and its JSON decoded, on first use. */
  static fromHttpResponse(response: HttpAnswer): ApiCallResponse {
    const ok = response.status >= 200 && response.status <= 299;
    const answer = new ApiCallResponse(null, response.status, ok);
    answer.#body = response.body;
    answer.#contentType = response.headers.get('content-type');
    answer.#text = undefined;
    answer.#decoded = undefined;
    return answer;
  }
}

/** What tells an answer again without reading it as text. */
export interface AnswerBytes {
  status: number | undefined;
  contentType: string | null;
  body: Uint8Array;
}

/** The same status and the same bytes under the same Content-Type: the same text, so the same answer. */
export function sameAnswer(a: AnswerBytes, b: AnswerBytes): boolean {
  return a.status === b.status && a.contentType === b.contentType && sameBytes(a.body, b.body);
}

/** Byte for byte; four at a time where both start on a word boundary (a whole answer does). */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  const length = a.length;
  if (length !== b.length) return false;
  let at = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const x = new Int32Array(a.buffer, a.byteOffset, words);
    const y = new Int32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (x[i] !== y[i]) return false;
    at = words * 4;
  }
  for (; at < length; at++) if (a[at] !== b[at]) return false;
  return true;
}
