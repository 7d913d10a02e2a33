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

  // Colours the screens give by value, outside the palette: named, so a theme can swap them too.
  abstract readonly accent: string;
  abstract readonly card: string;
  abstract readonly onAccent: string;
  abstract readonly pill: string;
  abstract readonly pillText: string;
  abstract readonly skeletonSweepStart: string;
  abstract readonly skeletonSweepEnd: string;
  abstract readonly scrollbarThumb: string;
  /** The dimmed page behind a sheet. */
  abstract readonly scrim: string;
  // Kitchen settings: a ticket's own ground, the done header, text in the accent colour, the age
  // colours and the highlighted note, so the dark theme can swap each.
  abstract readonly ticket: string;
  abstract readonly doneHeader: string;
  abstract readonly accentText: string;
  abstract readonly ageAmber: string;
  abstract readonly ageAmberText: string;
  abstract readonly ageRed: string;
  abstract readonly ageRedText: string;
  abstract readonly noteHighlight: string;
  abstract readonly noteHighlightText: string;
  /** Ground of the unreachable banner, under white text; its Try again is white with this label. */
  abstract readonly errorBackground: string;
  /** A new order's outline and its "NEW" tag's ground, and the tag's text. */
  abstract readonly newAlert: string;
  abstract readonly newAlertText: string;
  /** A hint that a ticket looks finished (its DONE when every line is struck), under white text. */
  abstract readonly success: string;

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
  readonly error = '#C62828';
  readonly info = '#FFFFFF';

  readonly accent = ACCENT_BLUE;
  readonly card = '#FFFFFF';
  readonly onAccent = '#FFFFFF';
  readonly pill = '#FFFFFF';
  readonly pillText = '#000000';
  readonly skeletonSweepStart = '#F0F0F0';
  readonly skeletonSweepEnd = '#E0E0E0';
  readonly scrollbarThumb = 'rgba(0, 0, 0, 0.35)';
  readonly scrim = 'rgba(0, 0, 0, 0.54)';
  readonly ticket = '#FFFFFF';
  readonly doneHeader = '#5A5C60';
  readonly accentText = ACCENT_BLUE;
  readonly ageAmber = '#F2A900';
  readonly ageAmberText = '#1A1A1A';
  readonly ageRed = '#C62828';
  readonly ageRedText = '#FFFFFF';
  readonly noteHighlight = '#FFF3B0';
  readonly noteHighlightText = '#1A1A1A';
  readonly errorBackground = '#C62828';
  readonly newAlert = '#00875A';
  readonly newAlertText = '#FFFFFF';
  readonly success = '#2E7D32';
}

/**
 * The kitchen's dark theme: every colour of the light one set anew. Text reaches 4.5:1 on its
 * ground (item text about 13:1 on a ticket), lines and borders 3:1, the blue header keeps white
 * text, and a done header stays a grey that reads as done.
 */
export class DarkModeTheme extends KestroTheme {
  readonly primary = '#6EA8FF';
  readonly alternate = '#70757A';
  readonly primaryText = '#E8EAED';
  readonly secondaryText = '#A8ABB0';
  readonly primaryBackground = '#121212';
  readonly secondaryBackground = '#1E1E1E';
  readonly error = '#FF8A80';
  readonly info = '#FFFFFF';

  readonly accent = ACCENT_BLUE;
  readonly card = '#1E1E1E';
  readonly onAccent = '#FFFFFF';
  readonly pill = '#E8EAED';
  readonly pillText = '#121212';
  readonly skeletonSweepStart = '#2A2A2A';
  readonly skeletonSweepEnd = '#3A3A3A';
  readonly scrollbarThumb = 'rgba(255, 255, 255, 0.35)';
  readonly scrim = 'rgba(0, 0, 0, 0.54)';
  readonly ticket = '#242424';
  readonly doneHeader = '#6B6E73';
  readonly accentText = '#6EA8FF';
  readonly ageAmber = '#F2A900';
  readonly ageAmberText = '#1A1A1A';
  readonly ageRed = '#C62828';
  readonly ageRedText = '#FFFFFF';
  readonly noteHighlight = '#FFF3B0';
  readonly noteHighlightText = '#1A1A1A';
  readonly errorBackground = '#B3261E';
  readonly newAlert = '#3DDC97';
  readonly newAlertText = '#0B2B1E';
  readonly success = '#2E7D32';
}

