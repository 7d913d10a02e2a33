import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { useWindowWidth } from '../shared/board_layout';
import type { BoardFeature } from './board_feature';

/**
 * The controls the kitchen features add to the header, each shown while its setting is on: beside
 * the gear from 600 px up, below that in a slim row under the header, which has no room for them
 * beside the logo and the gear. Nothing at all while every one is off: the header stays as it is.
 */
export function HeaderControls({
  features,
  slim,
}: {
  features: readonly BoardFeature[];
  slim: boolean;
}) {
  const controls: ReactNode[] = headerControls(features, slim);
  if (controls.length === 0) return null;
  return (
    <div className={slim ? 'board-slim-row' : 'board-header-controls'}>
      {controls.map((control, i) => (
        <span key={i} className="board-header-control">
          {control}
        </span>
      ))}
    </div>
  );
}

// Room kept beyond the measured squeeze, so a window just wide enough does not flip back and forth.
const FIT_SLACK = 24;

/**
 * Whether the controls go in the slim row: below 600 px, and also wherever they were seen to
 * squeeze the logo and "KDS" (many features on in a narrow tablet's header), until the window is
 * as wide as it took to fit them there or the controls shown change.
 */
export function useSlimControls(
  brand: RefObject<HTMLElement | null>,
  features: readonly BoardFeature[],
): boolean {
  const width = useWindowWidth();
  const shown = headerControls(features, true).length;
  const [fit, setFit] = useState({ shown, from: 0 });
  const slim = width < 600 || (fit.shown === shown && width < fit.from);
  useEffect(() => {
    const element = brand.current;
    if (slim || !element || typeof ResizeObserver === 'undefined') return;
    // Read after layout, when the brand's box changes: no layout is forced for it.
    const observer = new ResizeObserver(() => {
      const squeezed = element.scrollWidth - element.clientWidth;
      if (squeezed > 0) setFit({ shown, from: window.innerWidth + squeezed + FIT_SLACK });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [brand, slim, shown]);
  return slim;
}

/** Each feature's controls, in the order the features are listed; a feature that is off adds none. */
function headerControls(features: readonly BoardFeature[], slim: boolean): ReactNode[] {
  return features.flatMap((feature) => feature.headerControls?.(slim) ?? []);
}

/** What the features show beside "KDS" in a header wide enough for it (the order count). */
export function brandEnd(features: readonly BoardFeature[]): ReactNode {
  const shown = features.map((feature) => feature.brandEnd?.() ?? null).filter(Boolean);
  return shown.length === 0 ? null : shown;
}
