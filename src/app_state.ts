import { MemoryStore, openPreferencesStore, type PreferencesStore } from './platform/preferences';
import {
  readSetting,
  settingRowOf,
  settingRows,
  settings,
  type Setting,
  type SettingValue,
} from './settings_table';
import { settleKeepScreenOn } from './settings_migration';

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
  /** Rows whose latest write the store refused: their value lasts for this run only. */
  readonly #notKept = new Set<Setting<SettingValue>>();
  /** How many writes each row has had, so an earlier write's late answer counts for nothing. */
  readonly #writeTurns = new Map<Setting<SettingValue>, number>();
  readonly #keptListeners = new Set<() => void>();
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

  /** Keeps the value, then starts writing it to the store; a refused write is marked (`isKept`). */
  set tokenID(value: string) {
    this.setSetting(settings.tokenID, value);
  }

  /** The value of `row`: the one restored or set last, else the row's default. */
  setting<T extends SettingValue>(row: Setting<T>): T {
    return (this.#values.get(row) as T | undefined) ?? row.default;
  }

  /**
   * Keeps `value` for `row`, then starts writing it to the store; no listener of settings is told.
   * A write the store refuses leaves the value in memory for this run and marks the row (`isKept`).
   */
  setSetting<T extends SettingValue>(row: Setting<T>, value: T): void {
    void this.keepSetting(row, value);
  }

  /**
   * `setSetting`, resolving once the store has answered: true when it took the value whole. When
   * it refuses, each text of `shorter` is tried in turn (a list that gives way, keeping what fits);
   * the value in memory stays whole, and the row counts as not kept. Never rejects.
   */
  async keepSetting<T extends SettingValue>(
    row: Setting<T>,
    value: T,
    shorter: () => Iterable<string> = () => [],
  ): Promise<boolean> {
    this.#values.set(row, value);
    const store = this.#prefs;
    if (!store) return false;
    const turn = (this.#writeTurns.get(row) ?? 0) + 1;
    this.#writeTurns.set(row, turn);
    const latest = () => this.#writeTurns.get(row) === turn;
    const kept = await writeText(store, row.key, row.format(value));
    if (!kept) {
      for (const text of shorter()) {
        // A later write has the say: an older, shorter text must not land over it.
        if (!latest() || (await writeText(store, row.key, text))) break;
      }
    }
    if (latest()) this.#markKept(row, kept);
    return kept;
  }

  /** False while the latest write of `row` was refused: after a restart it has its older value. */
  isKept(row: Setting<SettingValue>): boolean {
    return !this.#notKept.has(row);
  }

  /** Adds a listener for changes of `isKept`; returns its remover. */
  onKeptChange = (listener: () => void): (() => void) => {
    this.#keptListeners.add(listener);
    return () => {
      this.#keptListeners.delete(listener);
    };
  };

  #markKept(row: Setting<SettingValue>, kept: boolean): void {
    if (kept === this.isKept(row)) return;
    if (kept) this.#notKept.delete(row);
    else this.#notKept.add(row);
    for (const listener of [...this.#keptListeners]) listener();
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
      // That tab's write was taken: the store holds this value now, and ours in flight give way.
      this.#writeTurns.set(row, (this.#writeTurns.get(row) ?? 0) + 1);
      this.#markKept(row, true);
      this.#tell(row);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }

  /**
   * Opens the preferences store (or takes `store`), restores every row of the settings table and
   * settles "Keep the screen on" once (`settleKeepScreenOn`). A row whose stored value cannot be
   * read keeps its value; opening never fails (a broken store gives way to memory).
   */
  async initializePersistedState(store?: PreferencesStore): Promise<void> {
    const prefs = store ?? (await openPreferencesStore());
    this.#prefs = prefs;
    await Promise.all(settingRows.map((row) => this.#restore(prefs, row)));
    // Before the first frame, which does not wait for the writes. A refused one marks nothing "not
    // kept": the start that wrote it is not settled, so every start sets the value again.
    await _safeInit(() =>
      settleKeepScreenOn(prefs, (row, value) => {
        this.#values.set(row, value);
        return writeText(prefs, row.key, row.format(value));
      }),
    );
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

/** Writes `text` under `key`; false when the store refused it, however it refused. */
async function writeText(store: PreferencesStore, key: string, text: string): Promise<boolean> {
  try {
    return (await store.setString(key, text)) === true;
  } catch {
    return false;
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
