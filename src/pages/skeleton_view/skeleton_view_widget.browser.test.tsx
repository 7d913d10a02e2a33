/// <reference types="@vitest/browser-playwright" />
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { SkeletonViewWidget } from './skeleton_view_widget';
import '../../kestro/fonts';
import '../../kestro/theme.css';

afterEach(cleanup);

function Frame() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <SkeletonViewWidget />
    </div>
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Resizes the window and waits until the view has re-rendered for the new width. */
async function resize(width: number, height: number) {
  await page.viewport(width, height);
  await expect.poll(() => window.innerWidth).toBe(width);
  await nextFrame();
}
const tickets = () => [
  ...document.querySelectorAll<HTMLElement>('[data-testid="skeleton-ticket"]'),
];
const sweeps = () => [...document.querySelectorAll<HTMLElement>('[data-animation]')];

/**
 * Until the view's start-up work is done, waited on as events: every sweep started, the idle-time
 * text shown (its script ran), and a frame drawn after both.
 */
async function settled() {
  await Promise.all(sweeps().map((l) => l.getAnimations()[0]!.ready));
  await expect
    .poll(() =>
      [...document.body.querySelectorAll('[aria-hidden="true"]')].some((el) =>
        el.textContent?.includes('0123456789'),
      ),
    )
    .toBe(true);
  await nextFrame();
}

/** Where a sweep layer is drawn: its translation in its own rotated frame, and its opacity. */
function shown(el: HTMLElement) {
  const style = getComputedStyle(el);
  const m = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
  return { dx: m.m41, dy: m.m42, opacity: Number(style.opacity) };
}

