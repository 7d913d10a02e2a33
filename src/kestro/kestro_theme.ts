import type { CSSProperties } from 'react';
import './fonts';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/** A text style; an absent attribute is unset (inherited where it is drawn). */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle;
  readonly color?: string;
  readonly letterSpacing?: number;
}

/** The accent blue that screens give by value; not part of the palette. */
export const ACCENT_BLUE = '#0052CC';

/** The app's palette and type scale. */
export abstract class KestroTheme {
  /** The app's one theme; the argument is accepted for symmetry with the views and never read. */
  static of(_context?: unknown): KestroTheme {
    return lightModeTheme;
  }

  abstract readonly primary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly error: string;
  abstract readonly info: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends KestroTheme {
  readonly primary = '#105DFB';
  readonly alternate = '#E0E3E7';
  readonly primaryText = '#12151C';
  readonly secondaryText = '#5A5C60';
  readonly primaryBackground = '#F6F6F6';
  readonly secondaryBackground = '#FFFFFF';
  readonly error = '#E65454';
  readonly info = '#FFFFFF';
}

const lightModeTheme = new LightModeTheme();

/** The six named styles, coloured from `theme`; each read gives a fresh style. */
export class ThemeTypography {
  constructor(readonly theme: KestroTheme) {}

  get headlineMedium(): TextStyle {
    return style('Readex Pro', 22, 500, this.theme.primaryText);
  }
  get titleSmall(): TextStyle {
    return style('Inter', 16, 500, this.theme.info);
  }
  get labelMedium(): TextStyle {
    return style('Inter', 14, 500, this.theme.secondaryText);
  }
  get labelSmall(): TextStyle {
    return style('Inter', 12, 500, this.theme.secondaryText);
  }
  get bodyMedium(): TextStyle {
    return style('Inter', 14, 400, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return style('Inter', 12, 400, this.theme.primaryText);
  }
}

function style(fontFamily: string, fontSize: number, fontWeight: FontWeight, color: string) {
  return { fontFamily, fontSize, fontWeight, color };
}

export interface TextStyleOverride {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
}

/**
 * A new style in `fontFamily` with letter spacing 0, taking colour, size, weight and font style from
 * the arguments where given, else from `base`; nothing else of `base` is kept.
 */
export function override(base: TextStyle, args: TextStyleOverride): TextStyle {
  return definedOnly({
    fontFamily: args.fontFamily,
    color: args.color ?? base.color,
    fontSize: args.fontSize ?? base.fontSize,
    fontWeight: args.fontWeight ?? base.fontWeight,
    fontStyle: args.fontStyle ?? base.fontStyle,
    letterSpacing: 0,
  });
}

function definedOnly(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined));
}

/** The CSS of a text style; unset attributes are left out, so they inherit. */
export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  return css;
}

/** The family, quoted, with a system fallback for the moment before the face is ready. */
export function fontFamilyCss(family: string): string {
  return `"${family.replace(/["\\]/g, '')}", system-ui, sans-serif`;
}

/** The shadow of elevation `n` (0 is none): one scale for the whole app. */
export function elevationShadow(n: number): string {
  if (!(n > 0)) return 'none';
  const key = (v: number) => Math.round(v * 10) / 10;
  return (
    `0px ${key(n * 0.5 + 0.5)}px ${key(n * 1.2 + 1)}px rgba(0, 0, 0, 0.2), ` +
    `0px ${key(n)}px ${key(n * 2)}px rgba(0, 0, 0, 0.14), ` +
    `0px ${key(n * 0.3 + 0.5)}px ${key(n * 2.5)}px rgba(0, 0, 0, 0.12)`
  );
}
