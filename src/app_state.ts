import { MemoryStore, openPreferencesStore, type PreferencesStore } from './platform/preferences';
import {
  readSetting,
  settingRowOf,
  settingRows,
  settings,
  writeSetting,
  type Setting,
  type SettingValue,
} from './settings_table';

// Set only while `_internal` builds an object, so the constructor knows not to hand back the one.
let buildingFresh = false;

/**
 * The one application state of the process. `new KestroAppState()` returns that one object
 * (created at the first call); views reach it through the state scope.
 */
export class KestroAppState {
  static #one: KestroAppState | undefined;

  #prefs: PreferencesStore | undefined;
  /** The restored or set value of each row; a row missing here has its default. */
  readonly #values = new Map<Setting<SettingValue>, SettingValue>();
  /** Ids (text forms of "$.id") of orders marked done since the board last refreshed. */
  doneIDs: string[] = [];
  /** True while the settings sheet saves a token ID. */
  isLoading = false;
  readonly #listeners = new Set<() => void>();
  readonly #settingListeners = new Set<(row: Setting<SettingValue>) => void>();
  #version = 0;

  constructor() {
    if (buildingFresh) return;
    return KestroAppState._instance;
  }

  /** The one instance, created on first access. */
  static get _instance(): KestroAppState {
    return (KestroAppState.#one ??= KestroAppState._internal());
  }

  private static _internal(): KestroAppState {
    buildingFresh = true;
    try {
      return new KestroAppState();
    } finally {
      buildingFresh = false;
    }
  }

  /** Test only: a fresh state object, apart from the one, with `store` already open. */
  static createForTest(store: PreferencesStore = new MemoryStore()): KestroAppState {
    const state = KestroAppState._internal();
    state.#prefs = store;
    return state;
  }

  /** The opened preferences store; reading it before `initializePersistedState` throws. */
  get prefs(): PreferencesStore {
    if (!this.#prefs) throw new Error('preferences read before initializePersistedState');
    return this.#prefs;
  }

  /** The organization's token ID; "" when none is set. */
  get tokenID(): string {
    return this.setting(settings.tokenID);
  }

  /** Keeps the value, then starts writing it to the store; the write is not awaited or checked. */
  set tokenID(value: string) {
    this.setSetting(settings.tokenID, value);
  }

  /** The value of `row`: the one restored or set last, else the row's default. */
  setting<T extends SettingValue>(row: Setting<T>): T {
    return (this.#values.get(row) as T | undefined) ?? row.default;
  }

  /**
   * Keeps `value` for `row`, then starts writing it to the store; the write is not awaited or
   * checked, and no listener is told.
   */
  setSetting<T extends SettingValue>(row: Setting<T>, value: T): void {
    this.#values.set(row, value);
    const store = this.#prefs;
    if (!store) return;
    try {
      writeSetting(store, row, value).catch(() => {});
    } catch {
      // A store that fails at once is no different from one that rejects.
    }
  }

  /** A setting the cook chose: kept, written, and told to whoever shows it. */
  changeSetting<T extends SettingValue>(row: Setting<T>, value: T): void {
    this.setSetting(row, value);
    this.#tell(row);
  }

  /** Adds a listener for `changeSetting` and other tabs' changes; returns its remover. */
  onSettingChange = (listener: (row: Setting<SettingValue>) => void): (() => void) => {
    this.#settingListeners.add(listener);
    return () => {
      this.#settingListeners.delete(listener);
    };
  };

  #tell(row: Setting<SettingValue>): void {
    for (const listener of [...this.#settingListeners]) listener(row);
  }

  /**
   * Another tab's change of a kitchen setting (the browser's `storage` event) applies here too; an
   * unknown value gives the default. The token is not taken over: each tab keeps the kitchen it
   * loaded until its own sheet saves another. Returns the function that stops listening.
   */
  listenToOtherTabs(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
    const onStorage = (event: StorageEvent) => {
      const row = event.key === null ? undefined : settingRowOf(event.key);
      if (!row || row.secret) return;
      const value = event.newValue === null ? undefined : row.parse(event.newValue);
      this.#values.set(row, value ?? row.default);
      this.#tell(row);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }

  /**
   * Opens the preferences store (or takes `store`) and restores every row of the settings table.
   * A row whose stored value cannot be read keeps its value; opening never fails (a broken store
   * gives way to memory).
   */
  async initializePersistedState(store?: PreferencesStore): Promise<void> {
    const prefs = store ?? (await openPreferencesStore());
    this.#prefs = prefs;
    await Promise.all(settingRows.map((row) => this.#restore(prefs, row)));
  }

  /** Takes the stored value of `row` when there is one it can read; the store is left as it is. */
  #restore(prefs: PreferencesStore, row: Setting<SettingValue>): Promise<void> {
    return _safeInit(async () => {
      const stored = await readSetting(prefs, row);
      if (stored !== undefined) this.#values.set(row, stored);
    });
  }

  /** Adds a change listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Counts notifications, as a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Runs `initializer` and drops whatever it throws or rejects with. */
export async function _safeInit(initializer: () => unknown): Promise<void> {
  try {
    await initializer();
  } catch {
    // The default value stays.
  }
}
