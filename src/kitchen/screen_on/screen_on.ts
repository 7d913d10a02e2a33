import type { KestroAppState } from '../../app_state';
import { platformScreenAwake, type ScreenAwake } from '../../platform/wake_lock';
import { settings } from '../../settings_table';

/**
 * Holds the screen on while the kitchen's "Keep the screen on" is, and lets it sleep once it is
 * turned off. Returns what stops following the setting (and lets the screen sleep).
 */
export function followKeepScreenOn(
  appState: KestroAppState,
  awake: ScreenAwake = platformScreenAwake(),
): () => void {
  let release: (() => void) | undefined;
  const follow = () => {
    const on = appState.setting(settings.keepScreenOn);
    if (on && !release) release = awake();
    else if (!on && release) {
      release();
      release = undefined;
    }
  };
  const stopSettings = appState.onSettingChange((row) => {
    if (row === settings.keepScreenOn) follow();
  });
  follow();
  return () => {
    stopSettings();
    release?.();
    release = undefined;
  };
}
