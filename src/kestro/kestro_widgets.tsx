import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { elevationShadow, fontFamilyCss, themeColor, type TextStyle } from './kestro_theme';
import './kestro_controls.css';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** One radius for every corner, or one per corner. */
export type BorderRadius =
  | number
  | {
      readonly topLeft: number;
      readonly topRight: number;
      readonly bottomRight: number;
      readonly bottomLeft: number;
    };

/** A tap's action; a returned promise is awaited. */
export type TapAction = () => unknown;

export interface KestroButtonOptions {
  /** The label's style; its colour is the label's and the spinner's, a size of 0 hides the label. */
  readonly textStyle: TextStyle;
  readonly elevation: number;
  readonly height: number;
  /** Absent: as wide as the content; `Infinity`: the full available width. */
  readonly width?: number;
  readonly padding: EdgeInsets;
  readonly color: string;
  /** Background while there is no action; `color` when absent. */
  readonly disabledColor?: string;
  /** Overlay while pressed; a light wash of the label colour when absent. */
  readonly splashColor?: string;
  /** 8 on every corner when absent. */
  readonly borderRadius?: BorderRadius;
  readonly borderSide: BorderSide;
  /** False: a button of a given width leaves its label's fit to CSS, with no text measured. */
  readonly fitLabel?: boolean;
}

export interface KestroButtonProps {
  text: string;
  /** Absent: the button is disabled. */
  onPressed?: TapAction;
  options: KestroButtonOptions;
  /** Receives a failure of `onPressed`; without it the failure stays an unhandled rejection. */
  onError?: (error: unknown) => void;
}

const MIN_AUTO_FONT_SIZE = 12;
const FALLBACK_FOREGROUND = themeColor('onAccent');

/**
 * A filled text button. While its action runs, further taps are ignored and a spinner replaces the
 * label. The action's failure ends the loading state and is then passed to `onError`, or, without
 * one, left as the tap's rejected promise (the window's `unhandledrejection`), as any uncaught
 * failure of an event handler would be.
 */
export function KestroButtonWidget({ text, onPressed, options, onError }: KestroButtonProps) {
  const { loading, tap } = useTapGuard(onPressed);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { textStyle, width } = options;
  const label = textStyle.fontSize === 0 ? undefined : text;
  const foreground = textStyle.color ?? FALLBACK_FOREGROUND;
  const fittedSize = useFittedFontSize(
    buttonRef,
    label,
    textStyle,
    width !== undefined && options.fitLabel !== false,
  );

  const look = lookProperties({
    ...boxProperties(options.borderRadius ?? 8, options.borderSide),
    '--button-width': width === undefined ? 'auto' : width === Infinity ? '100%' : `${width}px`,
    '--button-height': `${options.height}px`,
    '--button-padding': insetsCss(options.padding),
    '--button-bg': options.color,
    '--button-disabled-bg': options.disabledColor,
    '--button-fg': foreground,
    '--button-shadow': elevationShadow(options.elevation),
    '--button-splash': options.splashColor,
    ...(label === undefined ? {} : labelProperties(textStyle)),
  });

  return (
    <button
      ref={buttonRef}
      type="button"
      className="kestro-tap kestro-button"
      style={look}
      disabled={!onPressed}
      aria-busy={loading || undefined}
      aria-label={text}
      onClick={onPressed ? () => passOn(tap(), onError) : undefined}
    >
      {loading ? (
        <span
          data-testid="kestro-spinner-box"
          className="kestro-spinner-box"
          style={width === undefined ? { width: getTextWidth(label, textStyle) } : undefined}
        >
          <KestroSpinner />
        </span>
      ) : (
        <span
          className="kestro-label"
          style={fittedSize === undefined ? undefined : { fontSize: fittedSize }}
        >
          {label ?? ''}
        </span>
      )}
    </button>
  );
}

/** The 23 by 23 indeterminate spinner, in the current text colour. */
export function KestroSpinner() {
  return <span role="progressbar" aria-label="Loading" className="kestro-spinner" />;
}

/**
 * The tap guard of both buttons: `tap` runs `onPressed` unless a run is still going, keeps
 * `loading` meanwhile, and rejects with the action's failure once loading has ended. After an
 * unmount nothing is reset.
 */
