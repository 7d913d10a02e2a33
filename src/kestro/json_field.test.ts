/*
 * Holds the decoder, its number scan and the functions that read and write decoded values to one
 * picture of JSON: safe integers as numbers, larger ones as bigints, fractions and exponents as
 * JsonFloat. The fast `decodeJson` is compared with `decodeJsonStepwise`, and `markBendingNumbers`
 * with a regular expression, first on tables and then on generated texts. Decoded trees are
 * compared there as text, through `shape` and `brief`, because a JsonFloat has no own members to
 * compare. The later groups read decoded values by JSONPath or member name and write them back as
 * text.
 */
import fc from 'fast-check';
import { jsonpath, type JSONValue } from 'json-p3';
import { describe, expect, it } from 'vitest';
import { nestedText, type DeepShape } from '../test/deep_json';
import { jsonText } from '../test/json_arbitraries';
import {
  decodeJson,
  decodeJsonStepwise,
  JsonFloat,
  markBendingNumbers,
  type JsonValue,
} from './json_decode';
import { getJsonField, jsonEncode, jsonMember, jsonTextForm } from './json_field';

/**
 * The id is 2^53 + 1, which a double cannot hold, so it decodes to a bigint; the quantity 1.5
 * becomes a JsonFloat while 2 stays a number.
 */
const invoice = decodeJson(`{
  "id": 9007199254740993,
  "comment": null,
  "items": [{"quantity": 2, "name": "Jalapeño poppers"}, {"quantity": 1.5, "name": "Fries"}],
  "deals": [],
  "order_type": {"name": "Dine-in"}
}`);

describe('decodeJson', () => {
  // The border lies between 2^53 - 1, the largest safe integer, and 2^53. The latter becomes a
  // bigint although a double holds it exactly, because the choice is made by
  // `Number.isSafeInteger`.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['1234567890123456789', 1234567890123456789n],
    ['-1234567890123456789', -1234567890123456789n],
  ])('reads the integer %s without loss', (text, value) => {
    expect(decodeJson(text)).toBe(value);
  });

  it.each(['2.0', '2.5', '1e3', '-0.0', '1E-7'])('reads %s as a float', (text) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonFloat);
    expect((value as JsonFloat).value).toBe(Number(text));
  });

  // These texts test the quick check MAY_BEND, which must see a number behind any white space JSON
  // allows. In the last one ": 1." inside the string matches too, so the full scan runs, skips the
  // string and marks nothing, and JSON.parse reads the text as it stands.
  it.each([
    ['[ 2.0]', 'float 2.0'],
    ['{"a":\n\t-9007199254740993}', 'a=bigint -9007199254740993'],
    ['{"a" : 1e3 , "b":[1,\r\n 0.5]}', 'a=float 1000.0,b=integer 1,float 0.5'],
    ['{"price":"4.90","n":9007199254740993}', 'price=string 4.90,n=bigint 9007199254740993'],
    ['{"note":"7: 1.5","n":2}', 'note=string 7: 1.5,n=integer 2'],
  ])(
    'finds each number that would bend wherever white space and strings put it: %j',
    (text, seen) => {
      expect(brief(decodeJson(text))).toBe(seen);
    },
  );

  it('lets the last of a repeated member win, as JSON.parse does', () => {
    expect(jsonTextForm(getJsonField(decodeJson('{"a":1.5,"a":2.5}'), '$.a'))).toBe('2.5');
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['', '{', '{"a":}', 'NaN', "{'a':1}", '[1,]'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

/** A value's full shape as text: kinds of numbers, -0, member order and plain prototypes. */
function shape(value: JsonValue): string {
  // The replacer turns leaves into text before JSON.stringify writes them, which would otherwise
  // throw on a bigint, write -0 as 0 and a JsonFloat as an empty object. A string it returns is
  // not passed to it again, so the labels are not labelled twice.
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (typeof v === 'bigint') return `bigint ${v}`;
    if (typeof v === 'number') return `integer ${Object.is(v, -0) ? '-0' : v}`;
    if (typeof v === 'string') return `string ${v}`;
    if (v instanceof JsonFloat) return `float ${v.toString()}`;
    // An object is written as a list of its entries under a key that names its prototype. The list
    // keeps the order of members and shows "__proto__" as an ordinary name; being an array, it
    // does not enter this branch again.
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const proto = Object.getPrototypeOf(v) === Object.prototype ? 'plain' : 'odd prototype';
      return { [proto]: Object.entries(v) };
    }
    return v;
  });
}

