import { currentPlatform, type PlatformName } from './platform';

/** An opened key-value store that survives a restart. */
export interface PreferencesStore {
  /** The text under `key`, or null when nothing is stored there; rejects when the value is no text. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves false when the store refused it. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Opens a store; the native (Android) one plugs in through this. */
export type PreferencesOpener = () => Promise<PreferencesStore>;

/** The browser's localStorage, which holds only texts, keyed as given. */
export class LocalStorageStore implements PreferencesStore {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    return this.#storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.#storage.setItem(key, value);
      return true;
    } catch {
      return false; // quota or storage switched off
    }
  }
}

/** Keeps values for this run only: tests, and browsers whose storage cannot be opened. */
export class MemoryStore implements PreferencesStore {
  readonly #values: Map<string, unknown>;

  /** `seed` may hold values that are not texts, as another app version might have stored. */
  constructor(seed: Record<string, unknown> = {}) {
    this.#values = new Map(Object.entries(seed));
  }

  async getString(key: string): Promise<string | null> {
    if (!this.#values.has(key)) return null;
    const value = this.#values.get(key);
    // The message names no value: under "kestro_tokenID" it is a credential.
    if (typeof value !== 'string') throw new TypeError(`the value under "${key}" is not a text`);
    return value;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.#values.set(key, value);
    return true;
  }
}

export interface StoreChoice {
  /** Defaults to the platform the app runs on. */
  platform?: PlatformName;
  /** The native store; until it lands, native builds use the WebView's localStorage. */
  openNative?: PreferencesOpener;
  /** Defaults to `window.localStorage`; reading it throws in some private modes. */
  localStorage?: () => Storage;
}

const probeKey = 'kestro_probe';

/**
 * Opens the store for this platform. Never rejects: a store that cannot be opened gives way to a
 * `MemoryStore`, so the app still starts (the token is then kept for this run only).
 */
export async function openPreferencesStore(choice: StoreChoice = {}): Promise<PreferencesStore> {
  const platform = choice.platform ?? currentPlatform();
  if (platform !== 'web' && choice.openNative) {
    try {
      return await choice.openNative();
    } catch {
      return new MemoryStore();
    }
  }
  try {
    const storage = (choice.localStorage ?? (() => window.localStorage))();
    // Some private modes hand out a storage whose every write throws.
    storage.setItem(probeKey, '');
    storage.removeItem(probeKey);
    return new LocalStorageStore(storage);
  } catch {
    return new MemoryStore();
  }
}
