import type { KestroAppState } from '../../app_state';
import { settings } from '../../settings_table';
import './kitchen_display.css';

const TICKET_SCALE = { normal: '1', large: '1.25', extraLarge: '1.5' } as const;

/**
 * Puts the kitchen's display settings on the page's root, where the styles read them: the theme
 * and the notes' look as data attributes, the tickets' text size as a custom property. A change
 * is a swap of values there, so no ticket renders again for it. Returns the function that stops
 * following the settings and the device's colour scheme.
 */
export function showDisplaySettings(
  appState: KestroAppState,
  root: HTMLElement = document.documentElement,
  darkScheme: MediaQueryList | null = typeof matchMedia === 'function'
    ? matchMedia('(prefers-color-scheme: dark)')
    : null,
): () => void {
  const apply = () => {
    const theme = appState.setting(settings.theme);
    const dark = theme === 'dark' || (theme === 'device' && darkScheme?.matches === true);
    root.dataset.theme = dark ? 'dark' : 'light';
    root.dataset.notes = appState.setting(settings.notes);
    root.style.setProperty('--ticket-scale', TICKET_SCALE[appState.setting(settings.textSize)]);
  };
  apply();
  const stopSettings = appState.onSettingChange(apply);
  darkScheme?.addEventListener('change', apply);
  return () => {
    stopSettings();
    darkScheme?.removeEventListener('change', apply);
  };
}