describe('the fast decoder and the stepwise one', () => {
  it.each([
    ['2.0', 'float 2.0'],
    ['1e3', 'float 1000.0'],
    ['-0', 'integer -0'],
    ['-0.0', 'float -0.0'],
    ['1e400', 'float Infinity'],
    ['1234567890123456789', 'bigint 1234567890123456789'],
    ['-9007199254740993', 'bigint -9007199254740993'],
    ['123456789012345', 'integer 123456789012345'],
    ['[9007199254740993, 2.5, 7]', 'bigint 9007199254740993,float 2.5,integer 7'],
    ['{"a":1.5,"a":2}', 'a=integer 2'],
    ['{"a":{"b":1.0},"a":3.0}', 'a=float 3.0'],
    ['{"__proto__":{"x":1.0}}', '__proto__=x=float 1.0'],
    ['{"__proto__":12345678901234567890}', '__proto__=bigint 12345678901234567890'],
    ['{"b":1,"2":2.0}', '2=float 2.0,b=integer 1'],
    ['{"price":"4.90","n":"1e3","q":4.90}', 'price=string 4.90,n=string 1e3,q=float 4.9'],
    ['["say \\"1.5\\"", 1.5]', 'string say "1.5",float 1.5'],
    ['"\\u0000 2.0"', 'string \u0000 2.0'],
    ['{"k":"\\\\u0000","v":2.0}', 'k=string \\u0000,v=float 2.0'],
    ['\n [[[[2.0]]]] \t', 'float 2.0'],
  ])('read %j alike (%s)', (text, summary) => {
    const fast = decodeJson(text);
    expect(shape(fast)).toBe(shape(decodeJsonStepwise(text)));
    expect(summary).toBe(brief(fast));
  });

  // Quoting must not make a broken text whole. In "01.5" the scan reads 0 and then 1.5 as two
  // numbers, and the quoted text is still refused; U+00A0 counts as white space for the regular
  // expression but not for JSON.
  it.each([
    '',
    '{',
    '[1.5,]',
    '01.5',
    '[00.5]',
    '1.5.3',
    '-',
    '+1.5',
    '[.5]',
    '1.5e',
    '"abc',
    '[1.5"]',
    '["a, 1.5]',
    '{"a":1.5 "b":2}',
    '"\\x"',
    '\u00a01.5',
    '[1.5]x',
    '{1.5:2}',
    '{"a":{12345678901234567:"b"}}',
    '[1.5, 2.0',
    '"\\"1.5',
    '"\\12345678901234567',
    '["\\", 2.5]',
  ])('both reject %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJsonStepwise(text)).toThrow(SyntaxError);
  });

  it('agree on any JSON text', () => {
    fc.assert(
      fc.property(jsonText, (text) => shape(decodeJson(text)) === shape(decodeJsonStepwise(text))),
      { numRuns: 500 },
    );
  });

  // `unmark` keeps its own list of pending nodes instead of calling itself, so 20,000 levels do
  // not use up the call stack. The test walks down in a loop for the same reason and does not call
  // `shape`, whose JSON.stringify recurses.
  it('take nesting deeper than a script parser can', () => {
    const depth = 20_000;
    const text = `${'['.repeat(depth)}2.0${']'.repeat(depth)}`;
    let value = decodeJson(text);
    for (let i = 0; i < depth; i++) value = (value as JsonValue[])[0] as JsonValue;
    expect(value).toBeInstanceOf(JsonFloat);
  });
});

