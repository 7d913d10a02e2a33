/*
 * Pins down how an order's age reads and when the shared minute clock ticks. The age cases hand
 * `orderAge` a fixed time and need no fake timers; the clock cases do, because `MinuteClock` reads
 * `Date.now` and waits with `setTimeout`. Both build on the same `NOW`, which must fall on a whole
 * minute for the expected ticks to hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { MinuteClock, orderAge } from './order_age';

const NOW = Date.UTC(2026, 2, 2, 21, 5, 0);
/**
 * Epoch seconds, the unit `orderAge` takes, while `NOW` is in ms; a negative argument gives a
 * stamp ahead of the clock.
 */
const ago = (seconds: number) => Math.floor(NOW / 1000) - seconds;
const limits = { amber: 5, red: 8 };

describe('orderAge', () => {
  // The rows sit on both sides of each edge: 299 s floors to 4 min and stays fresh, 300 s gives 5
  // and turns amber.
  it.each<[string, JsonValue, string | null, string | null]>([
    ['just now', ago(0), '0 min', 'fresh'],
    [
      '2000-01-01, the earliest time taken',
      Date.UTC(2000, 0, 1) / 1000,
      '229389 h 05 min !',
      'red',
    ],
    ['59 s ago', ago(59), '0 min', 'fresh'],
    ['5 min less a second ago', ago(5 * 60 - 1), '4 min', 'fresh'],
    ['5 min ago', ago(5 * 60), '5 min', 'amber'],
    ['8 min ago', ago(8 * 60), '8 min !', 'red'],
    ['61 min ago', ago(61 * 60), '1 h 01 min !', 'red'],
    ['10 h 5 min ago', ago(605 * 60), '10 h 05 min !', 'red'],
    ['30 s ahead (a clock a little off)', ago(-30), '0 min', 'fresh'],
    ['2 min ahead', ago(-120), '0 min', 'fresh'],
    ['a year ahead', ago(-365 * 24 * 3600), '0 min', 'fresh'],
    ['a second before 2000', Date.UTC(2000, 0, 1) / 1000 - 1, null, null],
    ['0, the epoch', 0, null, null],
    ['-5', -5, null, null],
    ['the least safe integer', Number.MIN_SAFE_INTEGER, null, null],
    ['a float', decodeJson(`${ago(60)}.0`), null, null],
    ['text', String(ago(60)), null, null],
    ['none', null, null, null],
    ['a huge integer', decodeJson('1' + '0'.repeat(400)), null, null],
  ])('%s: %s', (_, updatedAt, text, level) => {
    const age = orderAge(updatedAt, NOW, limits);
    expect(age?.text ?? null).toBe(text);
    expect(age?.level ?? null).toBe(level);
  });

  it('follows other limits', () => {
    expect(orderAge(ago(3 * 60), NOW, { amber: 1, red: 3 })).toEqual({
      text: '3 min !',
      level: 'red',
      clockAhead: false,
    });
  });

  // A minute's grace for clocks a little apart; past it, "0 min" says nothing true on its own.
  it.each([
    ['30 s ahead', ago(-30), false],
    ['exactly a minute ahead', ago(-60), false],
    ['a minute and a second ahead', ago(-61), true],
    ['a year ahead', ago(-365 * 24 * 3600), true],
    ['an hour ago', ago(3600), false],
  ])('marks the clock of an order stamped %s', (_, updatedAt, ahead) => {
    // The comparison is strict: 60 s ahead is -60,000 ms elapsed, not below the limit; 61 s ahead
    // is -61,000 and sets the mark.
    expect(orderAge(updatedAt, NOW, limits)?.clockAhead).toBe(ahead);
  });
});

describe('MinuteClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW + 20_000); // 20 s past the minute
  });
  afterEach(() => vi.useRealTimers());

  it('ticks on the minute, once a minute, and stops when its last listener goes', () => {
    const clock = new MinuteClock();
    const ticks: number[] = [];
    const stop = clock.subscribe(() => ticks.push(clock.now));
    // The first wait is 60,000 - 20,000 = 40,000 ms, so this stops one ms short of the tick.
    vi.advanceTimersByTime(39_999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([NOW + 60_000]);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toEqual([NOW + 60_000, NOW + 120_000, NOW + 180_000]);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(600_000);
    expect(ticks).toHaveLength(3);
  });

  it('keeps one timer for any number of listeners', () => {
    const clock = new MinuteClock();
    // Each subscription needs a function of its own: the clock keeps listeners in a Set, where one
    // shared function would be held once and the first stop would end the timer.
    const stops = Array.from({ length: 200 }, () => clock.subscribe(() => {}));
    expect(vi.getTimerCount()).toBe(1);
    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
