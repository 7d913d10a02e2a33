// @ts-check
// JSON in and out that keeps a number's own digits: a deal quantity of 2.0 has to go out as the text
// "2.0" and a 19-digit id sent by a test has to come back unchanged, which JSON.parse/stringify lose.

/** A JSON number kept as its source text. */
export class JsonNumber {
  /** @param {string} text a valid JSON number literal */
  constructor(text) {
    this.text = text;
  }
  valueOf() {
    return Number(this.text);
  }
  toString() {
    return this.text;
  }
}

/** A JSON float written with its fraction, e.g. `float(2)` serialises as "2.0". */
export function float(/** @type {number} */ value) {
  return new JsonNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/**
 * Serialises like JSON.stringify (compact), writing a JsonNumber as its text.
 * @param {unknown} value
 * @returns {string}
 */
export function toJson(value) {
  if (value instanceof JsonNumber) return value.text;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => toJson(v)).join(',')}]`;
  if (typeof value === 'object') {
    const members = [];
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function') continue;
      members.push(`${JSON.stringify(key)}:${toJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  return 'null';
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- raw control characters are not allowed in a JSON string
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Parses JSON text (RFC 8259); every number becomes a JsonNumber. Throws SyntaxError on bad input.
 * @param {string} text
 * @returns {unknown}
 */
export function parseJsonKeepNumbers(text) {
  let at = 0;
  const fail = () => {
    throw new SyntaxError(`Bad JSON at offset ${at}`);
  };
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  /** @param {RegExp} re */
  const token = (re) => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) fail();
    at = re.lastIndex;
    return /** @type {RegExpExecArray} */ (m)[0];
  };
  /** @returns {unknown} */
  const value = () => {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      /** @type {Record<string, unknown>} */
      const obj = {};
      skip();
      if (text[at] === '}') {
        at++;
        return obj;
      }
      for (;;) {
        skip();
        const key = /** @type {string} */ (JSON.parse(token(STRING)));
        skip();
        if (text[at++] !== ':') fail();
        Object.defineProperty(obj, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        const sep = text[at++];
        if (sep === '}') return obj;
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      at++;
      /** @type {unknown[]} */
      const arr = [];
      skip();
      if (text[at] === ']') {
        at++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        skip();
        const sep = text[at++];
        if (sep === ']') return arr;
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return JSON.parse(token(STRING));
    for (const [word, result] of /** @type {const} */ ([
      ['true', true],
      ['false', false],
      ['null', null],
    ])) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    return new JsonNumber(token(NUMBER));
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}

/** A plain number from a parsed member, or undefined when it is no number. */
export function numberOf(/** @type {unknown} */ value) {
  if (value instanceof JsonNumber) return Number(value.text);
  return typeof value === 'number' ? value : undefined;
}

/** The text form of an id as it appears in a URL path segment. */
export function idText(/** @type {unknown} */ value) {
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
