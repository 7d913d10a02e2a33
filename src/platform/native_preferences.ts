import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { openPreferencesStore, type PreferencesStore } from './preferences';

/** The key of the organization's token: a credential, so it goes to secure storage. */
export const TOKEN_KEY = 'kestro_tokenID';

/** The plugins this store talks to; tests hand in fakes. */
export interface NativeBackends {
  secure: Pick<typeof SecureStorage, 'getItem' | 'setItem'>;
  plain: Pick<typeof Preferences, 'get' | 'set'>;
}

/**
 * The Android preferences store: the token in the Keystore-backed secure storage, every other value
 * in the native preferences.
 */
export class NativePreferencesStore implements PreferencesStore {
  constructor(
    private readonly backends: NativeBackends = { secure: SecureStorage, plain: Preferences },
  ) {}

  async getString(key: string): Promise<string | null> {
    if (key === TOKEN_KEY) return this.backends.secure.getItem(key);
    return (await this.backends.plain.get({ key })).value;
  }

  /** True when the platform accepted the write. */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      if (key === TOKEN_KEY) await this.backends.secure.setItem(key, value);
      else await this.backends.plain.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}

/** Opens the native store; rejects when the app was built without its plugins. */
export async function openNativePreferencesStore(): Promise<PreferencesStore> {
  for (const plugin of ['SecureStorage', 'Preferences']) {
    if (!Capacitor.isPluginAvailable(plugin)) throw new Error(`${plugin} is not in the native app`);
  }
  return new NativePreferencesStore();
}

/** The store for where the app runs: native on Android, localStorage in a browser. */
export function openAppPreferencesStore(): Promise<PreferencesStore> {
  return openPreferencesStore({ openNative: openNativePreferencesStore });
}
