/*
 * Checks page-load animations through the Web Animations API and computed styles, not through any
 * state of the component. `Shapes` renders one wrapped element per description, and
 * `document.getAnimations()` then lists the animations this started. A test either reads their
 * timing and identity or sets their clocks with `at`, which reads shape 0's style back through
 * `shown`. The lists cover the whole document, so a test depends on the one before it having been
 * unmounted.
 */
import { StrictMode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimationInfo, animateOnPageLoad, fadeEffect, moveEffect } from './kestro_animations';

// Unmounting cancels the animations, so the document-wide list of the next test holds only its
// own.
afterEach(cleanup);

/**
 * Each call builds a new `AnimationInfo` with equal keyframes. Halfway, at 500 ms, it stands at dy
 * 0 and opacity 0.75.
 */
const sweep = () =>
  new AnimationInfo([
    moveEffect({ duration: 1000, begin: { dx: 0, dy: 200 }, end: { dx: 0, dy: -200 } }),
    fadeEffect({ duration: 1000, begin: 0.5, end: 1 }),
  ]);

/**
 * Index keys keep a wrapper mounted when `rerender` puts another description in its place.
 */
function Shapes({ infos }: { infos: AnimationInfo[] }) {
  return (
    <div>
      {infos.map((info, i) => (
        <div key={i}>{animateOnPageLoad(<div data-testid={`shape-${i}`} />, info)}</div>
      ))}
    </div>
  );
}

function shown(testId: string) {
  const style = getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!);
  // A computed transform is a matrix or 'none'; without an argument the matrix is the identity, so
  // both offsets read 0.
  const matrix = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
  return { dx: matrix.m41, dy: matrix.m42, opacity: Number(style.opacity) };
}

