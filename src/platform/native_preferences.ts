import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { openPreferencesStore, type PreferencesStore } from './preferences';

/** The plugins this store talks to; tests hand in fakes. */
export interface NativeBackends {
  secure: Pick<typeof SecureStorage, 'getItem' | 'setItem'>;
  plain: Pick<typeof Preferences, 'get' | 'set'>;
}

/**
 * The Android preferences store: the values under `secretKeys` in the Keystore-backed secure
 * storage, every other value in the native preferences.
 */
export class NativePreferencesStore implements PreferencesStore {
  constructor(
    /** Told by the settings table, so a renamed secret key still goes to secure storage. */
    readonly secretKeys: ReadonlySet<string>,
    private readonly backends: NativeBackends = { secure: SecureStorage, plain: Preferences },
  ) {}

  async getString(key: string): Promise<string | null> {
    if (this.secretKeys.has(key)) return this.backends.secure.getItem(key);
    return (await this.backends.plain.get({ key })).value;
  }

  /** True when the platform accepted the write. */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      if (this.secretKeys.has(key)) await this.backends.secure.setItem(key, value);
      else await this.backends.plain.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Opens the native store, keeping the values under `secretKeys` in secure storage; rejects when
 * the app was built without its plugins.
 */
export async function openNativePreferencesStore(
  secretKeys: ReadonlySet<string>,
): Promise<PreferencesStore> {
  for (const plugin of ['SecureStorage', 'Preferences']) {
    if (!Capacitor.isPluginAvailable(plugin)) throw new Error(`${plugin} is not in the native app`);
  }
  return new NativePreferencesStore(secretKeys);
}

/**
 * The store for where the app runs: native on Android, localStorage in a browser. `secretKeys`
 * (the settings table's secret rows) go to the Keystore-backed storage.
 */
export function openAppPreferencesStore(
  secretKeys: ReadonlySet<string>,
): Promise<PreferencesStore> {
  return openPreferencesStore({ openNative: () => openNativePreferencesStore(secretKeys) });
}
