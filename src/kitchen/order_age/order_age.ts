import type { JsonValue } from '../../kestro/json_decode';
import type { AgeLimits } from '../../settings_table';

/** How an order's age shows: its text, and from which limit on it warns. */
export interface OrderAge {
  /** "0 min", "12 min", "1 h 05 min", with " !" from the second limit on. */
  text: string;
  level: 'fresh' | 'amber' | 'red';
  /** The order is stamped more than a minute ahead of this device's clock: one of the two is wrong. */
  clockAhead: boolean;
}

const MINUTE_MS = 60_000;
/** Before this no order of this app was stamped: such a time is a placeholder, not an age. */
const EARLIEST_MS = Date.UTC(2000, 0, 1);

/**
 * The age of an order last updated at `updatedAt` (epoch seconds) at `nowMs`, in whole minutes;
 * "0 min" marked `clockAhead` when `updatedAt` lies more than a minute ahead of the clock; none when
 * `updatedAt` is no integer or lies before 2000-01-01.
 */
export function orderAge(updatedAt: JsonValue, nowMs: number, limits: AgeLimits): OrderAge | null {
  const updatedMs = updatedAtMs(updatedAt);
  if (updatedMs === null) return null;
  const elapsed = nowMs - updatedMs;
  const clockAhead = elapsed < -MINUTE_MS;
  const minutes = Math.max(0, Math.floor(elapsed / MINUTE_MS));
  const level = minutes >= limits.red ? 'red' : minutes >= limits.amber ? 'amber' : 'fresh';
  const shown = minutesText(minutes);
  return { text: level === 'red' ? `${shown} !` : shown, level, clockAhead };
}

/** `updatedAt` (epoch seconds, as the service sends it) in epoch ms; null for no usable time. */
export function updatedAtMs(updatedAt: JsonValue): number | null {
  if (typeof updatedAt !== 'number' && typeof updatedAt !== 'bigint') return null;
  const ms = Number(updatedAt) * 1000;
  return Number.isFinite(ms) && ms >= EARLIEST_MS ? ms : null;
}

/** Whole minutes as an age reads: "4 min", "1 h 05 min". */
export function minutesText(minutes: number): string {
  return minutes < 60
    ? `${minutes} min`
    : `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/**
 * One clock for the whole board, ticking once a minute on the wall clock's minute, so every
 * ticket's age moves at the same moment and no ticket keeps a timer of its own. It runs only while
 * something listens.
 */
export class MinuteClock {
  readonly #listeners = new Set<() => void>();
  #now: number;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly clock: () => number = Date.now) {
    this.#now = clock();
  }

  /** The time (epoch ms) of the latest tick. */
  get now(): number {
    return this.#now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) {
      this.#now = this.clock();
      this.#schedule();
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.stop();
    };
  };

  /** Stops ticking (the board has gone); a new listener starts it again. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    clearTimeout(this.#timer);
    const wait = MINUTE_MS - (this.clock() % MINUTE_MS);
    this.#timer = setTimeout(() => {
      this.#now = this.clock();
      this.#schedule();
      for (const listener of [...this.#listeners]) listener();
    }, wait);
  }
}
