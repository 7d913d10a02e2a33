/** Makes the audio context; null where the browser has no Web Audio. */
export type AudioContextMaker = () => AudioContext | null;

const browserAudioContext: AudioContextMaker = () =>
  typeof AudioContext === 'function' ? new AudioContext() : null;

/** A sound of a few tones: one wave, each tone its pitch and start (seconds), all of one length. */
export interface ToneSequence {
  readonly wave: OscillatorType;
  readonly tones: readonly { readonly hz: number; readonly at: number }[];
  readonly toneS: number;
}

// A high tone and a lower one, each with a quick rise and a soft fall, so it reads as a chime
// and not as an alarm.
export const CHIME: ToneSequence = {
  wave: 'sine',
  tones: [
    { hz: 880, at: 0 },
    { hz: 659.25, at: 0.22 },
  ],
  toneS: 0.35,
};

// Three tones of a harsher wave, high-low-high and apart, so no cook takes it for a new order.
export const ALARM: ToneSequence = {
  wave: 'square',
  tones: [
    { hz: 987.77, at: 0 },
    { hz: 739.99, at: 0.3 },
    { hz: 987.77, at: 0.6 },
  ],
  toneS: 0.24,
};
const RISE_S = 0.012;
// A tap counts once it is whole (its click): resumed at the touch, the sound's button would leave
// the header while the finger is still down, and the board would move under it before the lift.
const GESTURES = ['click', 'keydown'] as const;

// Full volume stays below clipping where the chime's two tones overlap.
const PEAK = 0.6;

/**
 * The new-order chime (two short oscillator tones) and the outage alarm (three), made with Web Audio,
 * no sound file; both through one context, so one tap lets both be heard. The audio
 * context is made when first needed. Where the browser keeps it suspended until a gesture, any
 * tap or key on the page resumes it (see `listen`), and `suspended` says so meanwhile. Without
 * Web Audio every call does nothing.
 */
export class Chime {
  #context: AudioContext | null | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly makeContext: AudioContextMaker = browserAudioContext) {}

  /** Whether the browser holds the sound back until a tap on the page. */
  get suspended(): boolean {
    const state = this.#context?.state;
    return state === 'suspended' || (state as string | undefined) === 'interrupted';
  }

  /** Makes the audio context now (the sound was turned on), so `suspended` can tell. */
  prepare(): void {
    this.#audio();
  }

  /** Plays `sound` once at `volume` (0 to 1). Nothing while suspended: it would play late. */
  play(volume: number, sound: ToneSequence = CHIME): void {
    const context = this.#audio();
    if (!context || context.state !== 'running' || !(volume > 0)) return;
    try {
      const start = context.currentTime;
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, start);
      gain.connect(context.destination);
      const peak = PEAK * Math.min(1, volume);
      for (const tone of sound.tones) {
        const at = start + tone.at;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.linearRampToValueAtTime(peak, at + RISE_S);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + sound.toneS);
        const oscillator = context.createOscillator();
        oscillator.type = sound.wave;
        oscillator.frequency.value = tone.hz;
        oscillator.connect(gain);
        oscillator.start(at);
        oscillator.stop(at + sound.toneS);
      }
    } catch {
      // A context the browser has closed or broken: the chime is a courtesy, the board goes on.
    }
  }

  /**
   * Resumes a suspended context at any tap (its click) or key on `target` (making it then if need be,
   * which some browsers allow only inside a gesture): a kitchen worked by a bump bar alone never
   * taps. Returns what stops listening.
   */
  listen(target: EventTarget = document): () => void {
    const onGesture = () => this.resume();
    for (const type of GESTURES)
      target.addEventListener(type, onGesture, { capture: true, passive: true });
    return () => {
      for (const type of GESTURES) target.removeEventListener(type, onGesture, { capture: true });
    };
  }

  /** Asks a suspended context to run; called inside a gesture, the browser allows it. */
  resume(): void {
    const context = this.#audio();
    if (context && context.state !== 'running' && context.state !== 'closed')
      context.resume().catch(() => {});
  }

  /** Calls `listener` when `suspended` may have changed. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Closes the context (the board has gone). */
  dispose(): void {
    const context = this.#context;
    this.#context = null;
    this.#listeners.clear();
    if (context) {
      context.removeEventListener('statechange', this.#tell);
      context.close().catch(() => {});
    }
  }

  #audio(): AudioContext | null {
    if (this.#context !== undefined) return this.#context;
    try {
      this.#context = this.makeContext();
    } catch {
      this.#context = null;
    }
    this.#context?.addEventListener('statechange', this.#tell);
    if (this.#context) this.#tell();
    return this.#context;
  }

  #tell = (): void => {
    for (const listener of [...this.#listeners]) listener();
  };
}
