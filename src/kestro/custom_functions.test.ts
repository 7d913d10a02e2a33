/*
 * Checks the time, number and id helpers against tables of edge cases, and compares epochConverter
 * with date-fns format on random times. The fixed clock texts need the tests to run in the UTC
 * time zone, since epochConverter reads local time.
 */
import { format } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkID, epochConverter, stringtoInt } from './custom_functions';

describe('epochConverter (UTC)', () => {
  // 1700000000 is 80,000 seconds into its UTC day, which is 22:13:20.
  it.each([
    [0, '12:00 AM'],
    [43200, '12:00 PM'],
    [46800, '1:00 PM'],
    [1700000000, '10:13 PM'],
    [1700000000n, '10:13 PM'],
    [-60, '11:59 PM'],
    [8_640_000_000_000, '12:00 AM'],
    [-8_640_000_000_000, '12:00 AM'],
  ])('%s reads %s', (seconds, text) => {
    expect(epochConverter(seconds)).toBe(text);
  });

  // The light formatter (no locale data) is the en-US "h:mm a" to the letter, for every date.
  it('reads as date-fns format(d, "h:mm a") does, at any time', () => {
    // The range is exactly the one where dates exist; a second beyond it, format would throw.
    fc.assert(
      fc.property(fc.integer({ min: -8_640_000_000_000, max: 8_640_000_000_000 }), (seconds) => {
        expect(epochConverter(seconds)).toBe(format(new Date(seconds * 1000), 'h:mm a'));
      }),
      { numRuns: 2000 },
    );
  });

  // The bigint skips the integer check and fails on range; 1.5, NaN and Infinity fail the integer
  // check.
  it.each([8_640_000_000_001, -8_640_000_000_001, 10n ** 20n, 1.5, NaN, Infinity])(
    'gives "" for %s, where no date exists',
    (seconds) => {
      expect(epochConverter(seconds)).toBe('');
    },
  );
});

describe('stringtoInt', () => {
  // toBe tells -0 from 0, so '-0.5' also proves the sign is dropped. '1e400' fits the number
  // pattern but overflows to Infinity, hence null.
  it.each([
    ['2.9', 2],
    ['-2.9', -2],
    ['-0.5', 0],
    ['1e3', 1000],
    ['3', 3],
    [' 3 ', 3],
    ['+4', 4],
    ['.5', 0],
    ['5.', 5],
    ['1e20', 100000000000000000000n],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['3 4', null],
    [null, null],
    [undefined, null],
  ])('%j gives %s', (text, value) => {
    expect(stringtoInt(text)).toBe(value);
  });
});

describe('checkID', () => {
  it.each([
    [null, ['7'], null],
    [undefined, [], null],
    ['7', ['3', '7'], true],
    ['7', ['07'], false],
    ['7', [], false],
    ['a', ['A'], false],
  ])('%j in %j is %s', (id, ids, found) => {
    expect(checkID(id, ids)).toBe(found);
  });
});
