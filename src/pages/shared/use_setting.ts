import { useSyncExternalStore } from 'react';
import type { KestroAppState } from '../../app_state';
import type { Setting, SettingValue } from '../../settings_table';

/** The value of `row`, re-rendering the caller at every change of it. */
export function useSetting<T extends SettingValue>(appState: KestroAppState, row: Setting<T>): T {
  return useSyncExternalStore(
    (listener) => appState.onSettingChange((changed) => changed === row && listener()),
    () => appState.setting(row),
    () => appState.setting(row),
  );
}
