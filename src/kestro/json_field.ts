import { jsonpath, type JSONPathQuery, type JSONValue } from 'json-p3';
import { JsonFloat, type JsonValue } from './json_decode';

/** An open list or object of `jsonEncode`: its items, and the names of an object's members. */
interface OpenValue {
  node: object;
  items: readonly unknown[];
  names: readonly string[] | null;
  next: number;
}

/**
 * Compact JSON text of a value (no spaces or line breaks). Objects may also be `Map`s; `undefined`
 * counts as none. Throws a TypeError for anything without a JSON form (functions, dates,
 * non-finite numbers unless `nonFinite` is 'asText'), a RangeError for a value that holds itself.
 * Any depth: the open lists and objects are kept on a stack of its own, not the call stack.
 */
export function jsonEncode(value: unknown, nonFinite: 'throw' | 'asText' = 'throw'): string {
  const scalar = scalarJson(value, nonFinite);
  if (scalar !== undefined) return scalar;
  const open: OpenValue[] = [];
  const onPath = new Set<object>();
  let out = '';
  const enter = (node: object) => {
    if (onPath.has(node)) throw new RangeError('a value that holds itself has no JSON form');
    const entered = openValue(node);
    onPath.add(node);
    open.push(entered);
    out += entered.names ? '{' : '[';
  };
  enter(value as object);
  for (let top = open.at(-1); top; top = open.at(-1)) {
    if (top.next === top.items.length) {
      out += top.names ? '}' : ']';
      onPath.delete(top.node);
      open.pop();
      continue;
    }
    const i = top.next++;
    if (i > 0) out += ',';
    if (top.names) out += `${JSON.stringify(top.names[i])}:`;
    const item = top.items[i];
    const text = scalarJson(item, nonFinite);
    if (text === undefined) enter(item as object);
    else out += text;
  }
  return out;
}

/** The JSON text of a value that is no list or object; undefined for one that is. */
function scalarJson(value: unknown, nonFinite: 'throw' | 'asText'): string | undefined {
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
  return undefined;
}

function openValue(node: object): OpenValue {
  if (Array.isArray(node)) return { node, items: node as unknown[], names: null, next: 0 };
  const entries =
    node instanceof Map
      ? [...(node as Map<unknown, unknown>)]
      : Object.getPrototypeOf(node) === Object.prototype || Object.getPrototypeOf(node) === null
        ? Object.entries(node)
        : undefined;
  if (!entries) throw new TypeError('this object has no JSON form');
  return {
    node,
    items: entries.map(([, v]) => v as unknown),
    names: entries.map(([k]) => String(k)),
    next: 0,
  };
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
  return ownMember(json, name) ?? null;
}

/** The own member `name` of a JSON object; undefined when `json` is no object or lacks it. */
function ownMember(json: JsonValue, name: string): JsonValue | undefined {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof JsonFloat)
    return undefined;
  return Object.hasOwn(json, name) ? json[name] : undefined;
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

// "$.models.invoices": names only, in the shorthand form, which select one member each.
const namesOnly = /^\$(?:\.[A-Za-z_][A-Za-z0-9_]*)+$/;
const pathNames = new Map<string, readonly string[] | null>();

/** The member names of a path of names only; null for any other path. */
function namesOf(path: string): readonly string[] | null {
  let names = pathNames.get(path);
  if (names === undefined) {
    names = namesOnly.test(path) ? path.slice(2).split('.') : null;
    pathNames.set(path, names);
  }
  return names;
}

/**
 * Reads `path` (JSONPath, RFC 9535) from `json`. No match gives null (none); several matches give
 * a new list of their values; one match gives the value itself, wrapped in a list of one when
 * `listExpected` is true and it is not a list already. A malformed path throws.
 */
export function getJsonField(json: unknown, path: string, listExpected = false): JsonValue {
  // Evaluating against none matches nothing, so `$` of none is none even when a list is expected.
  if (json === null || json === undefined) return null;
  const names = namesOf(path);
  let values: JsonValue[];
  if (names) {
    // Walked member by member, as the query selects them: an answer's first read compiles nothing.
    const only = memberAt(json as JsonValue, names);
    values = only === undefined ? [] : [only];
  } else
    values = compile(path)
      .query(json as JSONValue)
      .values() as JsonValue[];
  if (values.length === 0) return null;
  if (values.length > 1) return values;
  const only = values[0] as JsonValue;
  if (!listExpected || Array.isArray(only)) return only;
  return [only];
}

/** The value at `names` under `json`, one own member of an object each; undefined for none. */
function memberAt(json: JsonValue, names: readonly string[]): JsonValue | undefined {
  let node: JsonValue | undefined = json;
  for (const name of names) {
    node = ownMember(node, name);
    if (node === undefined) return undefined;
  }
  return node;
}
