import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { elevationShadow, fontFamilyCss, type TextStyle } from './kestro_theme';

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
const SPINNER_SIZE = 23;
const FALLBACK_FOREGROUND = '#FFFFFF';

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
  const fittedSize = useFittedFontSize(buttonRef, label, textStyle, width !== undefined);

  const radius = options.borderRadius ?? 8;
  const buttonClass = controlClass([
    ...boxDeclarations(radius, options.borderSide),
    ['width', width === undefined ? undefined : width === Infinity ? '100%' : `${width}px`],
    ['height', `${options.height}px`],
    ['padding', insetsCss(options.padding)],
    ['background', onPressed ? options.color : (options.disabledColor ?? options.color)],
    ['color', foreground],
    ['box-shadow', elevationShadow(options.elevation)],
    ['--kestro-splash', options.splashColor],
  ]);
  const labelClass = label === undefined ? '' : ` ${controlClass(labelDeclarations(textStyle))}`;

  return (
    <button
      ref={buttonRef}
      type="button"
      className={`kestro-tap ${buttonClass}`}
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
          className={`kestro-label${labelClass}`}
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
  useEffect(() => {
    action.current = onPressed;
  });
  useEffect(() => {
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

type Declaration = readonly [property: string, value: string | undefined];

/** Outline and corners of a control. */
export function boxDeclarations(radius: BorderRadius, side: BorderSide): Declaration[] {
  return [
    ['border', `${side.width}px solid ${side.color}`],
    [
      'border-radius',
      typeof radius === 'number'
        ? `${radius}px`
        : `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`,
    ],
  ];
}

function labelDeclarations(style: TextStyle): Declaration[] {
  return [
    ['font-family', style.fontFamily === undefined ? undefined : fontFamilyCss(style.fontFamily)],
    ['font-size', style.fontSize === undefined ? undefined : `${style.fontSize}px`],
    ['font-weight', style.fontWeight === undefined ? undefined : String(style.fontWeight)],
    ['font-style', style.fontStyle],
    ['letter-spacing', style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`],
  ];
}

function insetsCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

// Pseudo-elements and :active need a sheet; so do the per-look classes, which spare every button
// on the board its own inline declarations.
const CONTROL_CSS = `
.kestro-tap {
  position: relative;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  min-width: 0;
  margin: 0;
  font: inherit;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
  touch-action: manipulation;
}
.kestro-tap:disabled { cursor: default; }
.kestro-tap::before {
  content: '';
  position: absolute;
  left: 50%;
  top: 50%;
  width: max(100%, 44px);
  height: max(100%, 44px);
  transform: translate(-50%, -50%);
}
.kestro-tap::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  pointer-events: none;
}
.kestro-tap:active:not(:disabled)::after {
  background: var(--kestro-splash, color-mix(in srgb, currentColor 12%, transparent));
}
.kestro-tap:focus-visible { outline: 2px solid #105DFB; outline-offset: 2px; }
.kestro-label {
  display: block;
  min-width: 0;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.kestro-spinner-box { display: flex; justify-content: center; align-items: center; }
.kestro-icon { display: flex; line-height: 0; }
.kestro-icon > svg { width: 100%; height: 100%; }
.kestro-spinner {
  display: block;
  box-sizing: border-box;
  width: ${SPINNER_SIZE}px;
  height: ${SPINNER_SIZE}px;
  border: 2.5px solid currentColor;
  border-right-color: transparent;
  border-radius: 50%;
  animation: kestro-spin 0.8s linear infinite;
}
@keyframes kestro-spin { to { transform: rotate(360deg); } }
`;

const CONTROL_SHEET_ID = 'kestro-controls';
/** The class of each look used so far, by its declarations. */
const lookClasses = new Map<string, string>();

/** The controls' sheet, one per page. */
function controlSheet(): CSSStyleSheet | null {
  let element = document.getElementById(CONTROL_SHEET_ID) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = CONTROL_SHEET_ID;
    element.textContent = CONTROL_CSS;
    document.head.append(element);
  }
  return element.sheet;
}

// At load; a hot reload drops the old looks' rules, as its names start anew.
if (typeof document !== 'undefined') {
  const existing = document.getElementById(CONTROL_SHEET_ID);
  if (existing) existing.textContent = CONTROL_CSS;
  else controlSheet();
}

/**
 * A class drawing `declarations` (unset values left out), one rule per distinct look: a board of
 * identical buttons shares one rule. Values are set through the rule's style, one property at a
 * time, so a configured colour can never add a rule of its own.
 */
export function controlClass(declarations: readonly Declaration[]): string {
  const set = declarations.filter((d): d is readonly [string, string] => d[1] !== undefined);
  const key = set.map(([property, value]) => `${property}:${value}`).join(';');
  let name = lookClasses.get(key);
  if (name !== undefined) return name;
  name = `kestro-look-${lookClasses.size}`;
  lookClasses.set(key, name);
  const sheet = typeof document === 'undefined' ? null : controlSheet();
  if (sheet) {
    const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)];
    if (rule instanceof CSSStyleRule) {
      for (const [property, value] of set) rule.style.setProperty(property, value);
    }
  }
  return name;
}
