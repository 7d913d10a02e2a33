import {
  ApiCallResponse,
  sameAnswer,
  type AnswerBytes,
} from '../../backend/api_requests/api_answer';
import { PendingOrdersCall } from '../../backend/api_requests/api_calls';
import { isPlainJson, JsonFloat, type JsonValue } from '../../kestro/json_decode';
import { getJsonField } from '../../kestro/json_field';
import { hash53 } from '../../kestro/text_hash';
import { invoiceIdText } from './ticket_content';
import type { TicketStatusStore } from './ticket_status';

/** What one pending-orders answer means for the board. */
export type ListingAnswer =
  | { kind: 'unreachable' }
  | { kind: 'empty'; code: number | null }
  /** `plain`: the answer holds no float or big integer, so each invoice's JSON text is its own. */
  | { kind: 'tickets'; invoices: JsonValue[]; plain: boolean };

/**
 * Reads a pending-orders answer. No JSON object as body (no answer, dropped, not JSON, or JSON that
 * is a list, text or number), a 5xx, 408 or 429 says nothing about the token or the orders, so it is
 * "unreachable"; any other answer is read as it comes: its invoices, or, without any, its "$.code"
 * (an integer, else none).
 */
export function readListing(response: ApiCallResponse): ListingAnswer {
  const body = response.decodedBody;
  const status = response.statusCode;
  if (!isObject(body) || (status !== undefined && isPassingRefusal(status)))
    return { kind: 'unreachable' };
  const invoices = PendingOrdersCall.allInvoices(body) ?? [];
  if (invoices.length > 0) return { kind: 'tickets', invoices, plain: isPlainJson(body) };
  const code = getJsonField(body, '$.code');
  return { kind: 'empty', code: typeof code === 'number' ? code : null };
}

/** The envelope is an object; any other JSON is no answer of the service's (a proxy's, a stub's). */
function isObject(body: JsonValue): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    !(body instanceof JsonFloat)
  );
}

/** A 5xx, 408 (time-out) or 429 (too many requests) says the service is busy, not the token bad. */
function isPassingRefusal(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * Hands back the decoded object of the last answer for every invoice that has not changed, so the
 * tickets (memoized by their invoice) of an unchanged answer render nothing new. Invoices of `plain`
 * answers are told apart by their JSON text, written by the engine, kept only as a 53-bit hash and
 * its length (the texts of 200 invoices would hold about 190 KB); the rest by id and `sameJson`.
 * A text that differs only in member order counts as a change: its ticket renders once more.
 *
 * A changed invoice whose text had its old text's length and hash would keep its old ticket. The
 * match also wants the same id, so that could only ever show an order stale, never another order in
 * its place; at 53 bits it is a chance of one in 9 * 10^15 for each change, so never in practice.
 */
export class InvoiceReuse {
  #previous: readonly JsonValue[] = [];
  #plain = false;
  /** Each previous invoice's print, where its answer was plain; undefined until first needed. */
  #prints: readonly (string | null)[] | undefined;

  constructor(private readonly hash: (text: string) => number = hash53) {}

  reuse(next: readonly JsonValue[], plain = false): readonly JsonValue[] {
    const previous = this.#previous;
    // Nothing to match against (the first answer, or the first after none): taken as it is. Its
    // prints wait for the answer that follows, the first to need them.
    if (previous.length === 0) {
      this.#previous = next;
      this.#plain = plain;
      this.#prints = undefined;
      return next;
    }
    const before = this.#prints ?? this.#printsOf(previous, this.#plain);
    const prints = this.#printsOf(next, plain);
    const byPrint = new Map<string, JsonValue[]>();
    const byId = new Map<string, JsonValue[]>();
    previous.forEach((old, index) => {
      const print = before[index];
      if (print != null) addTo(byPrint, print, old);
      else addTo(byId, invoiceIdText(old), old);
    });
    let allSame = next.length === previous.length;
    const list = next.map((invoice, index) => {
      const print = prints[index];
      const id = invoiceIdText(invoice);
      const old =
        (print != null
          ? takeFrom(byPrint.get(print), (candidate) => invoiceIdText(candidate) === id)
          : undefined) ?? takeFrom(byId.get(id), (candidate) => sameJson(candidate, invoice));
      if (old === undefined) {
        allSame = false;
        return invoice;
      }
      if (old !== previous[index]) allSame = false;
      return old;
    });
    this.#prints = prints;
    this.#plain = plain;
    this.#previous = allSame ? previous : list;
    return this.#previous;
  }

  /** Each invoice's JSON text as its hash and length, where the answer is plain; else null. */
  #printsOf(list: readonly JsonValue[], plain: boolean): (string | null)[] {
    return list.map((invoice) => {
      const text = plain ? jsonText(invoice) : null;
      return text === null ? null : `${this.hash(text)}:${text.length}`;
    });
  }
}