/** Puts every running animation at `ms` and reads shape 0. */
function at(ms: number) {
  // `currentTime` counts on across repeats: 5250 lies 250 ms into the sixth run of a 1000 ms
  // period.
  for (const a of document.getAnimations()) a.currentTime = ms;
  return shown('shape-0');
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('animateOnPageLoad', () => {
  it('shows the begin values on the first frame, before playback advances', async () => {
    render(<Shapes infos={[sweep()]} />);
    expect(shown('shape-0')).toEqual({ dx: 0, dy: 200, opacity: 0.5 });
    await nextFrame();
    const [animation] = document.getAnimations();
    expect(animation!.currentTime).toBeLessThan(50);
  });

  it('repeats forwards with a one-second period, jumping back to the begin values', async () => {
    render(<Shapes infos={[sweep()]} />);
    const [animation] = document.getAnimations();
    await animation!.ready;
    const timing = animation!.effect!.getComputedTiming();
    expect(timing).toMatchObject({ duration: 1000, iterations: Infinity, direction: 'normal' });
    expect(animation!.playState).toBe('running');

    expect(at(500)).toEqual({ dx: 0, dy: 0, opacity: 0.75 });
    const nearEnd = at(999);
    expect(nearEnd.dy).toBeLessThan(-199);
    expect(nearEnd.opacity).toBeGreaterThan(0.99);
    // The end of one run is the start of the next, so 1000 ms shows the begin values; the end is
    // read just before it, at 999.
    expect(at(1000)).toEqual({ dx: 0, dy: 200, opacity: 0.5 });
    // Ease-in-out: a quarter of the way in, less than a quarter of the distance is covered.
    const quarter = at(5250);
    // Linear progress would give 200 - 400 * 0.25 = 100 here; the slow start keeps dy above that.
    expect(quarter.dy).toBeGreaterThan(100);
    expect(at(7500)).toEqual({ dx: 0, dy: 0, opacity: 0.75 });
  });

  it('stacks effects over their own intervals; the period is the largest delay plus duration', async () => {
    const info = new AnimationInfo([
      moveEffect({ duration: 200, begin: { dx: 0, dy: 0 }, end: { dx: 100, dy: 0 } }),
      moveEffect({ delay: 500, duration: 500, begin: { dx: 0, dy: 0 }, end: { dx: 0, dy: 40 } }),
      fadeEffect({ delay: 300, duration: 200, begin: 1, end: 0.5 }),
    ]);
    render(<Shapes infos={[info]} />);
    // The largest of 0 + 200, 500 + 500 and 300 + 200.
    expect(document.getAnimations()[0]!.effect!.getComputedTiming().duration).toBe(1000);
    // At 400 ms the fade is 100 ms into its 200, so opacity is 0.75. At 750 ms the second move is
    // halfway to 40, added to the first move's finished 100. 1100 ms wraps round to 100 ms.
    for (const [ms, want] of [
      [0, { dx: 0, dy: 0, opacity: 1 }],
      [100, { dx: 50, dy: 0, opacity: 1 }],
      [250, { dx: 100, dy: 0, opacity: 1 }],
      [400, { dx: 100, dy: 0, opacity: 0.75 }],
      [750, { dx: 100, dy: 20, opacity: 0.5 }],
      [1100, { dx: 50, dy: 0, opacity: 1 }],
    ] as const) {
      const got = at(ms);
      expect(got.dx, `dx at ${ms}`).toBeCloseTo(want.dx, 1);
      expect(got.dy, `dy at ${ms}`).toBeCloseTo(want.dy, 1);
      expect(got.opacity, `opacity at ${ms}`).toBeCloseTo(want.opacity, 3);
    }
  });

  it('keeps running through re-renders, re-times on a new period and stops on unmount', async () => {
    const info = sweep();
    const { rerender, unmount } = render(<Shapes infos={[info, sweep(), sweep()]} />);
    const animations = document.getAnimations();
    expect(animations).toHaveLength(3);
    await Promise.all(animations.map((a) => a.ready));
    // All started in the same frame, so they run in step.
    expect(new Set(animations.map((a) => a.startTime)).size).toBe(1);
    // Lets the document's clock move on, so that a restart by the re-render below would show as a
    // changed start time.
    await nextFrame();
    await nextFrame();
    const started = animations[0]!.startTime;

    // The new `sweep()` objects give the same period and keyframe key, so the layout effect leaves
    // their animations alone.
    rerender(<Shapes infos={[info, sweep(), sweep()]} />);
    document.getAnimations().forEach((a, i) => expect(a).toBe(animations[i]));
    expect(animations[0]!.startTime).toBe(started);
    expect(animations[0]!.currentTime).toBeGreaterThan(0);

    const slower = new AnimationInfo([fadeEffect({ duration: 2000, begin: 0, end: 1 })]);
    rerender(<Shapes infos={[slower, sweep(), sweep()]} />);
    const retimed = document.getAnimations()[0]!;
    expect(retimed.effect!.getComputedTiming().duration).toBe(2000);
    // A changed period sets the clock back to 0; the margin allows for time passing before the
    // read.
    expect(retimed.currentTime).toBeLessThan(50);
    expect(shown('shape-0')).toMatchObject({ dx: 0, dy: 0, opacity: 0 });

    unmount();
    expect(document.getAnimations()).toHaveLength(0);
  });

  it('gives each wrapper of a shared description its own animation, re-timed alone', async () => {
    const shared = sweep();
    const { rerender } = render(<Shapes infos={[shared, shared, shared]} />);
    const animations = document.getAnimations();
    expect(animations).toHaveLength(3);
    const targets = animations.map((a) => (a.effect as KeyframeEffect).target);
    // The wrappers share one plan and its parsed effect, but each plays its own copy with its own
    // target.
    expect(new Set(targets).size).toBe(3);
    await Promise.all(animations.map((a) => a.ready));

    const slower = new AnimationInfo([fadeEffect({ duration: 2000, begin: 0, end: 1 })]);
    rerender(<Shapes infos={[slower, shared, shared]} />);
    const [retimed, ...others] = document.getAnimations();
    expect(retimed!.effect!.getComputedTiming().duration).toBe(2000);
    for (const other of others) {
      expect(other.effect!.getComputedTiming().duration).toBe(1000);
      other.currentTime = 500;
    }
    expect(shown('shape-1')).toEqual({ dx: 0, dy: 0, opacity: 0.75 });
  });

  it('leaves one running animation per wrapper under StrictMode', () => {
    render(
      <StrictMode>
        <Shapes infos={[sweep(), sweep()]} />
      </StrictMode>,
    );
    // The simulated unmount cancels the first animations and clears the ref, so the second effect
    // run plays new ones. A cancelled animation is idle and is not counted.
    const running = document.getAnimations().filter((a) => a.playState !== 'idle');
    expect(running).toHaveLength(2);
  });
});
