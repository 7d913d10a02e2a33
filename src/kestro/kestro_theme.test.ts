import { describe, expect, it } from 'vitest';
import {
  elevationShadow,
  KestroTheme,
  override,
  textStyleToCss,
  type TextStyle,
} from './kestro_theme';

const theme = KestroTheme.of();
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

  it('turns a style into CSS, leaving unset attributes to inherit', () => {
    expect(textStyleToCss({ ...base, color: undefined })).toStrictEqual({
      fontFamily: '"Inter", system-ui, sans-serif',
      fontSize: 16,
      fontWeight: 500,
      letterSpacing: 2,
    });
    expect(textStyleToCss({})).toStrictEqual({});
  });

  it('draws no shadow at elevation 0 and a deeper one higher up', () => {
    expect(elevationShadow(0)).toBe('none');
    expect(elevationShadow(3)).not.toBe(elevationShadow(1));
  });
});