/** The engine's JSON text of a plain value; null where it cannot write it (nested too deep). */
function jsonText(value: JsonValue): string | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

function addTo(buckets: Map<string, JsonValue[]>, key: string, value: JsonValue): void {
  const bucket = buckets.get(key);
  if (bucket) bucket.push(value);
  else buckets.set(key, [value]);
}

/** Takes the first value of `bucket` that `fits` out of it. */
function takeFrom(
  bucket: JsonValue[] | undefined,
  fits: (value: JsonValue) => boolean,
): JsonValue | undefined {
  const at = bucket?.findIndex(fits) ?? -1;
  return at < 0 ? undefined : bucket?.splice(at, 1)[0];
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

/** The response an answer's bytes as received make again (a kept board); null without a status. */
export function responseOfBytes(bytes: AnswerBytes): ApiCallResponse | null {
  const { status, contentType, body } = bytes;
  if (status === undefined) return null;
  return ApiCallResponse.fromHttpResponse({
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body,
  });
}

/** What the board card shows. */
export type BoardCard =
  | { kind: 'loading' }
  | { kind: 'empty'; code: number | null }
  | { kind: 'tickets'; invoices: readonly JsonValue[] };

/**
 * Reads each answer into the card it makes: a repeat of the last answer read (the same bytes with
 * the same status) is the same card, decoded and compared not at all, and an invoice that has not
 * changed keeps its decoded object.
 */
export class AnswerReader {
  readonly #invoices = new InvoiceReuse();
  /** The answer the last card was read from, while it was read from one. */
  #last: AnswerBytes | null = null;
  /** Whether the latest `cardOf` read new bytes (not a repeat of the answer before). */
  changed = false;

  /** The card `response` makes (`current` for a repeat); null when it tells nothing (unreachable). */
  cardOf(response: ApiCallResponse, current: BoardCard): BoardCard | null {
    const bytes = response.answerBytes;
    this.changed = false;
    if (bytes !== null && this.#last !== null && sameAnswer(this.#last, bytes)) return current;
    const answer = readListing(response);
    if (answer.kind === 'unreachable') return null;
    const card: BoardCard =
      answer.kind === 'empty'
        ? answer
        : { kind: 'tickets', invoices: this.#invoices.reuse(answer.invoices, answer.plain) };
    if (card.kind === 'empty') this.#invoices.reuse([]);
    this.#last = bytes;
    this.changed = true;
    return card;
  }

  /** Another kitchen's answers follow: nothing read so far is reused. */
  forget(): void {
    this.#last = null;
    this.#invoices.reuse([]);
  }
}

/**
 * The card shown: held tickets (an Undo offered or under way) stay on it whatever the latest
 * answer says (an order done on the service is no longer listed), where they stood; an answer that
 * lists them shows its own.
 */
export class HeldTickets {
  /** The card the latest readable answer made, and the one shown: it with the held tickets. */
  #answer: BoardCard | null = null;
  #shown: BoardCard | null = null;

  /** Whether `card` is the one shown last (not a card made elsewhere, such as a new token's). */
  isShown(card: BoardCard): boolean {
    return card === this.#shown;
  }

  /** The card to show in place of `card`, the one on the board now. */
  show(card: BoardCard, statuses: Pick<TicketStatusStore, 'withHeld'>): BoardCard {
    if (card !== this.#shown) this.#answer = card;
    const answer = this.#answer;
    if (answer === null || answer.kind === 'loading') return card;
    const listed = answer.kind === 'tickets' ? answer.invoices : [];
    const before = this.#shown?.kind === 'tickets' ? this.#shown.invoices : [];
    const invoices = statuses.withHeld(listed, before);
    const shown: BoardCard = invoices === listed ? answer : { kind: 'tickets', invoices };
    this.#shown = shown;
    return shown;
  }
}

export interface BoardView {
  card: BoardCard;
  /** When the answer on the card arrived (epoch ms); null before the first. */
  shownAt: number | null;
  /**
   * The latest answer could not be read (no JSON object as body, a 5xx, 408 or 429); the card kept
   * its content.
   */
  unreachable: boolean;
  /** The number of the latest answer taken, counted over the process; 0 before any. */
  answer: number;
  /** The card is an answer kept from an earlier run (`shownAt` its arrival); none taken since. */
  kept?: boolean;
}

/** Whether the page would show `after` just as it shows `before`. */
export function showsAsBefore(before: BoardView, after: BoardView): boolean {
  return (
    after.card === before.card &&
    after.unreachable === before.unreachable &&
    !after.kept === !before.kept &&
    (!after.unreachable || after.shownAt === before.shownAt)
  );
}

/** Marks on the document which answer the board shows (the benchmark and the tests wait for it). */
export function markBoardAnswer(answer: number): void {
  if (answer > 0 && typeof document !== 'undefined')
    document.documentElement.dataset.boardAnswer = String(answer);
}