// The number scan as it once was, a regular expression: the same tokens, but from every quote of
// an unclosed string it reads on to the end of the text. The reference on short texts.
const formerTokens = /"[^"\\]*(?:\\.[^"\\]*)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * A string token is consumed whole and put back unchanged, so numbers inside it are not seen. The
 * length of 16 counts the minus sign: "-" with 15 digits is quoted, 15 digits alone are not.
 */
function formerMarking(text: string): string {
  return text.replace(formerTokens, (token) =>
    token.startsWith('"') || (token.length < 16 && !/[.eE]/.test(token))
      ? token
      : `"\\u0000${token}"`,
  );
}

/** Texts of JSON's own characters in any order: broken strings, lone escapes, bits of numbers. */
const jsonishText = fc
  .array(
    fc.constantFrom(
      ...['"', '\\', '-', '+', '.', 'e', 'E', '0', '1', '7', 'u', 'a', ' ', '[', ']', '{', '}'],
      ...[',', ':', '\n', '\r', '\u2028', '\u2029', '\ud83c', '\udf54', '12345678901234567'],
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe('the number scan', () => {
  // The last row shows where tokens end: "01.5" is 0 followed by 1.5, "1.5e" leaves its "e"
  // outside, "1.e5" has no digit after the point and so no fraction, and in "--2.5" just the
  // second minus belongs to the number.
  it.each([
    [
      'floats, exponents and long integers',
      '[1, 2.0, -1E3, 12345678901234567]',
      '[1, "\\u00002.0", "\\u0000-1E3", "\\u000012345678901234567"]',
    ],
    ['numbers in strings', '{"2.0": "1.5", "q": "\\"2.5\\""}', '{"2.0": "1.5", "q": "\\"2.5\\""}'],
    [
      'only what the grammar reads as a number',
      '01.5 1.5e 1.e5 --2.5 -',
      '0"\\u00001.5" "\\u00001.5"e 1.e5 -"\\u0000-2.5" -',
    ],
  ])('quotes %s as before', (_case, text, marked) => {
    expect(markBendingNumbers(text)).toMatchObject({ text: marked, broken: false });
    expect(formerMarking(text)).toBe(marked);
  });

  // A broken text comes back as given with a count of 0, whatever was marked before the break, so
  // no half-quoted text can reach JSON.parse.
  it.each([
    ['a string left open', '["a", "b 1.5'],
    ['a string ending in a backslash', '["\\'],
    ['an escaped line break', '["\\\n2.5"]'],
    ['a closing quote escaped', '{"a": "\\"}'],
  ])('stops at %s, which is no JSON', (_case, text) => {
    expect(markBendingNumbers(text)).toMatchObject({ text, marked: 0, broken: true });
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('marks any text whose strings all close exactly as the former scan did', () => {
    fc.assert(
      fc.property(fc.oneof(jsonishText, jsonText), (text) => {
        const marking = markBendingNumbers(text);
        // Broken texts are left out because the two differ there by design: the regular expression
        // finds no token at an unclosed quote, moves on and may mark numbers after it, where the
        // scan stops.
        if (!marking.broken) expect(marking.text).toBe(formerMarking(text));
      }),
      { numRuns: 2000 },
    );
  });

  // Bodies a hostile or broken service might send, each 100,000 pieces long.
  const N = 100_000;
  // Rows marked "decodes" are valid JSON: the run of sevens is one integer of 100,000 digits, read
  // as a bigint.
  it.each([
    ['an unclosed string of escaped quotes', '\\"'.repeat(N), 'fails'],
    ['quotes', '"'.repeat(N), 'fails'],
    ['an odd number of quotes', '"'.repeat(N + 1), 'fails'],
    ['quotes and backslashes', '"\\'.repeat(N), 'fails'],
    ['escaped line breaks', '"\\\n'.repeat(N), 'fails'],
    ['an unclosed string', `"${'a'.repeat(N)}`, 'fails'],
    ['an unclosed string of floats', `"${'1.5 '.repeat(N)}`, 'fails'],
    ['opening brackets', '['.repeat(N), 'fails'],
    ['one long run of digits', '7'.repeat(N), 'decodes'],
    ['zeros', '0'.repeat(N), 'fails'],
    ['minus signs', '-'.repeat(N), 'fails'],
    ['halves of exponents', '1e'.repeat(N), 'fails'],
    ['floats without a list', '1.5,'.repeat(N), 'fails'],
    ['a list of floats', `[${'2.0,'.repeat(N)}2.0]`, 'decodes'],
  ])('reads %s in at most one step a character', (_case, text, outcome) => {
    // Counting steps instead of time keeps the test independent of the machine. The bound is
    // tight: a run of N sevens takes one turn for the first digit and one for each of the N - 1
    // others, N in all.
    expect(markBendingNumbers(text).steps).toBeLessThanOrEqual(text.length);
    if (outcome === 'fails') expect(() => decodeJson(text)).toThrow(SyntaxError);
    else expect(shape(decodeJson(text))).toBe(shape(decodeJsonStepwise(text)));
  });

  it('leaves the decoder taking and refusing what the stepwise one does', () => {
    // A SyntaxError becomes "refused" whatever its message, since the two parsers word theirs
    // differently. Another kind of error keeps its text, so one that a single decoder throws shows
    // up as a difference.
    const outcome = (decode: (text: string) => JsonValue, text: string) => {
      try {
        return shape(decode(text));
      } catch (error) {
        return error instanceof SyntaxError ? 'refused' : String(error);
      }
    };
    fc.assert(
      fc.property(jsonishText, (text) => {
        expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonStepwise, text));
      }),
      { numRuns: 5000 },
    );
  });

  it('takes at most one step a character on any text', () => {
    fc.assert(
      fc.property(jsonishText, (text) => markBendingNumbers(text).steps <= text.length),
      { numRuns: 2000 },
    );
  });
});

/** "a=float 2.0,b=..." for the table: members and items at their first levels. */
function brief(value: JsonValue): string {
  const one = (v: JsonValue): string => {
    // A list of one reads as its item, so [[[[2.0]]]] gives "float 2.0"; brackets are not shown,
    // which is why `shape` does the exact comparison.
    if (Array.isArray(v)) return v.length === 1 ? one(v[0] as JsonValue) : v.map(one).join(',');
    // This must come before the object branch, where a JsonFloat, having no entries, would read as
    // empty text.
    if (v instanceof JsonFloat) return `float ${v.toString()}`;
    if (v !== null && typeof v === 'object')
      return Object.entries(v)
        .map(([k, x]) => `${k}=${one(x)}`)
        .join(',');
    if (typeof v === 'bigint') return `bigint ${v}`;
    if (typeof v === 'number') return `integer ${Object.is(v, -0) ? '-0' : v}`;
    // Strings, booleans and null end here; null reads "object null", as `typeof` has it.
    return `${typeof v} ${String(v)}`;
  };
  return one(value);
}

describe('a float is a leaf', () => {
  const quantity = decodeJson('{"quantity":2.0}');

  // The number sits in a private field and `value` is a getter on the prototype, so a float offers
  // no member or item for a path to select.
  it.each(['$.quantity.value', '$.quantity.*', '$.quantity[0]', '$.quantity..*'])(
    '%s matches nothing',
    (path) => {
      expect(getJsonField(quantity, path)).toBeNull();
    },
  );

  it('is one node under a descendant query', () => {
    expect(getJsonField(quantity, '$..*', true)).toEqual([expect.any(JsonFloat)]);
  });
});

describe('getJsonField', () => {
  // With a list expected, a member that is null gives [null] and a missing one gives null, so the
  // two can be told apart; without it both give null. A matched list is not wrapped again, and
  // several matches come as a list even when none was expected.
  it.each([
    ['$.order_type.name', false, 'Dine-in'],
    ['$.items[0].name', false, 'Jalapeño poppers'],
    ['$.id', false, 9007199254740993n],
    ['$.comment', false, null],
    ['$.comment', true, [null]],
    ['$.missing', false, null],
    ['$.missing', true, null],
    ['$.order_type.name.first', false, null],
    ['$.deals', false, []],
    ['$.deals', true, []],
    ['$.order_type', true, [{ name: 'Dine-in' }]],
    ['$.items[*].name', false, ['Jalapeño poppers', 'Fries']],
  ])('%s (listExpected %s) reads %o', (path, listExpected, value) => {
    expect(getJsonField(invoice, path, listExpected)).toEqual(value);
  });

  it('returns the matched list itself, and a new list for several matches', () => {
    const items = getJsonField(invoice, '$.items');
    // Being the same object, the list is shared with the decoded tree: a caller that changes it
    // changes the invoice.
    expect(items).toBe((invoice as { items: unknown }).items);
    const names = getJsonField(invoice, '$.items[*].name');
    expect(names).not.toBe(getJsonField(invoice, '$.items[*].name'));
  });

  it.each([null, undefined])('matches nothing on %s, even at the root', (json) => {
    // A null document differs from a null member: "$.comment" with a list expected gives [null],
    // but "$" on null gives null.
    expect(getJsonField(json, '$')).toBeNull();
    expect(getJsonField(json, '$', true)).toBeNull();
  });

  it('throws on a malformed path', () => {
    expect(() => getJsonField(invoice, '$.items[')).toThrow();
  });

  it('reads a path of names as the JSONPath evaluator does, on any JSON', () => {
    // Several names exist on JS values without being JSON members: `toString` and `constructor`
    // are inherited, `value` is a getter of JsonFloat, and strings and lists have a `length`. They
    // catch a reader that looks properties up without checking what it found.
    const name = fc.constantFrom(
      'id',
      'name',
      'items',
      'a',
      '__proto__',
      'constructor',
      'toString',
      'value',
      'length',
      '_0',
    );
    fc.assert(
      fc.property(
        jsonText,
        fc.array(name, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (text, names, listExpected) => {
          const json = decodeJson(text);
          const path = `$.${names.join('.')}`;
          const values = jsonpath
            .compile(path)
            .query(json as JSONValue)
            .values() as JsonValue[];
          // A path of plain names selects one node at most, so the first value is the whole
          // result.
          const only = values[0] ?? null;
          const expected =
            values.length === 0 ? null : listExpected && !Array.isArray(only) ? [only] : only;
          expect(getJsonField(json, path, listExpected)).toStrictEqual(expected);
        },
      ),
    );
  });
});

describe('jsonTextForm', () => {
  // A string at the top is bare but keeps its quotes inside a list. Floats show their kind: 1e3
  // prints as "1000" and gains ".0", while 1e21 prints as "1e+21" and needs nothing more.
  it.each([
    ['"Crème brûlée"', 'Crème brûlée'],
    ['""', ''],
    ['1234567890123456789', '1234567890123456789'],
    ['42', '42'],
    ['-3', '-3'],
    ['2.0', '2.0'],
    ['2.5', '2.5'],
    ['1e3', '1000.0'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, 2.0, "a"]', '[1,2.0,"a"]'],
    ['{"a": {"b": null}}', '{"a":{"b":null}}'],
  ])('%s reads %s', (text, form) => {
    expect(jsonTextForm(decodeJson(text))).toBe(form);
  });

  it('reads a missing value as "null"', () => {
    expect(jsonTextForm(undefined)).toBe('null');
  });
});

describe('jsonEncode', () => {
  it('writes compact JSON, keeping kinds and Map order', () => {
    // A plain object would move the key "2" ahead of "b"; the Map keeps insertion order. The
    // undefined member is written as null, where JSON.stringify would drop it.
    const value = new Map<string, unknown>([
      ['b', [1n, new JsonFloat(2), 'x"y']],
      ['2', { ok: true, none: undefined }],
    ]);
    expect(jsonEncode(value)).toBe('{"b":[1,2.0,"x\\"y"],"2":{"ok":true,"none":null}}');
  });

  it.each([
    ['lists', '[[[2.0]]]'],
    ['objects', '{"a":{"a":{"a":2.0}}}'],
    ['mixed', '{"a":[{"a":2.0}]}'],
  ] as const)('writes %s three deep', (shape, text) => {
    // Checks the helper against texts written by hand before the next test relies on it at depths
    // nobody could write out.
    expect(nestedText(shape, 3, '2.0')).toBe(text);
    expect(jsonTextForm(decodeJson(text))).toBe(text);
  });

  it.each(
    (['lists', 'objects', 'mixed'] as DeepShape[]).flatMap((shape) =>
      [10_000, 100_000].map((depth) => [shape, depth] as const),
    ),
  )('writes %s %i deep', (shape, depth) => {
    // 1e400 overflows to an infinite JsonFloat at the innermost level. The text form writes it as
    // Infinity, but `jsonEncode` must refuse it with a TypeError; the RangeError of an exhausted
    // call stack would not pass.
    const text = nestedText(shape, depth, '1e400');
    expect(jsonTextForm(decodeJson(text))).toBe(nestedText(shape, depth, 'Infinity'));
    expect(() => jsonEncode(decodeJson(text))).toThrow(TypeError);
  });

  it('writes a value that appears twice, and refuses one that holds itself', () => {
    const shared = [1];
    expect(jsonEncode({ a: shared, b: [shared] })).toBe('{"a":[1],"b":[[1]]}');
    const list: unknown[] = [1];
    // The list holds itself through another list, and the Map below through a plain object, so
    // comparing a container with its direct items would not find either loop.
    list.push([list]);
    expect(() => jsonEncode(list)).toThrow(RangeError);
    const map = new Map<string, unknown>();
    map.set('self', { again: map });
    expect(() => jsonEncode(map)).toThrow(RangeError);
  });

  // JSON.stringify would accept these quietly, for example writing NaN and a symbol in a list as
  // null and a date as a string.
  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['NaN', NaN],
    ['an infinite float', new JsonFloat(Infinity)],
    ['a symbol in a list', [Symbol('x')]],
  ])('refuses %s', (_name, value) => {
    expect(() => jsonEncode(value)).toThrow(TypeError);
  });
});

describe('jsonMember', () => {
  // The later rows use names that a plain property read would find on a JsonFloat, a string or a
  // prototype, though they are not JSON members; the own "__proto__" is the opposite case, a real
  // member.
  it.each([
    ['an object with the member', '{"id": 7}', 'id'],
    ['an object without it', '{"other": 7}', 'id'],
    ['a null member', '{"id": null}', 'id'],
    ['a float member', '{"id": 2.0}', 'id'],
    ['a list', '[{"id": 7}]', 'id'],
    ['a float', '2.5', 'value'],
    ['a text', '"id"', 'length'],
    ['none', 'null', 'id'],
    ['an own "__proto__" member', '{"__proto__": 1}', '__proto__'],
    ['an inherited name', '{}', 'toString'],
  ])('reads %s as getJsonField does', (_case, text, name) => {
    const json = decodeJson(text);
    // The quoted bracket form takes the name as it is; it works here because no name in the table
    // holds a quote or a backslash.
    expect(jsonMember(json, name)).toStrictEqual(getJsonField(json, `$['${name}']`));
  });
});
