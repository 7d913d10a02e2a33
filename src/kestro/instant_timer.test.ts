/*
 * Runs InstantTimer on vitest's fake clock, put in place before each test and taken away after it,
 * so a five-minute period passes without waiting. Callbacks run while `advanceTimersByTime` moves
 * the clock, which is why the counts are checked between its steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstantTimer } from './instant_timer';

const FIVE_MINUTES = 5 * 60 * 1000;

describe('InstantTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls back on the next turn, then once every period', () => {
    const callback = vi.fn();
    const timer = InstantTimer.periodic(FIVE_MINUTES, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(timer);
    // The clock still stands at 0 after the first call, so the interval fires at 300,000 ms: at
    // 299,999 the count is 1, and one millisecond later it is 2.
    vi.advanceTimersByTime(FIVE_MINUTES - 1);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * FIVE_MINUTES);
    expect(callback).toHaveBeenCalledTimes(4);
    expect(timer.isActive).toBe(true);
    timer.cancel();
  });

  it('every: no call on the next turn, the first one period on, none after cancel', () => {
    const calls: number[] = [];
    const timer = InstantTimer.every(1000, () => calls.push(Date.now()));
    vi.advanceTimersByTime(999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(2);
    expect(timer.isActive).toBe(false);
  });

  it('is called exactly once when the first call cancels it', () => {
    const callback = vi.fn((timer: InstantTimer) => timer.cancel());
    const timer = InstantTimer.periodic(3000, callback);
    // Sixty seconds hold twenty periods of 3000 ms, so a count of 1 shows that cancelling from
    // within the timeout's call clears the interval too.
    vi.advanceTimersByTime(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(timer.isActive).toBe(false);
  });

  it('withdraws the immediate call when cancelled before it ran', () => {
    const callback = vi.fn();
    InstantTimer.periodic(3000, callback).cancel();
    vi.advanceTimersByTime(60_000);
    expect(callback).not.toHaveBeenCalled();
  });
});