describe('SkeletonViewWidget in Chromium', () => {
  it.each([
    [599, 1],
    [600, 2],
    [767, 2],
    [768, 3],
    [1024, 3],
    [1025, 4],
  ])('at a window %i wide shows twelve square cells in %i columns', async (width, columns) => {
    await resize(width, 800);
    render(<Frame />);
    const cells = tickets();
    expect(cells).toHaveLength(12);
    const lefts = new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(lefts.size).toBe(columns);
    const [a, b] = cells;
    const box = a!.getBoundingClientRect();
    expect(box.height).toBeCloseTo(box.width, 0);
    if (columns > 1) expect(b!.getBoundingClientRect().left - box.right).toBeCloseTo(10, 0);
    else expect(b!.getBoundingClientRect().top - box.bottom).toBeCloseTo(10, 0);
  });

  it('shrinks the card to a small cell and scrolls its content inside', async () => {
    await resize(390, 844);
    render(<Frame />);
    const card = tickets()[0]!.firstElementChild as HTMLElement;
    const box = card.getBoundingClientRect();
    expect(box.width).toBeCloseTo(390, 0);
    expect(box.height).toBeCloseTo(390, 0);

    // Four cells of 312.5 are shorter than the 328.7 of content, which then scrolls in the card.
    await resize(1280, 800);
    const small = tickets()[0]!.firstElementChild as HTMLElement;
    expect(small.getBoundingClientRect().width).toBeCloseTo((1280 - 30) / 4, 0);
    expect(small.getBoundingClientRect().height).toBeCloseTo((1280 - 30) / 4, 0);
    const scroller = small.firstElementChild as HTMLElement;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(Math.abs(scroller.scrollHeight - 328.7)).toBeLessThan(1);
  });

  it('lays the card out at 530 × 538 in a large cell', async () => {
    await resize(1024, 800);
    render(<Frame />);
    // Three cells of 334.7 are smaller than the card; a lone column of 590 is not.
    await resize(590, 800);
    const card = tickets()[0]!.firstElementChild!.getBoundingClientRect();
    expect(card.width).toBeCloseTo(530, 0);
    expect(card.height).toBeCloseTo(538, 0);
  });

  it('shows every sweep at its begin state on the first frame, then runs all 72 in step', async () => {
    await resize(1280, 800);
    render(<Frame />);
    const layers = sweeps();
    expect(layers).toHaveLength(72);
    for (const layer of layers) expect(shown(layer)).toEqual({ dx: 0, dy: 200, opacity: 0.5 });

    await nextFrame();
    await settled();
    const animations = layers.map((l) => l.getAnimations()[0]!);
    await Promise.all(animations.map((a) => a.ready));
    const starts = new Set(animations.map((a) => a.startTime));
    expect(starts.size).toBe(1);
    const phases = new Set(layers.map((l) => JSON.stringify(shown(l))));
    expect(phases.size).toBe(1);
    expect(animations.every((a) => a.playState === 'running')).toBe(true);
  });

  it('keeps every sweep running through a resize that changes the columns', async () => {
    await resize(1280, 800);
    render(<Frame />);
    const before = sweeps().map((l) => l.getAnimations()[0]);
    await resize(700, 800);
    const lefts = new Set(tickets().map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(lefts.size).toBe(2);
    const after = sweeps().map((l) => l.getAnimations()[0]);
    expect(after).toHaveLength(72);
    after.forEach((a, i) => expect(a).toBe(before[i]));
    expect(after.every((a) => a?.playState === 'running')).toBe(true);
  });

  it('loads the faces only tickets use while it shows, in text that is neither seen nor read', async () => {
    await resize(1280, 800);
    render(<Frame />);
    const unread = () =>
      [...document.body.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find((el) =>
        el.textContent?.includes('0123456789'),
      );
    await expect.poll(unread).toBeDefined();
    const text = unread()!;
    // Nothing of it reaches the screen (a clipped box of at most one pixel), and no scrolling box
    // holds it, so none becomes a region that needs a focus.
    const box = text.getBoundingClientRect();
    expect(box.width * box.height).toBeLessThanOrEqual(1);
    expect(getComputedStyle(text).clipPath).toBe('inset(50%)');
    for (let el = text.parentElement; el; el = el.parentElement)
      expect(getComputedStyle(el).overflowY, el.className).not.toMatch(/auto|scroll/);

    const loaded = () =>
      [...document.fonts]
        .filter((f) => f.status === 'loaded')
        .map((f) => `${f.family} ${f.weight}`);
    await expect
      .poll(loaded)
      .toEqual(
        expect.arrayContaining([
          'Outfit 700',
          'Inter 600',
          'Plus Jakarta Sans 700',
          'Plus Jakarta Sans 500',
        ]),
      );
  });

  it('runs no script per frame while the sweeps animate', async () => {
    await resize(1280, 800);
    render(<Frame />);
    await settled();
    const session = cdp();
    await session.send('Performance.enable');
    type Metrics = { metrics: { name: string; value: number }[] };
    const read = async () => {
      const { metrics } = (await session.send('Performance.getMetrics')) as Metrics;
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return {
        script: get('ScriptDuration'),
        style: get('RecalcStyleDuration'),
        layout: get('LayoutDuration'),
      };
    };
    const sweep = sweeps()[0]!.getAnimations()[0]!;
    // The sweep's clock against the page's: how long the window lasted is the machine's business.
    const clocks = () => ({
      sweep: Number(sweep.currentTime),
      page: Number(document.timeline.currentTime),
    });
    const start = clocks();
    const before = await read();
    // The window the metrics are summed over; its length decides nothing on a slow machine (a
    // longer one only adds more frames in which a per-frame script would show).
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await read();
    const end = clocks();
    // The sweeps did run all along: their clock moved on as far as the page's did.
    expect(end.page - start.page).toBeGreaterThan(0);
    expect(end.sweep - start.sweep).toBeCloseTo(end.page - start.page, 0);
    await session.send('Performance.disable');
    // Seconds. A per-frame script at 60 fps over 2 s would add far more than this.
    expect(after.script - before.script).toBeLessThan(0.05);
    expect(after.style - before.style).toBeLessThan(0.05);
    expect(after.layout - before.layout).toBeLessThan(0.05);
    expect(sweeps().every((l) => l.getAnimations()[0]?.playState === 'running')).toBe(true);
  });

  it('blurs the header shape by axis through an SVG filter, the others with a round blur', async () => {
    render(<Frame />);
    const layers = sweeps();
    // The moving layers carry no filter of their own (it would be redrawn at every frame); the
    // blur is on their content, which moves with them.
    for (const layer of layers) expect(getComputedStyle(layer).filter).toBe('none');
    const [header, second] = layers.map((l) => l.firstElementChild!);
    const ref = /url\("?#([^")]+)"?\)/.exec(getComputedStyle(header!).filter);
    expect(ref).not.toBeNull();
    const blur = document.getElementById(ref![1]!)?.querySelector('feGaussianBlur');
    expect(blur?.getAttribute('stdDeviation')).toBe('5.68 2.78');
    expect(getComputedStyle(second!).filter).toBe('blur(6px)');
  });
});
