/*
 * Pins down how text styles are merged, that theme values stay equal between calls, and which CSS
 * custom properties a theme yields. The fixtures at the top and the `light` and `properties` pair
 * are only read, so the tests can run in any order. The last test leaves the module and reads the
 * real style sheets from disk, holding each property name they use against the same `properties`
 * map.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  elevationShadow,
  KestroTheme,
  LightModeTheme,
  override,
  themeColor,
  themeProperties,
  THEME_COLORS,
  type TextStyle,
} from './kestro_theme';

const theme = KestroTheme.of();
/**
 * `letterSpacing` is deliberately not 0: the expected 0 in the cases below then proves that
 * `override` resets it instead of copying it.
 */
const base: TextStyle = {
  fontFamily: 'Inter',
  fontSize: 16,
  fontWeight: 500,
  color: '#FFFFFF',
  letterSpacing: 2,
};

describe('override', () => {
  it.each<{ name: string; base: TextStyle; args: Parameters<typeof override>[1]; want: TextStyle }>(
    [
      {
        name: 'family only keeps colour, size, weight and style',
        base: { ...base, fontStyle: 'italic' },
        args: { fontFamily: 'Plus Jakarta Sans' },
        want: {
          fontFamily: 'Plus Jakarta Sans',
          fontSize: 16,
          fontWeight: 500,
          fontStyle: 'italic',
          color: '#FFFFFF',
          letterSpacing: 0,
        },
      },
      {
        name: 'given values win',
        base,
        args: {
          fontFamily: 'Inter',
          color: '#0052CC',
          fontSize: 43,
          fontWeight: 700,
          fontStyle: 'italic',
        },
        want: {
          fontFamily: 'Inter',
          fontSize: 43,
          fontWeight: 700,
          fontStyle: 'italic',
          color: '#0052CC',
          letterSpacing: 0,
        },
      },
      {
        name: 'a colour on a style without one',
        base: { fontSize: 12 },
        args: { fontFamily: 'Outfit', color: '#000000' },
        want: { fontFamily: 'Outfit', fontSize: 12, color: '#000000', letterSpacing: 0 },
      },
      {
        name: 'no colour stays no colour',
        base: { fontSize: 12 },
        args: { fontFamily: 'Outfit' },
        want: { fontFamily: 'Outfit', fontSize: 12, letterSpacing: 0 },
      },
    ],
  )('$name', ({ base: from, args, want }) => {
    const before = { ...from };
    const result = override(from, args);
    // Strict equality tells a missing key from one set to `undefined`, so the cases without a
    // colour or weight fail if `override` stops dropping undefined attributes.
    expect(result).toStrictEqual(want);
    expect(from).toStrictEqual(before);
  });
});

describe('theme', () => {
  it('gives equal colours and styles on every call', () => {
    const again = KestroTheme.of({});
    for (const key of ['primary', 'primaryText', 'info', 'secondaryBackground'] as const) {
      expect(again[key]).toBe(theme[key]);
    }
    // Each read of a style builds a new object, so styles are compared by content, while the
    // colours above are plain strings that `toBe` can compare.
    expect(again.typography.headlineMedium).toStrictEqual(theme.headlineMedium);
    expect(again.bodySmall).toStrictEqual(theme.bodySmall);
  });

  it('colours its styles from the palette', () => {
    expect(theme.titleSmall).toStrictEqual({
      fontFamily: 'Inter',
      fontSize: 16,
      fontWeight: 500,
      color: '#FFFFFF',
    });
    expect(theme.headlineMedium.color).toBe(theme.primaryText);
    expect(theme.labelSmall.color).toBe(theme.secondaryText);
  });

  it('draws no shadow at elevation 0 and a deeper one higher up', () => {
    expect(elevationShadow(0)).toBe('none');
    // The first layer, for example, is `0px 1px 2.2px` at elevation 1 and `0px 2px 4.6px` at
    // elevation 3.
    expect(elevationShadow(3)).not.toBe(elevationShadow(1));
  });
});

describe('the theme on :root', () => {
  const light = new LightModeTheme();
  const properties = new Map(themeProperties(light));

  it('names every colour and text style once, with the value the theme gives', () => {
    // A `Map` keeps one entry per name, so a name produced twice makes it smaller than the list.
    expect(properties.size).toBe(themeProperties(light).length);
    for (const name of THEME_COLORS) {
      // Takes `--kestro-primary-text` out of `var(--kestro-primary-text)`, which ties the name
      // that views read to the name that `themeProperties` defines.
      const property = /^var\((--[a-z-]+)\)$/.exec(themeColor(name))?.[1];
      expect(properties.get(property!), name).toBe(light[name]);
    }
    expect(properties.get('--kestro-primary-text')).toBe('#12151C');
    expect(properties.get('--kestro-accent')).toBe('#0052CC');
    expect(properties.get('--kestro-label-small-size')).toBe('12px');
    expect(properties.get('--kestro-headline-medium-family')).toBe(
      '"Readex Pro", system-ui, sans-serif',
    );
    expect(properties.get('--kestro-font-plus-jakarta-sans')).toBe(
      '"Plus Jakarta Sans", system-ui, sans-serif',
    );
    expect(properties.get('--ticket-scale')).toBe('1');
  });

  // A misspelt name is no error in CSS: the value is silently dropped.
  it('defines every theme property that a style sheet of the app reads', async () => {
    // Resolved against the working directory, so the tests must be started from the project root.
    const root = resolve('src');
    const sheets = (await readdir(root, { recursive: true })).filter((f) => f.endsWith('.css'));
    // Without this, a wrong directory would give no sheets and the loop would pass having checked
    // nothing.
    expect(sheets.length).toBeGreaterThan(1);
    for (const sheet of sheets) {
      const text = await readFile(join(root, sheet), 'utf8');
      // The match ends with the name, so a `var()` with a fallback value is checked too;
      // properties with other prefixes are ignored.
      for (const [, name] of text.matchAll(/var\((--(?:kestro-|ticket-)[a-z0-9-]*)/g)) {
        expect(properties.has(name!), `${name} in ${sheet}`).toBe(true);
      }
    }
  });
});
