import { isLosslessNumber, parse } from 'lossless-json';

/**
 * A JSON value as the app holds it, decoded without loss (see `decodeJson`):
 * - object: a plain object whose own enumerable members are the JSON members, in text order;
 * - array, string, boolean as themselves; JSON null as `null`, which also stands for "none";
 * - integer (a number written without fraction or exponent): a JS `number` when it is a safe
 *   integer, else a `bigint` that keeps every digit (19-digit order ids);
 * - any other number: a `JsonFloat`, a frozen leaf with no own members, so JSONPath never
 *   descends into it and its text form keeps the fraction ("2.0").
 * So `typeof v === 'number'` always means an integer.
 */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonFloat
  | JsonValue[]
  | { [member: string]: JsonValue };

/** A JSON number written with a fraction or an exponent. */
export class JsonFloat {
  readonly #value: number;

  constructor(value: number) {
    this.#value = value;
    Object.freeze(this);
  }

  /** The number as a JS double. */
  get value(): number {
    return this.#value;
  }

  valueOf(): number {
    return this.#value;
  }

  /** "2.0", "2.5", "1000.0", "1e+21": always shows that it is not an integer. */
  toString(): string {
    const n = this.#value;
    if (!Number.isFinite(n)) return String(n);
    if (Object.is(n, -0)) return '-0.0';
    const text = String(n);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

const integerText = /^-?\d+$/;

function toJsonNumber(source: string): number | bigint | JsonFloat {
  if (!integerText.test(source)) return new JsonFloat(Number(source));
  const n = Number(source);
  return Number.isSafeInteger(n) ? n : BigInt(source);
}

const MARK = '\u0000';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** What `markBendingNumbers` made of a text. */
export interface MarkedText {
  /** The text with the numbers JSON.parse would bend quoted behind MARK; as given when broken. */
  text: string;
  /** How many numbers were quoted. */
  marked: number;
  /** Loop turns the scan took: at most one per character, whatever the text. */
  steps: number;
  /**
   * Whether a string ran into the end of the text or into a backslash that escapes nothing. JSON
   * closes every string this scan closes, so such a text is not JSON, and the scan ends there.
   */
  broken: boolean;
}

/**
 * Quotes, behind MARK, every number of `text` that JSON.parse would bend: one with a fraction or an
 * exponent ("2.0" would read as an integer), or of 16 characters and more (past 2^53 digits are
 * lost). Strings are skipped whole, escapes and all; numbers follow JSON's own grammar. One pass
 * over the character codes, so a hostile text costs no more than its length.
 */
export function markBendingNumbers(text: string): MarkedText {
  const n = text.length;
  // Out of range reads as -1: charCodeAt's NaN past the end would make the engine give up the
  // optimized form of this loop.
  const at = (k: number) => (k < n ? text.charCodeAt(k) : -1);
  let steps = 0;
  let out = '';
  let copied = 0;
  let marked = 0;
  let i = 0;
  while (i < n) {
    steps++;
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; ; steps++) {
        if (i >= n) return { text, marked: 0, steps, broken: true };
        const d = text.charCodeAt(i);
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          const e = at(i + 1);
          // A line break is no escape, and a lone backslash at the end is none either.
          if (e < 0 || e === 0x0a || e === 0x0d || e === 0x2028 || e === 0x2029)
            return { text, marked: 0, steps, broken: true };
          i += 2;
        } else i++;
      }
      i++;
      continue;
    }
    if (c !== MINUS && !isDigit(c)) {
      i++;
      continue;
    }
    let j = c === MINUS ? i + 1 : i;
    const lead = at(j);
    if (lead === ZERO) j++;
    else if (lead > ZERO && lead <= NINE) {
      j++;
      while (isDigit(at(j))) {
        steps++;
        j++;
      }
    } else {
      i++; // a "-" that starts no number
      continue;
    }
    let bends = false;
    if (at(j) === DOT && isDigit(at(j + 1))) {
      bends = true;
      j += 2;
      while (isDigit(at(j))) {
        steps++;
        j++;
      }
    }
    // An exponent: "e" or "E", a sign or none, digits.
    const e = at(j);
    if (e === 0x65 || e === 0x45) {
      let k = j + 1;
      const sign = at(k);
      if (sign === PLUS || sign === MINUS) k++;
      if (isDigit(at(k))) {
        bends = true;
        j = k + 1;
        while (isDigit(at(j))) {
          steps++;
          j++;
        }
      }
    }
    if (bends || j - i >= 16) {
      out += `${text.slice(copied, i)}"\\u0000${text.slice(i, j)}"`;
      copied = j;
      marked++;
    }
    i = j;
  }
  return { text: marked === 0 ? text : out + text.slice(copied), marked, steps, broken: false };
}

