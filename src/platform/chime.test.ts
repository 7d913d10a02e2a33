/*
 * Checks `Chime` against a fake audio context that records the tones asked of it and sounds
 * nothing. The fake enters through the constructor's maker, and a test sets its `state` before
 * using the chime, which reads that state afresh at each call. Gestures are real DOM events that
 * bubble from the body to the listener on `document`. That document is shared by the tests, so
 * those that listen also call the returned stop function.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALARM, Chime } from './chime';

/** Just enough of an AudioContext to see what the chime asks of it. */
class FakeAudio extends EventTarget {
  state: AudioContextState = 'running';
  /**
   * Not zero, so a tone scheduled at its bare offset would show: with the clock at 5, the chime's
   * tones must start at 5 and 5.22.
   */
  currentTime = 5;
  destination = {} as AudioDestinationNode;
  oscillators: { hz: number; wave: string; start: number; stop: number }[] = [];
  peaks: number[] = [];
  /**
   * The state changes before the event goes out, because a listener told of the change may read
   * `suspended` at once.
   */
  resume = vi.fn(() => {
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  });
  close = vi.fn(() => {
    this.state = 'closed';
    return Promise.resolve();
  });

  createGain() {
    const peaks = this.peaks;
    return {
      connect: vi.fn(),
      gain: {
        setValueAtTime: vi.fn(),
        // The chime makes one linear ramp per tone, the rise to its loudest point, so `peaks` gets
        // one entry per tone.
        linearRampToValueAtTime: (value: number) => peaks.push(value),
        exponentialRampToValueAtTime: vi.fn(),
      },
    };
  }

  createOscillator() {
    // NaN fails every numeric comparison, so a tone that was never started or stopped cannot pass
    // the timing checks.
    const tone = { hz: 0, wave: 'sine', start: NaN, stop: NaN };
    // Recorded before it is set up; the setters and `start`/`stop` below fill in this same object.
    this.oscillators.push(tone);
    return {
      set type(wave: string) {
        tone.wave = wave;
      },
      frequency: {
        set value(hz: number) {
          tone.hz = hz;
        },
      },
      connect: vi.fn(),
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
}

/**
 * Hands back `make` as well, so a test can count how often a context was asked for.
 */
function chimeWith(audio: FakeAudio) {
  const make = vi.fn(() => audio as unknown as AudioContext);
  return { chime: new Chime(make), make };
}

describe('Chime', () => {
  it('plays two short tones, high then low, at the volume asked', () => {
    const audio = new FakeAudio();
    const { chime } = chimeWith(audio);
    chime.play(0.5);
    expect(audio.oscillators.map((o) => o.hz)).toEqual([880, 659.25]);
    const [high, low] = audio.oscillators.map((o) => o.start);
    expect(high).toBe(5);
    expect(low).toBeGreaterThan(5);
    for (const tone of audio.oscillators) expect(tone.stop - tone.start).toBeLessThan(0.5);
    chime.play(1);
    // The peak is 0.6 times the volume: 0.3 for both tones of the first play at 0.5, then 0.6 for
    // both at volume 1.
    expect(audio.peaks).toEqual([0.3, 0.3, 0.6, 0.6]);
  });

  it('plays the alarm as three tones of another wave, one after another, at the volume asked', () => {
    const audio = new FakeAudio();
    chimeWith(audio).chime.play(0.5, ALARM);
    expect(audio.oscillators.map((o) => o.hz)).toEqual([987.77, 739.99, 987.77]);
    expect(new Set(audio.oscillators.map((o) => o.wave))).toEqual(new Set(['square']));
    const [first, second, third] = audio.oscillators;
    // A tone lasts 0.24 s and the next begins 0.3 s after it began, so the first stops at 5.24 and
    // the second starts at 5.3.
    expect(second!.start).toBeGreaterThanOrEqual(first!.stop);
    expect(third!.start).toBeGreaterThanOrEqual(second!.stop);
    expect(audio.peaks).toEqual([0.3, 0.3, 0.3]);
  });

  it.each([
    ['volume 0', 'running', 0],
    ['a suspended context', 'suspended', 1],
    ['a closed context', 'closed', 1],
  ] as const)('plays nothing at %s', (_, state, volume) => {
    const audio = new FakeAudio();
    audio.state = state;
    chimeWith(audio).chime.play(volume);
    expect(audio.oscillators).toEqual([]);
  });

  it('makes its context only when first needed', () => {
    const { chime, make } = chimeWith(new FakeAudio());
    // Reading `suspended` looks at the context without making one, and with none yet the answer is
    // false.
    expect(chime.suspended).toBe(false);
    expect(make).not.toHaveBeenCalled();
    chime.prepare();
    chime.play(1);
    expect(make).toHaveBeenCalledTimes(1);
  });

  // A bump bar's key is a gesture too: a kitchen worked by keys alone hears its chime.
  it.each(['click', 'keydown'])(
    'says it is suspended until a %s on the page resumes it, and tells its listeners',
    (gesture) => {
      const audio = new FakeAudio();
      audio.state = 'suspended';
      const { chime } = chimeWith(audio);
      const told = vi.fn();
      chime.subscribe(told);
      chime.prepare();
      expect(chime.suspended).toBe(true);
      // Making the context tells the listeners by itself, since `suspended` may have just turned
      // from false to true.
      expect(told).toHaveBeenCalledTimes(1);
      const stop = chime.listen(document);
      document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
      expect(audio.resume).toHaveBeenCalledTimes(1);
      expect(chime.suspended).toBe(false);
      // The second call comes from the `statechange` event that the fake's `resume` sends.
      expect(told).toHaveBeenCalledTimes(2);
      stop();
      // Suspended again by hand: had `stop` left the listener on, the next gesture would call
      // `resume` a second time.
      audio.state = 'suspended';
      document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
      expect(audio.resume).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for a tap to end: a finger still down moves nothing', () => {
    const audio = new FakeAudio();
    audio.state = 'suspended';
    const { chime } = chimeWith(audio);
    chime.prepare();
    const stop = chime.listen(document);
    // These events begin a tap but do not complete it; resuming waits for the click.
    for (const type of ['pointerdown', 'touchstart', 'mousedown'])
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(audio.resume).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    expect(audio.resume).toHaveBeenCalledTimes(1);
    stop();
  });

  it('closes its context when disposed and makes no other', () => {
    const audio = new FakeAudio();
    const { chime, make } = chimeWith(audio);
    chime.prepare();
    chime.dispose();
    expect(audio.close).toHaveBeenCalledTimes(1);
    // `dispose` leaves the context null, not undefined, so these calls find it settled and do not
    // ask the maker again.
    chime.play(1);
    chime.resume();
    expect(make).toHaveBeenCalledTimes(1);
    expect(audio.oscillators).toEqual([]);
  });

  it.each([
    ['no Web Audio (jsdom)', () => new Chime()],
    ['a maker that gives none', () => new Chime(() => null)],
    [
      'a maker that throws',
      () =>
        new Chime(() => {
          // Caught where the context is made and stored as null, so later calls take the same path
          // as with no Web Audio.
          throw new DOMException('no audio device', 'NotSupportedError');
        }),
    ],
  ])('does nothing, and throws nothing, with %s', (_, make) => {
    const chime = make();
    const stop = chime.listen(document);
    expect(() => {
      chime.prepare();
      chime.play(1);
      document.body.dispatchEvent(new Event('click', { bubbles: true }));
      chime.resume();
      chime.dispose();
    }).not.toThrow();
    expect(chime.suspended).toBe(false);
    stop();
  });
});
