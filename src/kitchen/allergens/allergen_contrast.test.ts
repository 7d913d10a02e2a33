import { describe, expect, it } from 'vitest';
import { darkModeTheme, KestroTheme } from '../../kestro/kestro_theme';
import { contrast } from '../../test/contrast';

// An allergen word, its sign and the "ALLERGY" tag are white on the age colours' red (#C62828) in
// both themes: read at a glance, they reach 4.5:1 in each.
describe.each([
  ['light', KestroTheme.of()],
  ['dark', darkModeTheme],
])('the %s theme', (_, theme) => {
  it('draws an allergen word at 4.5:1 or more, in #C62828', () => {
    expect(theme.ageRed).toBe('#C62828');
    expect(contrast(theme.ageRedText, theme.ageRed)).toBeGreaterThanOrEqual(4.5);
  });
});
