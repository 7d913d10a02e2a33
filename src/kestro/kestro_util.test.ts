/*
 * Covers the list helpers, the text controller and focus handle, and `whenIdle` both with and
 * without browser idle callbacks. The idle tests replace globals and timers, which the `afterEach`
 * of that group puts back so that no later test sees them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addToStart,
  controllerText,
  divide,
  enumerate,
  FocusHandle,
  TextEditingController,
  whenIdle,
} from './kestro_util';

const sep = { separator: true };

describe('list helpers', () => {
  it.each([
    { items: [], divided: [] },
    { items: ['a'], divided: ['a'] },
    { items: ['a', 'b', 'c'], divided: ['a', sep, 'b', sep, 'c'] },
  ])('divide $items', ({ items, divided }) => {
    const result = divide(items, sep);
    expect(result).toEqual(divided);
    // Holds for the empty and one-item lists too, where no separator is added but a new array is
    // still expected.
    expect(result).not.toBe(items);
    // One separator object at every place.
    for (const entry of result) if (typeof entry !== 'string') expect(entry).toBe(sep);
  });

  it.each([
    { items: [], result: ['x'] },
    { items: ['a', 'b'], result: ['x', 'a', 'b'] },
  ])('addToStart on $items leaves the list alone', ({ items, result }) => {
    const before = [...items];
    expect(addToStart(items, 'x')).toEqual(result);
    expect(items).toEqual(before);
  });

  it.each([
    { items: [], pairs: [] },
    {
      items: ['a', 'b'],
      pairs: [
        [0, 'a'],
        [1, 'b'],
      ],
    },
  ])('enumerate $items', ({ items, pairs }) => {
    expect(enumerate(items)).toEqual(pairs);
  });
});

describe('text entry and focus', () => {
  it('reads the text of a controller, or the empty text without one', () => {
    expect(controllerText(undefined)).toBe('');
    expect(controllerText(null)).toBe('');
    const controller = new TextEditingController('abc');
    controller.text += 'd';
    expect(controllerText(controller)).toBe('abcd');
  });

  it('focuses and unfocuses its element, and lets go of it on dispose', () => {
    const input = document.createElement('input');
    // An element takes focus only while it is in the document.
    document.body.append(input);
    const handle = new FocusHandle();
    handle.ref(input);
    handle.focus();
    expect(document.activeElement).toBe(input);
    handle.unfocus();
    expect(document.activeElement).not.toBe(input);
    handle.dispose();
    // The input is still attached here, so it would take focus again if the handle had kept it;
    // that is why it is removed only afterwards.
    handle.focus();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs in the next idle period, by the time-out when one is given, and can be cancelled', () => {
    const slices: [() => void, IdleRequestOptions | undefined][] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the request id: 1 for the first call, 2 for
    // the second.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options?: IdleRequestOptions) =>
      slices.push([fn, options]),
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const run = vi.fn();
    whenIdle(run, { timeoutMs: 1000, fallbackMs: 200 });
    const cancel = whenIdle(run, { fallbackMs: 50 });
    // `fallbackMs` must not reach the browser's call; only `timeoutMs` becomes its `timeout`.
    expect(slices.map(([, options]) => options)).toEqual([{ timeout: 1000 }, undefined]);
    expect(run).not.toHaveBeenCalled();
    slices[0]![0]();
    expect(run).toHaveBeenCalledTimes(1);
    cancel();
    // Id 2 shows that the second request was cancelled, not the one that already ran.
    expect(cancelled).toEqual([2]);
  });

  it('waits `fallbackMs` in a task of its own where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    whenIdle(run, { fallbackMs: 50 });
    // Both requests share `run`, so a single call at 50 ms proves that the cancelled one was
    // dropped and the other kept.
    const cancel = whenIdle(run, { fallbackMs: 50 });
    cancel();
    vi.advanceTimersByTime(49);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
