import { describe, expect, it } from 'vitest';
import { contrast } from '../test/contrast';
import { darkModeTheme, KestroTheme, type ThemeColor } from './kestro_theme';

// The board's failure lines, a struck line and the green DONE of a ticket whose lines are all struck
// are read at a glance from a metre away: each reaches 4.5:1 in both themes.
const pairs: [string, ThemeColor, ThemeColor][] = [
  ['the banner text on its ground', 'onAccent', 'errorBackground'],
  ["the banner's Try again label on its white", 'errorBackground', 'onAccent'],
  ['"Not saved" on a ticket', 'error', 'ticket'],
  ["DONE's label on a ticket whose every line is struck", 'onAccent', 'success'],
  ['a struck line, greyed, on its ticket', 'secondaryText', 'ticket'],
];
const themes: [string, KestroTheme][] = [
  ['light', KestroTheme.of()],
  ['dark', darkModeTheme],
];

describe.each(themes)('the %s theme', (_, theme) => {
  it.each(pairs)('%s reaches 4.5:1', (_, fore, back) => {
    expect(contrast(theme[fore], theme[back])).toBeGreaterThanOrEqual(4.5);
  });
});
