import { useSyncExternalStore } from 'react';

/** Columns of the board's grid (and the skeleton's) for a window `width` CSS pixels wide. */
export function boardColumnCount(width: number): number {
  if (width < 600) return 1;
  if (width < 768) return 2;
  if (width <= 1024) return 3;
  return 4;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width, re-rendering the caller when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 0,
  );
}