/**
 * Where a number that JSON.parse would bend may start: in JSON every number starts the text or
 * follows "[", ":" or ",", after white space, and it bends with a fraction or exponent or at 16
 * characters. Text in strings may match too; that only costs the full scan.
 */
const MAY_BEND = /(?:^|[[:,])\s*(?:-?\d+[.eE]|-\d{15}|\d{16})/;

// Lists and objects JSON.parse read alone: no float or big integer anywhere in them.
const plainlyDecoded = new WeakSet<object>();

function plain(value: JsonValue): JsonValue {
  if (value !== null && typeof value === 'object') plainlyDecoded.add(value);
  return value;
}

/**
 * Whether `value` is a list or object that `decodeJson` read with JSON.parse alone, so that it and
 * every list and object in it hold no float or big integer, and JSON.stringify writes them as JSON.
 */
export function isPlainJson(value: JsonValue): boolean {
  return value !== null && typeof value === 'object' && plainlyDecoded.has(value);
}

/** Parses JSON text (RFC 8259) into a `JsonValue`; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  // The engine's JSON.parse is several times faster than a parser in script, but it reads every
  // number as a double. So the numbers it would bend are first quoted behind a mark no JSON string
  // of this text can hold (a raw U+0000 is not allowed in JSON, and the escaped one is not in the
  // text), and turned into our leaves afterwards.
  if (text.includes('\\u0000')) return decodeJsonStepwise(text);
  // A text with no number that could bend skips the scan in script: JSON.parse alone reads it
  // exactly, and refuses it as it would anyway.
  if (!MAY_BEND.test(text)) return plain(JSON.parse(text) as JsonValue);
  const { text: quoted, marked, broken } = markBendingNumbers(text);
  // Broken text, which a quote of ours after the string left open could even make whole.
  if (broken) refuse(text);
  if (marked === 0) return plain(JSON.parse(text) as JsonValue);
  let value: unknown;
  try {
    value = JSON.parse(quoted);
  } catch {
    refuse(text); // quoting numbers keeps JSON text JSON, so the text itself is broken
  }
  const leaves = unmark(value as JsonValue);
  // A member named by a quoted number: the text had a number where a name must be.
  if (leaves === undefined) refuse(text);
  return leaves;
}

/**
 * Throws the engine's SyntaxError for `text`, known not to be JSON: it says where the text breaks,
 * as fast as the engine finds it (a parser in script may read on for many times longer).
 */
function refuse(text: string): never {
  JSON.parse(text);
  throw new SyntaxError('not JSON text');
}

/**
 * Replaces the marked numbers of a parsed tree by our leaves, in place; undefined when a member's
 * name is a marked number.
 */
function unmark(root: JsonValue): JsonValue | undefined {
  const leaf = (value: JsonValue) =>
    typeof value === 'string' && value.startsWith(MARK) ? toJsonNumber(value.slice(1)) : value;
  const pending: JsonValue[] = [root];
  // Iterative: JSON.parse takes any nesting depth, and so does this.
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item = node[i] as JsonValue;
        node[i] = leaf(item);
        if (item !== null && typeof item === 'object') pending.push(item);
      }
    } else if (!(node instanceof JsonFloat)) {
      // Own data members, "__proto__" included: assignment writes the member, not the prototype.
      for (const key of Object.keys(node)) {
        if (key.startsWith(MARK)) return undefined;
        const item = node[key] as JsonValue;
        node[key] = leaf(item);
        if (item !== null && typeof item === 'object') pending.push(item);
      }
    }
  }
  return leaf(root);
}

/**
 * The same decoding as `decodeJson` by a parser written in script: the reference, and the way for
 * a text that holds an escaped U+0000.
 */
export function decodeJsonStepwise(text: string): JsonValue {
  // Numbers come out of the parser as LosslessNumber (compared by their digits, so a repeated
  // member is seen as changed) and are turned into our leaves afterwards; the last repeat wins.
  return parse(
    text,
    (_key, value) => (isLosslessNumber(value) ? toJsonNumber(value.value) : value),
    { onDuplicateKey: ({ newValue }) => newValue },
  ) as JsonValue;
}
