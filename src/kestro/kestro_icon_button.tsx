import type { ReactNode } from 'react';
import {
  boxProperties,
  lookProperties,
  passOn,
  useTapGuard,
  type TapAction,
} from './kestro_widgets';

/** An icon: a glyph drawn in `currentColor` (an inline SVG, say), its size and its colour. */
export interface KestroIcon {
  readonly glyph: ReactNode;
  readonly size: number;
  readonly color?: string;
}

export interface KestroIconButtonProps {
  icon: KestroIcon;
  /** The accessible name; the icon alone says nothing to a screen reader. */
  label: string;
  borderRadius: number;
  buttonSize: number;
  fillColor?: string;
  borderColor: string;
  borderWidth: number;
  onPressed: TapAction;
  /** Receives a failure of `onPressed`; without it the failure stays an unhandled rejection. */
  onError?: (error: unknown) => void;
}

/**
 * A square icon button. While its action runs further taps are ignored; nothing else shows it. The
 * icon is drawn in the colour of `icon`, so a new configuration recolours it at once.
 */
export function KestroIconButton({
  icon,
  label,
  borderRadius,
  buttonSize,
  fillColor,
  borderColor,
  borderWidth,
  onPressed,
  onError,
}: KestroIconButtonProps) {
  const { loading, tap } = useTapGuard(onPressed);
  const look = lookProperties({
    ...boxProperties(borderRadius, { color: borderColor, width: borderWidth }),
    '--button-size': `${buttonSize}px`,
    '--button-bg': fillColor ?? 'transparent',
    '--button-fg': icon.color,
    '--icon-size': `${icon.size}px`,
  });
  return (
    <button
      type="button"
      className="kestro-tap kestro-icon-button"
      style={look}
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={() => passOn(tap(), onError)}
    >
      <span aria-hidden="true" className="kestro-icon">
        {icon.glyph}
      </span>
    </button>
  );
}
