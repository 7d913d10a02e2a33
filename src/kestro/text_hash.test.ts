/*
 * Checks that hash53 repeats its result for equal texts, separates near-identical ones and stays a
 * non-negative safe integer.
 */
import { describe, expect, it } from 'vitest';
import { hash53 } from './text_hash';

describe('hash53', () => {
  // U+00E9 and U+01E9 share the low byte E9, so hashing bytes alone would merge them.
  it.each([
    ['one code unit changed', '{"id":1,"name":"Burger"}', '{"id":1,"name":"Burgar"}'],
    ['two code units swapped', '{"id":12}', '{"id":21}'],
    ['a code unit above 255 against its low byte', 'Caf\u00e9', 'Caf\u01e9'],
    ['the two halves of a surrogate pair', '\ud83c\udf54', '\udf54\ud83c'],
    ['the empty text against a NUL', '', '\u0000'],
  ])('tells %s', (_case, a, b) => {
    expect(hash53(a)).not.toBe(hash53(b));
    expect(hash53(a)).toBe(hash53(a));
  });

  it('gives a safe integer that uses more than 32 bits', () => {
    const hashes = ['', 'a', 'Margherita pizza', 'x'.repeat(200_000)].map(hash53);
    for (const hash of hashes) expect(Number.isSafeInteger(hash) && hash >= 0).toBe(true);
    // One hash may fall below 2 ** 32 when its upper 21 bits are zero, so one larger result
    // suffices.
    expect(hashes.some((hash) => hash > 2 ** 32)).toBe(true);
  });

  // 200,000 near-identical texts: a 32-bit hash would collide about five times here.
  it('gives no two of 200,000 order texts alike', () => {
    const seen = new Set<number>();
    // The invoice number repeats every 1000 texts; the id keeps each text distinct.
    for (let i = 0; i < 200_000; i++)
      seen.add(hash53(`{"id":${i},"invoice_number":"A-${i % 1000}","items":[]}`));
    expect(seen.size).toBe(200_000);
  });
});
