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

/** Keeps values for this run only: tests, and devices whose storage cannot be opened. */
export class MemoryStore implements PreferencesStore {
  readonly #values: Map<string, unknown>;
  readonly #persists: boolean;

  /**
   * `seed` may hold values that are not texts, as another app version might have stored.
   * `persists: false` makes every write report false: the value is kept for this run, but it is
   * not on the device, and the app must say so.
   */
  constructor(seed: Record<string, unknown> = {}, options: { persists?: boolean } = {}) {
    this.#values = new Map(Object.entries(seed));
    this.#persists = options.persists ?? true;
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
    return this.#persists;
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

/** The store of a device that cannot keep anything: values last for this run, writes say so. */
function runOnlyStore(): PreferencesStore {
  return new MemoryStore({}, { persists: false });
}

/**
 * Opens the store for this platform. Never rejects. A store that can be read is opened as it is,
 * even when its writes fail (full, or a private mode that refuses every write): what it holds is
 * restored, and each refused write reports false. Only a store that cannot be read at all, or
 * none, gives way to a store for this run only.
 */
export async function openPreferencesStore(choice: StoreChoice = {}): Promise<PreferencesStore> {
  const platform = choice.platform ?? currentPlatform();
  if (platform !== 'web' && choice.openNative) {
    try {
      return await choice.openNative();
    } catch {
      return runOnlyStore();
    }
  }
  try {
    const storage = (choice.localStorage ?? (() => window.localStorage))();
    // Reaching the storage or reading it throws where it is switched off. A write is no probe: a
    // full store refuses it and still holds the token and every setting.
    storage.getItem(probeKey);
    return new LocalStorageStore(storage);
  } catch {
    return runOnlyStore();
  }
}