const lightModeTheme = new LightModeTheme();
export const darkModeTheme = new DarkModeTheme();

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

/** The theme's colours, each a custom property on `:root` named by `themeColor`. */
export const THEME_COLORS = [
  'primary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'error',
  'info',
  'accent',
  'card',
  'onAccent',
  'pill',
  'pillText',
  'skeletonSweepStart',
  'skeletonSweepEnd',
  'scrollbarThumb',
  'scrim',
  'ticket',
  'doneHeader',
  'accentText',
  'ageAmber',
  'ageAmberText',
  'ageRed',
  'ageRedText',
  'noteHighlight',
  'noteHighlightText',
  'errorBackground',
  'newAlert',
  'newAlertText',
  'success',
] as const satisfies readonly (keyof KestroTheme)[];
export type ThemeColor = (typeof THEME_COLORS)[number];

const TEXT_STYLES = [
  'headlineMedium',
  'titleSmall',
  'labelMedium',
  'labelSmall',
  'bodyMedium',
  'bodySmall',
] as const satisfies readonly (keyof KestroTheme)[];
const FAMILIES = ['Inter', 'Outfit', 'Plus Jakarta Sans', 'Readex Pro'] as const;

/** A theme colour as a CSS value: its custom property, so a swap of themes recolours it. */
export function themeColor(name: ThemeColor): string {
  return `var(--kestro-${kebab(name)})`;
}

/**
 * The custom properties of `theme`, in order: colours; each text style's family, size and weight;
 * the bundled families with their fallback; the shadows; the tickets' text scale.
 */
export function themeProperties(theme: KestroTheme): [name: string, value: string][] {
  const properties: [string, string][] = THEME_COLORS.map((name) => [
    `--kestro-${kebab(name)}`,
    theme[name],
  ]);
  for (const name of TEXT_STYLES) {
    const { fontFamily, fontSize, fontWeight } = theme[name];
    const prefix = `--kestro-${kebab(name)}`;
    if (fontFamily !== undefined) properties.push([`${prefix}-family`, fontFamilyCss(fontFamily)]);
    if (fontSize !== undefined) properties.push([`${prefix}-size`, `${fontSize}px`]);
    if (fontWeight !== undefined) properties.push([`${prefix}-weight`, String(fontWeight)]);
  }
  for (const family of FAMILIES) {
    properties.push([
      `--kestro-font-${family.toLowerCase().replace(/ /g, '-')}`,
      fontFamilyCss(family),
    ]);
  }
  properties.push(
    ['--kestro-shadow-1', elevationShadow(1)],
    ['--kestro-shadow-3', elevationShadow(3)],
    // Blur radius 12 is sigma 7.4, which CSS writes as a 15 px blur.
    ['--kestro-shadow-sheet', '0px 5px 15px rgba(0, 0, 0, 0.2)'],
    ['--kestro-shadow-indicator', '0 2px 6px rgba(0, 0, 0, 0.25)'],
    ['--kestro-shadow-skeleton', `0px 1px 3px rgba(0, 0, 0, 0.2), ${elevationShadow(1)}`],
    // The tickets' text size: 1 is the default size; a setting sets another on the root.
    ['--ticket-scale', '1'],
  );
  return properties;
}

/**
 * The text of theme.css: `theme` as custom properties on `:root`, and `dark`'s colours under
 * `:root[data-theme='dark']`, which the kitchen's theme setting puts on the page. The build loads
 * it through themeCssPlugin (src/build/theme_css.ts); the entry and the browser suite import it.
 */
export function themeCss(theme: KestroTheme, dark: KestroTheme = darkModeTheme): string {
  const lines = themeProperties(theme).map(([name, value]) => `  ${name}: ${value};`);
  const darkLines = THEME_COLORS.map((name) => `  --kestro-${kebab(name)}: ${dark[name]};`);
  return [
    '/* Written from LightModeTheme and DarkModeTheme by themeCss (kestro_theme.ts) as the app is',
    ' * built or served (themeCssPlugin, src/build/theme_css.ts); no copy of it is kept. */',
    ':root {',
    ...lines,
    '}',
    '',
    ":root[data-theme='dark'] {",
    '  color-scheme: dark;',
    ...darkLines,
    '}',
    '',
  ].join('\n');
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