export function useTapGuard(onPressed: TapAction | undefined): {
  loading: boolean;
  tap: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  // The ref closes the window before the re-render that shows `loading`.
  const running = useRef(false);
  const mounted = useRef(false);
  const action = useRef(onPressed);
  // At the commit, so a tap before the next paint runs the action the button shows.
  useLayoutEffect(() => {
    action.current = onPressed;
  });
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = useCallback(async () => {
    const run = action.current;
    if (running.current || !run) return;
    running.current = true;
    setLoading(true);
    try {
      await run();
    } finally {
      if (mounted.current) {
        running.current = false;
        setLoading(false);
      }
    }
  }, []);
  return { loading, tap };
}

/** Hands a tap's failure to `onError`; without one the rejection is left unhandled on purpose. */
export function passOn(pending: Promise<void>, onError: ((error: unknown) => void) | undefined) {
  if (onError) pending.catch(onError);
}

type MeasuringContext = OffscreenCanvasRenderingContext2D | null;
let measuring: MeasuringContext | undefined;

/** Width in CSS pixels of `text` on one line in `style`; undefined without text or a canvas. */
export function getTextWidth(text: string | undefined, style: TextStyle): number | undefined {
  if (text === undefined) return undefined;
  measuring ??=
    typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuring) return undefined;
  measuring.font = [
    style.fontStyle ?? 'normal',
    style.fontWeight ?? 400,
    `${style.fontSize ?? 14}px`,
    style.fontFamily ? fontFamilyCss(style.fontFamily) : 'system-ui, sans-serif',
  ].join(' ');
  measuring.letterSpacing = `${style.letterSpacing ?? 0}px`;
  return measuring.measureText(text).width;
}

/**
 * The largest size, from the style's own down to 12 in steps of 1, at which `label` fits the
 * button's content box; the label is cut with an ellipsis below that. Only a button of a given
 * width needs it: a content-sized one always fits its label.
 */
function useFittedFontSize(
  buttonRef: RefObject<HTMLButtonElement | null>,
  label: string | undefined,
  style: TextStyle,
  fixedWidth: boolean,
): number | undefined {
  const [fitted, setFitted] = useState<number | undefined>(undefined);
  const { fontFamily, fontSize, fontWeight, fontStyle, letterSpacing } = style;

  useLayoutEffect(() => {
    const button = buttonRef.current;
    if (!button || !fixedWidth || label === undefined || fontSize === undefined) {
      setFitted(undefined);
      return;
    }
    const measureStyle = { fontFamily, fontWeight, fontStyle, letterSpacing };
    const sizeFor = (available: number) => {
      const floor = Math.min(fontSize, MIN_AUTO_FONT_SIZE);
      let size = fontSize;
      while (size > floor) {
        const width = getTextWidth(label, { ...measureStyle, fontSize: size });
        if (width === undefined || width <= available + 0.5) break;
        size = Math.max(floor, size - 1);
      }
      return size === fontSize ? undefined : size;
    };
    if (typeof ResizeObserver === 'undefined') {
      const css = getComputedStyle(button);
      setFitted(
        sizeFor(button.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight)),
      );
      return;
    }
    // The observer reports the content box after layout, so a board of many buttons never forces
    // a layout per button; a change is applied before that frame is painted.
    let last: number | undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const next = sizeFor(entry.contentRect.width);
      if (next === last) return;
      last = next;
      flushSync(() => setFitted(next));
    });
    observer.observe(button);
    return () => observer.disconnect();
  }, [buttonRef, label, fixedWidth, fontFamily, fontSize, fontWeight, fontStyle, letterSpacing]);

  return fitted;
}

/** A control's look: custom properties its rule in kestro_controls.css reads; unset ones are left out. */
export type LookProperties = Record<`--${string}`, string | undefined>;

/**
 * The inline style of `properties`. A value is only ever a custom property's, set through the
 * element's style one property at a time, so a configured colour can never add a rule.
 */
export function lookProperties(properties: LookProperties): CSSProperties {
  return Object.fromEntries(Object.entries(properties).filter(([, value]) => value !== undefined));
}

/** Outline and corners of a control. */
export function boxProperties(radius: BorderRadius, side: BorderSide): LookProperties {
  return {
    '--button-border-width': `${side.width}px`,
    '--button-border-color': side.color,
    '--button-radius':
      typeof radius === 'number'
        ? `${radius}px`
        : `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`,
  };
}

function labelProperties(style: TextStyle): LookProperties {
  return {
    '--button-font-family':
      style.fontFamily === undefined ? undefined : fontFamilyCss(style.fontFamily),
    '--button-font-size': style.fontSize === undefined ? undefined : `${style.fontSize}px`,
    '--button-font-weight': style.fontWeight === undefined ? undefined : String(style.fontWeight),
    '--button-font-style': style.fontStyle,
    '--button-letter-spacing':
      style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
  };
}

function insetsCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
