/*
 * Checks in a real browser that the cards' shadows can be seen, since a shadow whose colour has
 * zero alpha is still a valid value. shadowsIn collects the computed shadows below an element,
 * shadowLayers splits each into layers and layerAlpha reads a layer's opacity; expectVisible joins
 * the three. The parser is tried on known values before the token sheet and the skeleton cards
 * rely on it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../app_state';
import { KitchenScope } from '../test/kitchen_scope';
import { BottomSheetHost, closeAllBottomSheets, openBottomSheet } from '../kestro/bottom_sheet';
import { MemoryStore } from '../platform/preferences';
import { SettingsModalWidget } from './settings_modal/settings_modal_widget';
import { SkeletonViewWidget } from './skeleton_view/skeleton_view_widget';

/** The layers of a box-shadow value: commas inside a colour function do not split. */
function shadowLayers(value: string): string[] {
  // A comma is skipped when a closing bracket follows it with no opening one in between. So
  // "rgba(0, 0, 0, 0.2) 0 1px 2px, rgb(1, 2, 3) 0 0 1px" gives two layers, not seven pieces.
  return value.split(/,(?![^(]*\))/).map((layer) => layer.trim());
}

/** The alpha of a shadow layer's colour, 0 to 1; a layer without a colour uses the text colour. */
function layerAlpha(layer: string): number {
  if (/\btransparent\b/i.test(layer)) return 0;
  const hex = /#([\da-f]{3,8})\b/i.exec(layer)?.[1];
  // CSS puts a hex colour's alpha last: #0008 gives 8/15, #000000cc gives 204/255 = 0.8, and
  // #33000000 gives 0 despite its leading 33. Three or six digits carry no alpha and count as
  // opaque.
  if (hex?.length === 4) return parseInt(hex[3]!, 16) / 15;
  if (hex?.length === 8) return parseInt(hex.slice(6), 16) / 255;
  if (hex) return 1;
  const fn = /rgba?\(([^)]*)\)/i.exec(layer)?.[1];
  if (fn) {
    // Splitting on spaces, commas and slashes puts the alpha fourth in both notations: "0 0 0 /
    // 14%" becomes 0, 0, 0, 14% and reads as 0.14.
    const alpha = fn.split(/[\s,/]+/).filter(Boolean)[3];
    if (alpha === undefined) return 1;
    return alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  }
  return 1;
}

/** The shadows drawn below `root`, each as the element's computed box-shadow. */
function shadowsIn(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')]
    .map((el) => getComputedStyle(el).boxShadow)
    .filter((shadow) => shadow !== '' && shadow !== 'none');
}

/**
 * The count comes first because the loops would pass without a check if no shadow were found. One
 * fully transparent layer is enough to fail.
 */
function expectVisible(shadows: string[]) {
  expect(shadows.length).toBeGreaterThan(0);
  for (const shadow of shadows) {
    for (const layer of shadowLayers(shadow)) {
      expect(layerAlpha(layer), `"${layer}" of "${shadow}"`).toBeGreaterThan(0);
    }
  }
}

// Sheets are opened through a module function, not by the rendered tree, so they are closed and
// seen to be gone before the host is unmounted.
afterEach(async () => {
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

describe('card shadows', () => {
  it.each([
    ['an alpha-last hex colour', '0px 5px 15px #33000000', 0],
    ['an opaque one', '0 1px 2px #000000cc', 0.8],
    ['a short one', '0 1px 2px #0008', 8 / 15],
    ['rgba', '0 1px 2px rgba(0, 0, 0, 0.2)', 0.2],
    ['a slash alpha', '0 1px 2px rgb(0 0 0 / 14%)', 0.14],
    ['transparent', '0 1px 2px transparent', 0],
  ])('reads the alpha of %s', (_, layer, alpha) => {
    expect(layerAlpha(layer)).toBeCloseTo(alpha);
  });

  it('the token sheet card casts a visible shadow', async () => {
    const store = new MemoryStore({});
    const state = KestroAppState.createForTest(store);
    await state.initializePersistedState(store);
    render(
      <KitchenScope state={state}>
        <BottomSheetHost />
      </KitchenScope>,
    );
    act(() => {
      void openBottomSheet(() => <SettingsModalWidget onTokenSaved={async () => {}} />, {
        useSafeArea: true,
      });
    });
    expectVisible(shadowsIn(screen.getByRole('dialog', { name: 'Enter Token ID' })));
  });

  it('every skeleton card casts a visible shadow', () => {
    render(<SkeletonViewWidget />);
    // getAllByTestId throws when nothing matches, so the loop below has at least one card to
    // check.
    const tickets = screen.getAllByTestId('skeleton-ticket');
    for (const ticket of tickets) expectVisible(shadowsIn(ticket));
  });
});
