// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBodyText, mediaTypeOf, withUtf8Charset } from './body_text';

/**
 * TextEncoder writes nothing but UTF-8, so these bodies hold UTF-8 bytes whatever Content-Type a
 * row pairs them with.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The accented letters take more than one byte each in UTF-8, so a body misread as Latin-1 comes
 * out longer and garbled; a plain ASCII name would pass either way.
 */
const dish = 'Crème brûlée';
// 0x80 is "€" in windows-1252, which TextDecoder reads for every Latin-1 and ASCII label.
const latin1Bytes = Uint8Array.from([0x43, 0x72, 0xe8, 0x80]);

describe('decodeBodyText', () => {
  it.each([
    ['no Content-Type', null, utf8(dish), dish],
    ['no charset', 'application/json', utf8(dish), dish],
    ['the usual header in capitals', 'APPLICATION/JSON; Charset=UTF-8', utf8(dish), dish],
    ['a quoted upper-case label', 'application/json; charset="UTF-8"', utf8(dish), dish],
    ['utf8', 'application/json; charset=utf8', utf8(dish), dish],
    ['an unknown label', 'application/json; charset=x-kds', utf8(dish), dish],
    [
      'windows-1252, which reads as UTF-8',
      'application/json; charset=windows-1252',
      utf8(dish),
      dish,
    ],
    ['utf-16, which reads as UTF-8', 'text/plain; charset=utf-16le', utf8(dish), dish],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1Bytes, 'Cr\u00e8\u0080'],
    ['LATIN1', 'application/json; CHARSET=LATIN1', latin1Bytes, 'Cr\u00e8\u0080'],
    ['iso_8859-1:1987', 'text/plain; charset="iso_8859-1:1987"', latin1Bytes, 'Cr\u00e8\u0080'],
    ['ASCII under US-ASCII', 'text/plain; charset=US-ASCII', utf8('Jalapeno'), 'Jalapeno'],
    ['ASCII under iso-ir-6', 'text/plain; charset=iso-ir-6', utf8('Jalapeno'), 'Jalapeno'],
    ['a last ";"', 'application/json; charset=latin1;', latin1Bytes, 'Cr\u00e8\u0080'],
    ['an empty parameter', 'application/json; ;charset=latin1', latin1Bytes, 'Cr\u00e8\u0080'],
    [
      'tabs around a parameter',
      'application/json\t;\tcharset=latin1',
      latin1Bytes,
      'Cr\u00e8\u0080',
    ],
    [
      'a control character in quotes',
      'text/plain; x="a\u0001"; charset=latin1',
      latin1Bytes,
      'Cr\u00e8\u0080',
    ],
    ['an escaped quote', 'text/plain; x="a\\"b"; charset=latin1', latin1Bytes, 'Cr\u00e8\u0080'],
  ])('reads %s', (_name, contentType, bytes, text) => {
    expect(decodeBodyText(bytes, contentType)).toBe(text);
  });

  it('maps every byte of a long Latin-1 body to its own code point', () => {
    // The decoder's loop takes 8192 bytes at a time, so this body needs three passes, of 8192,
    // 8192 and 3616 bytes.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, at) => at % 256);
    const text = decodeBodyText(bytes, 'text/plain; charset=iso-8859-1');
    expect(text).toHaveLength(bytes.length);
    // No code point here is above 0xff, so the spread gives one entry per byte and `at` fits both
    // sides.
    expect([...text].every((char, at) => char.charCodeAt(0) === bytes[at])).toBe(true);
  });

  // The fatal UTF-8 decoder, the US-ASCII check and the header parser all fail with a TypeError.
  // 0xc3 opens a two-byte sequence whose second byte is missing. The bare "application/json" row
  // bypasses the parser and must still be decoded strictly.
  it.each([
    ['non-ASCII under US-ASCII', 'text/plain; charset=us-ascii', latin1Bytes],
    ['malformed UTF-8', 'application/json; charset=utf-8', Uint8Array.from([0xff])],
    ['malformed UTF-8 without charset', null, Uint8Array.from([0xc3])],
    ['malformed UTF-8 under the usual header', 'application/json', Uint8Array.from([0xc3])],
    ['no subtype', 'json', utf8(dish)],
    ['a parameter without a value', 'application/json; charset', utf8(dish)],
    ['two media types', 'application/json, text/plain', utf8(dish)],
    ['a quote left open', 'application/json; charset="utf-8', utf8(dish)],
    ['a control character outside quotes', 'application/json; charset=utf\u00018', utf8(dish)],
  ])('throws on %s', (_name, contentType, bytes) => {
    expect(() => decodeBodyText(bytes, contentType)).toThrow(TypeError);
  });
});

describe('the Content-Type of a body sent', () => {
  // The header is parsed only to look for a charset. What is sent is the given text, so
  // "text/plain;" keeps its ";" and gains another.
  it.each([
    ['application/json', 'application/json; charset=utf-8'],
    ['text/plain;', 'text/plain;; charset=utf-8'],
    ['text/plain; format=flowed', 'text/plain; format=flowed; charset=utf-8'],
    ['text/plain; CHARSET="latin1"', 'text/plain; CHARSET="latin1"'],
  ])('%s is sent as %s', (given, sent) => {
    expect(withUtf8Charset(given)).toBe(sent);
  });

  it('names its media type in lower case', () => {
    expect(mediaTypeOf(' Application/X-WWW-Form-URLEncoded ; charset=utf-8')).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  // Both functions parse first, so a malformed header fails here instead of being sent with a
  // charset appended.
  it.each(['json', 'text/plain; charset', 'text/plain, text/html'])('refuses %s', (given) => {
    expect(() => withUtf8Charset(given)).toThrow(TypeError);
    expect(() => mediaTypeOf(given)).toThrow(TypeError);
  });
});
