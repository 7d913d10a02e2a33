import { act } from '@testing-library/react';
import { vi } from 'vitest';

// Taken when a test file loads, before any test fakes the timers: the waits below turn the real
// event loop (sockets, the in-process service) while the fake clock stands still.
const realSetTimeout = globalThis.setTimeout;

/**
 * How long `until` lets a check fail before it gives up: a guard against a hang, not a margin, and
 * shorter than the test time-out (see setup.ts), so a stuck wait fails with its own error and leaves no `act` open.
 */
const GIVE_UP_MS = 20_000;

/**
 * Fakes the clock (timers, `Date`, `performance`, animation frames, or only the ones named) so that
 * it moves only when the test moves it, never with real time: a margin such as "100 ms before the
 * window ends" stays exact however slow the machine is.
 */
export function useFakeClock(
  toFake?: NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'],
): void {
  vi.useFakeTimers(toFake ? { toFake } : {});
}

/**
 * Waits for an event (an answer taken, a request seen, a ticket shown) until `check` passes and
 * returns its result. Between tries timers due now fire, real I/O runs and renders and effects are
 * flushed, but a fake clock does not move; a test moves it with `advanceTimersByTimeAsync`. Fails
 * with the check's own error if it still fails after a long real-time limit, which only a stuck
 * test reaches.
 */
export async function until<T>(check: () => T): Promise<T> {
  const giveUpAt = vi.getRealSystemTime() + GIVE_UP_MS;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (vi.getRealSystemTime() > giveUpAt) throw error;
    }
    await act(async () => {
      // Timers due now first, before any I/O is let in: as a real clock would fire them.
      if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    });
  }
}
