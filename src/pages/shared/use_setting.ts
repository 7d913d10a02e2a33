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

/** Whether the latest value of `row` is on the device, re-rendering the caller when that changes. */
export function useKept(appState: KestroAppState, row: Setting<SettingValue>): boolean {
  return useSyncExternalStore(
    appState.onKeptChange,
    () => appState.isKept(row),
    () => appState.isKept(row),
  );
}
