/*
 * Holds the dark theme to a minimum contrast for each listed pair of foreground and background
 * colours: 7 for item text, 4.5 for the other text and 3 for outlines and the focus ring. The
 * pairs are written by hand, so a new colour combination on a screen is checked only once it has a
 * row here.
 */
import { describe, expect, it } from 'vitest';
import { contrast } from '../test/contrast';
import { darkModeTheme, type ThemeColor } from './kestro_theme';

// Text on its ground, and lines against theirs, as the screens draw them.
const pairs: [string, ThemeColor, ThemeColor, number][] = [
  ['item text on a ticket', 'primaryText', 'ticket', 7],
  ['secondary text on the card', 'secondaryText', 'card', 4.5],
  ['secondary text on the page', 'secondaryText', 'primaryBackground', 4.5],
  ['accent-coloured text on the page', 'accentText', 'primaryBackground', 4.5],
  ['accent-coloured text on the card', 'accentText', 'card', 4.5],
  ['header text on the blue header', 'onAccent', 'accent', 4.5],
  ['header text on a done header', 'onAccent', 'doneHeader', 4.5],
  ['the order type on its pill', 'pillText', 'pill', 4.5],
  ['"Not saved" on a ticket', 'error', 'ticket', 4.5],
  ['the banner text on its ground', 'onAccent', 'errorBackground', 4.5],
  ['a highlighted note', 'noteHighlightText', 'noteHighlight', 4.5],
  ['text on an amber header', 'ageAmberText', 'ageAmber', 4.5],
  ['text on a red header', 'ageRedText', 'ageRed', 4.5],
  ['the "NEW" tag', 'newAlertText', 'newAlert', 4.5],
  ["a new ticket's outline on the card", 'newAlert', 'card', 3],
  ['a field outline on a sheet', 'alternate', 'secondaryBackground', 3],
  ['the focus ring and a focused field on a sheet', 'primary', 'secondaryBackground', 3],
];

describe('the dark theme', () => {
  it.each(pairs)('%s reaches its contrast', (_, fore, back, least) => {
    // The pairs name theme keys, not colour values, so changing a colour in the theme retests each
    // row that uses it. A contrast exactly at the minimum passes.
    expect(contrast(darkModeTheme[fore], darkModeTheme[back])).toBeGreaterThanOrEqual(least);
  });
});
