/*
 * Checks that the display settings land on an element as data attributes and a custom property,
 * and that later changes reach it. Each case passes its own detached element and either a query
 * made by `scheme` or null, so the machine's own colour preference plays no part.
 */
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { settings } from '../../settings_table';
import { showDisplaySettings } from './kitchen_display';

/** A colour-scheme query whose answer the test sets. */
function scheme(dark: boolean) {
  const target = new EventTarget();
  const query = Object.assign(target, { matches: dark, media: '(prefers-color-scheme: dark)' });
  return {
    query: query as unknown as MediaQueryList,
    set(next: boolean) {
      // `matches` has to change before the event goes out, because the listener reads it from the
      // query and not from the event.
      query.matches = next;
      target.dispatchEvent(new Event('change'));
    },
  };
}

describe('showDisplaySettings', () => {
  it('shows the described look with no setting touched', () => {
    const root = document.createElement('div');
    // The device asks for dark here, yet the look stays light: the default theme does not follow
    // it.
    showDisplaySettings(KestroAppState.createForTest(), root, scheme(true).query);
    expect(root.dataset.theme).toBe('light');
    expect(root.dataset.notes).toBe('plain');
    expect(root.style.getPropertyValue('--ticket-scale')).toBe('1');
  });

  it.each([
    ['large', '1.25'],
    ['extraLarge', '1.5'],
  ] as const)('text size %s scales the tickets by %s, at once', (size, scale) => {
    const root = document.createElement('div');
    const state = KestroAppState.createForTest();
    // With null there is no device to follow, and the settings must still work.
    showDisplaySettings(state, root, null);
    state.changeSetting(settings.textSize, size);
    expect(root.style.getPropertyValue('--ticket-scale')).toBe(scale);
  });

  it('follows the device only when told to, and stops when asked', () => {
    const root = document.createElement('div');
    const state = KestroAppState.createForTest();
    const device = scheme(false);
    const stop = showDisplaySettings(state, root, device.query);
    state.changeSetting(settings.theme, 'device');
    expect(root.dataset.theme).toBe('light');
    device.set(true);
    expect(root.dataset.theme).toBe('dark');
    state.changeSetting(settings.theme, 'light');
    expect(root.dataset.theme).toBe('light');
    state.changeSetting(settings.theme, 'dark');
    state.changeSetting(settings.notes, 'highlighted');
    expect(root.dataset).toMatchObject({ theme: 'dark', notes: 'highlighted' });
    stop();
    state.changeSetting(settings.theme, 'light');
    // The setting is light by now, but the root keeps the last value written before `stop`.
    expect(root.dataset.theme).toBe('dark');
  });
});
