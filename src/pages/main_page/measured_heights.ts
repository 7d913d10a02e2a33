import { useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The heights of the built tickets as the browser laid them out, reported by a ResizeObserver
 * after layout (never read in between, so no layout is forced); kept only for the board's tickets.
 */
export function useMeasuredHeights(keys: readonly string[]): {
  heights: ReadonlyMap<string, number>;
  version: number;
  observe: (key: string) => (element: HTMLDivElement | null) => void;
} {
  const [version, setVersion] = useState(0);
  const [state] = useState(() => {
    const heights = new Map<string, number>();
    const keyOf = new WeakMap<Element, string>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = keyOf.get(entry.target);
              const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
              // A ticket just taken out reports 0; it keeps what it measured.
              if (key === undefined || height === 0) continue;
              if (Math.abs((heights.get(key) ?? -1) - height) < 0.5) continue;
              heights.set(key, height);
              changed = true;
            }
            if (changed) setVersion((v) => v + 1);
          });
    // Without an observer (a test's DOM) the built slots are read after each commit instead.
    const unobserved = new Map<string, HTMLElement>();
    const readHeights = () => {
      let changed = false;
      for (const [key, element] of unobserved) {
        const height = element.offsetHeight;
        if (height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          changed = true;
        }
      }
      // Laid out again before the commit ends, as an observer's report would be before paint.
      if (changed) flushSync(() => setVersion((v) => v + 1));
    };
    // One ref callback per key, so a render keeps each slot's and observes only new ones.
    const refs = new Map<string, (element: HTMLDivElement | null) => void>();
    const observe = (key: string) => {
      let ref = refs.get(key);
      if (!ref) {
        let observed: HTMLDivElement | null = null;
        ref = (element) => {
          if (observed) observer?.unobserve(observed);
          observed = element;
          if (!element) {
            unobserved.delete(key);
            return;
          }
          keyOf.set(element, key);
          if (observer) observer.observe(element);
          else unobserved.set(key, element);
        };
        refs.set(key, ref);
      }
      return ref;
    };
    return { heights, refs, observe, observer, readHeights };
  });
  useEffect(() => () => state.observer?.disconnect(), [state]);
  useLayoutEffect(() => {
    if (!state.observer) state.readHeights();
  });
  useEffect(() => {
    const onBoard = new Set(keys);
    for (const key of state.heights.keys()) if (!onBoard.has(key)) state.heights.delete(key);
    for (const key of state.refs.keys()) if (!onBoard.has(key)) state.refs.delete(key);
  }, [keys, state]);
  return { heights: state.heights, version, observe: state.observe };
}
