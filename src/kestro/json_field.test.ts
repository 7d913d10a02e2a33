import { describe, expect, it } from 'vitest';
import { decodeJson, getJsonField, JsonFloat, jsonEncode, jsonTextForm } from './json_field';

const invoice = decodeJson(`{
  "id": 9007199254740993,
  "comment": null,
  "items": [{"quantity": 2, "name": "Jalapeño poppers"}, {"quantity": 1.5, "name": "Fries"}],
  "deals": [],
  "order_type": {"name": "Dine-in"}
}`);

describe('decodeJson', () => {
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

  it('lets the last of a repeated member win, as JSON.parse does', () => {
    expect(jsonTextForm(getJsonField(decodeJson('{"a":1.5,"a":2.5}'), '$.a'))).toBe('2.5');
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['', '{', '{"a":}', 'NaN', "{'a':1}", '[1,]'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('a float is a leaf', () => {
  const quantity = decodeJson('{"quantity":2.0}');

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
    expect(items).toBe((invoice as { items: unknown }).items);
    const names = getJsonField(invoice, '$.items[*].name');
    expect(names).not.toBe(getJsonField(invoice, '$.items[*].name'));
  });

  it.each([null, undefined])('matches nothing on %s, even at the root', (json) => {
    expect(getJsonField(json, '$')).toBeNull();
    expect(getJsonField(json, '$', true)).toBeNull();
  });

  it('throws on a malformed path', () => {
    expect(() => getJsonField(invoice, '$.items[')).toThrow();
  });
});

describe('jsonTextForm', () => {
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
    const value = new Map<string, unknown>([
      ['b', [1n, new JsonFloat(2), 'x"y']],
      ['2', { ok: true, none: undefined }],
    ]);
    expect(jsonEncode(value)).toBe('{"b":[1,2.0,"x\\"y"],"2":{"ok":true,"none":null}}');
  });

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
