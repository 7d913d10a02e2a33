import { jsonpath, type JSONPathQuery, type JSONValue } from 'json-p3';
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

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

// Strings, skipped whole, and numbers in JSON's own grammar, in text order.
const jsonTokens = /"[^"\\]*(?:\\.[^"\\]*)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MARK = '\u0000';

/**
 * Whether JSON.parse would bend this number: a fraction or exponent ("2.0" would read as an
 * integer) or 16 digits and more (past 2^53 digits are lost).
 */
function bendsInJs(token: string): boolean {
  if (token.length >= 16) return true;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c === 0x2e || c === 0x45 || c === 0x65) return true; // ".", "E", "e"
  }
  return false;
}

/** Parses JSON text (RFC 8259) into a `JsonValue`; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  // The engine's JSON.parse is several times faster than a parser in script, but it reads every
  // number as a double. So the numbers it would bend are first quoted behind a mark no JSON string
  // of this text can hold (a raw U+0000 is not allowed in JSON, and the escaped one is not in the
  // text), and turned into our leaves afterwards. Quoting a value never makes broken text whole.
  if (text.includes('\\u0000')) return decodeJsonStepwise(text);
  let marked = 0;
  const quoted = text.replace(jsonTokens, (token) => {
    if (token.charCodeAt(0) === 0x22 || !bendsInJs(token)) return token;
    marked++;
    return `"\\u0000${token}"`;
  });
  let value: unknown;
  try {
    value = JSON.parse(quoted);
  } catch (error) {
    if (marked === 0) throw error;
    return decodeJsonStepwise(text); // its own SyntaxError, in the text's own positions
  }
  return marked === 0 ? (value as JsonValue) : unmark(value as JsonValue);
}

/** Replaces the marked numbers of a parsed tree by our leaves, in place. */
function unmark(root: JsonValue): JsonValue {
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
    (_key, value) =>
      isLosslessNumber(value) ? toJsonNumber((value as LosslessNumber).value) : value,
    { onDuplicateKey: ({ newValue }) => newValue },
  ) as JsonValue;
}

/**
 * Compact JSON text of a value (no spaces or line breaks). Objects may also be `Map`s; `undefined`
 * counts as none. Throws a TypeError for anything without a JSON form (functions, dates,
 * non-finite numbers unless `nonFinite` is 'asText', cycles end in a RangeError).
 */
export function jsonEncode(value: unknown, nonFinite: 'throw' | 'asText' = 'throw'): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      if (!Number.isFinite(value) && nonFinite === 'throw')
        throw new TypeError('a non-finite number has no JSON form');
      return String(value);
    case 'object':
      break;
    default:
      throw new TypeError(`a ${typeof value} has no JSON form`);
  }
  if (value instanceof JsonFloat) {
    if (!Number.isFinite(value.value) && nonFinite === 'throw')
      throw new TypeError('a non-finite number has no JSON form');
    return value.toString();
  }
  if (Array.isArray(value))
    return `[${value.map((item: unknown) => jsonEncode(item, nonFinite)).join(',')}]`;
  const entries =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>)]
      : Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null
        ? Object.entries(value)
        : undefined;
  if (!entries) throw new TypeError('this object has no JSON form');
  return `{${entries.map(([k, v]) => `${JSON.stringify(String(k))}:${jsonEncode(v, nonFinite)}`).join(',')}}`;
}

/**
 * The text form of a JSON value: a string as it is, an integer in all its digits, a float with its
 * fraction ("2.0"), "true"/"false", and "null" for JSON null or a missing value. Arrays and
 * objects read as their compact JSON text.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // 1e400 decodes to an infinite float: shown as "Infinity" inside a list too, never a throw.
  if (typeof value === 'object' && !(value instanceof JsonFloat))
    return jsonEncode(value, 'asText');
  return String(value);
}

/**
 * The member `name` of a JSON object, or none when `json` is no object or lacks it: what
 * `getJsonField(json, "$." + name)` gives for a plain name, without a query, for paths read often.
 */
export function jsonMember(json: JsonValue, name: string): JsonValue {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof JsonFloat)
    return null;
  return Object.hasOwn(json, name) ? (json[name] ?? null) : null;
}

const compiled = new Map<string, JSONPathQuery>();

function compile(path: string): JSONPathQuery {
  let query = compiled.get(path);
  if (!query) {
    query = jsonpath.compile(path);
    compiled.set(path, query);
  }
  return query;
}

/**
 * Reads `path` (JSONPath, RFC 9535) from `json`. No match gives null (none); several matches give
 * a new list of their values; one match gives the value itself, wrapped in a list of one when
 * `listExpected` is true and it is not a list already. A malformed path throws.
 */
export function getJsonField(json: unknown, path: string, listExpected = false): JsonValue {
  // Evaluating against none matches nothing, so `$` of none is none even when a list is expected.
  if (json === null || json === undefined) return null;
  const values = compile(path)
    .query(json as JSONValue)
    .values() as JsonValue[];
  if (values.length === 0) return null;
  if (values.length > 1) return values;
  const only = values[0] as JsonValue;
  if (!listExpected || Array.isArray(only)) return only;
  return [only];
}
