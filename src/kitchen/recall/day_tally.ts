import { givingWay } from '../../kestro/kept_list';
import type { KestroAppState } from '../../app_state';
import { settings } from '../../settings_table';

// The day at a glance: a half-hourly tally of the DONEs taken on this device, kept apart from the
// recall list so a day past the list's 200 entries (or its 64 KB) still counts whole. Stored as
// the `doneTally` row: `[[start, done, [[minutes, count], ...]], ...]`, one bucket per half hour
// (its start, epoch ms, on the local clock's :00 or :30), how many were done in it, and how many
// took each time (whole minutes from the order's `updated_at` to its DONE; an order without a
// usable time counts as done, with no time). The times are a histogram, so the row stays small
// however busy the day: at most 24 buckets of at most 192 bins.

export const HALF_HOUR_MS = 30 * 60 * 1000;
/** The half hours the glance covers: the current one and the 23 before it. */
export const TALLY_BARS = 24;
/** The longest time kept: past it `updated_at` is a placeholder or a clock far off. */
export const LONGEST_TOOK_MS = 12 * 60 * 60 * 1000;
/** How far `updated_at` may lie ahead of the DONE and read 0 (a clock a little off). */
const AHEAD_TOOK_MS = 60 * 1000;
/** How far ahead of this device's clock a bucket may start (another tab's clock, a step). */
const AHEAD_ALLOWED_MS = 60 * 1000;
const LONGEST_MINUTES = LONGEST_TOOK_MS / 60_000;
/** More buckets than any write keeps: a text holding more is not one of ours. */
const MOST_STORED = 4 * TALLY_BARS;

/** What the tally counts of one DONE: when it was taken, and the order's `updated_at` (epoch ms). */
export interface TallyDone {
  readonly doneAt: number;
  readonly updatedAt?: number | undefined;
}

interface Bucket {
  done: number;
  /** Count by bin (whole minutes, see `binOf`). */
  readonly times: Map<number, number>;
}

/** The day at a glance at some moment: what the sheet shows above the list. */
export interface DayAtAGlance {
  /** Orders done in the 24 half hours that end with the current one. */
  readonly done: number;
  /** How many of them have a time. */
  readonly timed: number;
  /** The median time, in whole minutes; null with no time. */
  readonly median: number | null;
  /** The slowest time, in whole minutes; null with no time. */
  readonly slowest: number | null;
  /** One per half hour, oldest first: its start (epoch ms) and the orders done in it. */
  readonly bars: readonly { readonly at: number; readonly done: number }[];
}

/** The start (epoch ms) of the local half hour holding `ms`. */
export function halfHourOf(ms: number): number {
  const local = ms - new Date(ms).getTimezoneOffset() * 60_000;
  return ms - (((local % HALF_HOUR_MS) + HALF_HOUR_MS) % HALF_HOUR_MS);
}

/** The start of the first of the 24 half hours a glance at `now` shows. */
function firstHalfHour(now: number): number {
  return halfHourOf(now) - (TALLY_BARS - 1) * HALF_HOUR_MS;
}

/**
 * The bin of a time of `minutes`: the minute itself under an hour (as exact as it is shown), else
 * its 5 minutes ("1 h 05 min" holds 65 to 69), so a bucket has at most 192 bins.
 */
export function binOf(minutes: number): number {
  return minutes < 60 ? minutes : minutes - (minutes % 5);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/**
 * The buckets a stored text holds, by start, keeping those a glance at `now` may show (from the
 * first of its half hours, none more than a minute ahead); none for a text that is not such a
 * tally in every field (a corrupt tally is dropped whole, as the recall list is).
 */
export function parseTallyText(text: string, now: number): Map<number, Bucket> {
  const buckets = new Map<number, Bucket>();
  if (text === '') return buckets;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return buckets;
  }
  if (!Array.isArray(parsed) || parsed.length > MOST_STORED) return buckets;
  const first = firstHalfHour(now);
  for (const value of parsed) {
    if (!Array.isArray(value) || value.length !== 3) return new Map();
    const [at, done, times] = value as unknown[];
    if (!isCount(at) || !isCount(done) || !Array.isArray(times)) return new Map();
    const bins = new Map<number, number>();
    let timed = 0;
    for (const pair of times) {
      if (!Array.isArray(pair) || pair.length !== 2) return new Map();
      const [bin, count] = pair as unknown[];
      if (typeof bin !== 'number' || !Number.isSafeInteger(bin) || bin < 0) return new Map();
      if (bin > LONGEST_MINUTES || binOf(bin) !== bin || !isCount(count)) return new Map();
      bins.set(bin, (bins.get(bin) ?? 0) + count);
      timed += count;
    }
    if (timed > done) return new Map();
    if (at > now + AHEAD_ALLOWED_MS) continue;
    // A device moved to another time zone keeps its counts, in that zone's half hours.
    const start = halfHourOf(at);
    if (start < first) continue;
    const bucket = buckets.get(start) ?? { done: 0, times: new Map<number, number>() };
    bucket.done += done;
    for (const [bin, count] of bins) bucket.times.set(bin, (bucket.times.get(bin) ?? 0) + count);
    buckets.set(start, bucket);
  }
  return buckets;
}

function bucketsText(buckets: readonly [number, Bucket][]): string {
  if (buckets.length === 0) return '';
  return JSON.stringify(
    buckets.map(([at, bucket]) => [at, bucket.done, [...bucket.times].sort((a, b) => a[0] - b[0])]),
  );
}

/**
 * The bin of a DONE's time, or null when it has none to believe: no `updated_at`, one more than a
 * minute ahead of the DONE or more than 12 hours before it (a wrong clock, a placeholder time), so
 * such an order counts as done but never skews the times.
 */
