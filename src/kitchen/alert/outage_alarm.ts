import { ALARM, type Chime } from '../../platform/chime';
import type { AlertClock } from './new_orders';

/** How long no listing may succeed before the alarm: past a blip, well before orders pile up. */
export const ALARM_AFTER_MS = 2 * 60_000;
/** The alarm again while the outage lasts: heard, without drowning the kitchen. */
export const ALARM_EVERY_MS = 10 * 60_000;
const MINUTE_MS = 60_000;

/** What the alarm reads and does; the alert gives it the kitchen's settings and its sound. */
export interface OutageAlarmHooks {
  /** "Work through outages" is on: the outage is counted, shown and, with the sound, heard. */
  on(): boolean;
  /** The alert's sound is on. */
  soundOn(): boolean;
  readonly chime: Chime;
  /** The alert's volume, 0 to 1. */
  volume(): number;
  /** The outage's minutes changed: the banner shows them. */
  changed(): void;
}

/** Where the board stood when the alarm was loaded: its last success (or start), and the latest. */
export interface OutageSoFar {
  since: number;
  failing: boolean;
}

/**
 * An outage nobody is watching: once no listing has succeeded for 2 minutes (from the last that
 * did, or from the start before any) and the latest failed, the alarm plays, then every 10 minutes
 * while it lasts. A listing that succeeds ends it. Loaded once the kitchen turns it on.
 */
export class OutageAlarm {
  #since: number;
  #failing: boolean;
  #lastPlayed: number | null = null;
  #cancel: (() => void) | undefined;

  constructor(
    private readonly hooks: OutageAlarmHooks,
    private readonly clock: AlertClock,
    soFar: OutageSoFar,
  ) {
    this.#since = soFar.since;
    this.#failing = soFar.failing;
  }

  /** The board took a listing's answer: readable, the service answered. */
  answerTaken(readable: boolean): void {
    if (readable) {
      const shown = this.minutes !== null;
      this.#since = this.clock.now();
      this.#failing = false;
      this.#lastPlayed = null;
      this.#stop();
      if (shown) this.hooks.changed();
      return;
    }
    this.#failing = true;
    this.#schedule();
  }

  /** The whole minutes the outage has lasted once it counts (2 and more), while on; else null. */
  get minutes(): number | null {
    if (!this.#failing || !this.hooks.on()) return null;
    const ms = this.clock.now() - this.#since;
    return ms >= ALARM_AFTER_MS ? Math.floor(ms / MINUTE_MS) : null;
  }

  /** A setting changed: the alarm starts or stops with it (the caller renders the banner). */
  follow(): void {
    this.#schedule();
  }

  dispose(): void {
    this.#failing = false;
    this.#stop();
  }

  #stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  /** When the alarm is to play next: 2 minutes into the outage, then 10 after it last played. */
  get #due(): number {
    return this.#lastPlayed === null
      ? this.#since + ALARM_AFTER_MS
      : this.#lastPlayed + ALARM_EVERY_MS;
  }

  /** One timer: at the alarm's time, or at the banner's next minute, whichever comes first. */
  #schedule(): void {
    this.#stop();
    if (!this.#failing || !this.hooks.on()) return;
    const now = this.clock.now();
    const due = this.#due;
    const minutes = Math.floor((now - this.#since) / MINUTE_MS) + 1;
    const nextMinute = this.#since + Math.max(minutes * MINUTE_MS, ALARM_AFTER_MS);
    // An alarm due while the sound is off waits for a later wake (the sound turned on again).
    const at = due > now ? Math.min(due, nextMinute) : this.hooks.soundOn() ? now : nextMinute;
    this.#cancel = this.clock.after(at - now, () => this.#wake());
  }

  #wake(): void {
    this.#cancel = undefined;
    if (!this.#failing || !this.hooks.on()) return;
    const now = this.clock.now();
    if (now >= this.#due && this.hooks.soundOn()) {
      this.#lastPlayed = now;
      this.hooks.chime.play(this.hooks.volume(), ALARM);
    }
    this.hooks.changed();
    this.#schedule();
  }
}