export function binOfDone(done: TallyDone): number | null {
  if (done.updatedAt === undefined) return null;
  const took = done.doneAt - done.updatedAt;
  if (!(took >= -AHEAD_TOOK_MS && took <= LONGEST_TOOK_MS)) return null;
  return binOf(Math.floor(Math.max(0, took) / 60_000));
}

/** The figures of `buckets` at `now`. */
export function glanceOf(buckets: ReadonlyMap<number, Bucket>, now: number): DayAtAGlance {
  const last = halfHourOf(now);
  const bars: { at: number; done: number }[] = [];
  const times = new Map<number, number>();
  let done = 0;
  for (let i = TALLY_BARS - 1; i >= 0; i--) {
    const at = last - i * HALF_HOUR_MS;
    const bucket = buckets.get(at);
    bars.push({ at, done: bucket?.done ?? 0 });
    if (!bucket) continue;
    done += bucket.done;
    for (const [bin, count] of bucket.times) times.set(bin, (times.get(bin) ?? 0) + count);
  }
  const sorted = [...times].sort((a, b) => a[0] - b[0]);
  const timed = sorted.reduce((sum, [, count]) => sum + count, 0);
  /** The `k`-th smallest time (from 0). */
  const nth = (k: number): number => {
    let seen = 0;
    for (const [bin, count] of sorted) {
      seen += count;
      if (k < seen) return bin;
    }
    return sorted.at(-1)![0];
  };
  const median =
    timed === 0
      ? null
      : Math.floor((nth(Math.floor((timed - 1) / 2)) + nth(Math.floor(timed / 2))) / 2);
  return { done, timed, median, slowest: timed === 0 ? null : sorted.at(-1)![0], bars };
}

/**
 * The tally of this device's DONEs, in the `doneTally` row: what the recall list records and drops
 * it counts and takes back, so a Bring back or an Undo leaves the count saying what was really
 * done.
 */
export class DayTally {
  readonly #listeners = new Set<() => void>();
  #readText: string | null = null;
  #read = new Map<number, Bucket>();
  #version = 0;

  constructor(
    private readonly appState: KestroAppState,
    private readonly now: () => number,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    const tell = () => {
      this.#version++;
      listener();
    };
    this.#listeners.add(tell);
    const stop = this.appState.onSettingChange((row) => {
      // Another tab of this device took a DONE.
      if (row === settings.doneTally) tell();
    });
    const stopKept = this.appState.onKeptChange(tell);
    return () => {
      this.#listeners.delete(tell);
      stop();
      stopKept();
    };
  };

  /** Grows with every change a listener was told of. */
  version = (): number => this.#version;

  /** The day at a glance now. */
  glance(): DayAtAGlance {
    return glanceOf(this.#stored(), this.now());
  }

  /** False while the tally shown is not the one on the device (the store refused it). */
  kept(): boolean {
    return this.appState.isKept(settings.doneTally);
  }

  /** Takes `removed` out (an order back in the kitchen, or done again) and counts `added`. */
  change(removed: TallyDone | undefined, added: TallyDone | undefined): void {
    const buckets = this.#stored();
    let changed = false;
    if (removed) {
      const start = halfHourOf(removed.doneAt);
      const bucket = buckets.get(start);
      const bin = binOfDone(removed);
      const timed = bucket ? [...bucket.times.values()].reduce((a, b) => a + b, 0) : 0;
      // Only what this tally holds: a time it never counted is not taken off another.
      if (bucket && (bin === null ? bucket.done > timed : bucket.times.has(bin))) {
        bucket.done--;
        if (bin !== null) {
          const left = bucket.times.get(bin)! - 1;
          if (left === 0) bucket.times.delete(bin);
          else bucket.times.set(bin, left);
        }
        if (bucket.done === 0) buckets.delete(start);
        changed = true;
      }
    }
    if (added) {
      const start = halfHourOf(added.doneAt);
      const bucket = buckets.get(start) ?? { done: 0, times: new Map<number, number>() };
      bucket.done++;
      const bin = binOfDone(added);
      if (bin !== null) bucket.times.set(bin, (bucket.times.get(bin) ?? 0) + 1);
      buckets.set(start, bucket);
      changed = true;
    }
    if (changed) this.#write(buckets);
  }

  /** Drops every count: they were another kitchen's. */
  clear(): void {
    if (this.#stored().size > 0) this.#write(new Map());
  }

  #stored(): Map<number, Bucket> {
    const text = this.appState.setting(settings.doneTally);
    if (text !== this.#readText) {
      this.#read = parseTallyText(text, this.now());
      this.#readText = text;
    }
    return this.#read;
  }

  #write(buckets: Map<number, Bucket>): void {
    // The read is kept from an earlier moment: what has left the 24 half hours since goes now.
    const first = firstHalfHour(this.now());
    const kept = [...buckets].filter(([at]) => at >= first).sort((a, b) => a[0] - b[0]);
    const text = bucketsText(kept);
    this.#read = new Map(kept);
    this.#readText = text;
    void this.appState.keepSetting(settings.doneTally, text, () => givingWay(kept, bucketsText));
    for (const listener of [...this.#listeners]) listener();
  }
}

const tallies = new WeakMap<KestroAppState, DayTally>();

/** The tally of `appState`'s device, made at the first ask, on the clock `now`. */
export function dayTallyOf(appState: KestroAppState, now: () => number): DayTally {
  let tally = tallies.get(appState);
  if (!tally) {
    tally = new DayTally(appState, now);
    tallies.set(appState, tally);
  }
  return tally;
}
