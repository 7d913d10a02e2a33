/*
 * Checks how text values are kept under keys, and which store is opened when the browser's storage
 * or the native one misbehaves. Fake storages that throw on reading, on writing or when reached
 * drive `openPreferencesStore` down its paths, and the resulting class, the restored values and
 * the answer to a write are then compared. Some cases write to the real localStorage of the test
 * environment, so it is emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LocalStorageStore,
  MemoryStore,
  openPreferencesStore,
  type PreferencesStore,
} from './preferences';

// The round trip and the Android case without a native store both write here; leftovers would
// break the check that a missing key reads null.
afterEach(() => localStorage.clear());

/** A storage whose writes fail, as in private modes or when the quota is used up. */
const refusingStorage = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException('quota', 'QuotaExceededError');
  },
  removeItem: () => {},
} as unknown as Storage;

describe('LocalStorageStore', () => {
  it('keeps texts exactly and reads null for a missing key', async () => {
    const store = new LocalStorageStore(localStorage);
    expect(await store.getString('kestro_tokenID')).toBeNull();
    expect(await store.setString('kestro_tokenID', ' Ab-1 ')).toBe(true);
    // Reading the raw storage shows that the key gets no prefix and that the spaces around the
    // text survive.
    expect(localStorage.getItem('kestro_tokenID')).toBe(' Ab-1 ');
    // A second store over the same storage finds the text, so it is held by the storage and not by
    // the instance.
    expect(await new LocalStorageStore(localStorage).getString('kestro_tokenID')).toBe(' Ab-1 ');
  });

  it('reports a refused write as false', async () => {
    expect(await new LocalStorageStore(refusingStorage).setString('k', 'v')).toBe(false);
  });
});

describe('MemoryStore', () => {
  it('rejects a value that is no text, without naming the value', async () => {
    const store = new MemoryStore({ kestro_tokenID: 424242 });
    await expect(store.getString('kestro_tokenID')).rejects.toThrow(/not a text/);
    // The key may appear in the message but the value may not, because the value under this key is
    // a credential.
    await expect(store.getString('kestro_tokenID')).rejects.not.toThrow(/424242/);
  });
});

/**
 * A storage holding `seed`, whose reads and writes behave as told: a full store throws
 * QuotaExceededError on every write and still reads, a switched-off one throws on reading too.
 */
function storageThat(
  behaviour: { reads: 'work' | 'throw'; writes: 'work' | 'quota' | 'other' },
  seed: Record<string, string>,
): Storage {
  const values = new Map(Object.entries(seed));
  // With `writes` set to 'work' neither branch throws, and the caller goes on to change the map.
  const refuse = () => {
    if (behaviour.writes === 'quota') throw new DOMException('full', 'QuotaExceededError');
    if (behaviour.writes === 'other') throw new DOMException('denied', 'SecurityError');
  };
  return {
    getItem: (key: string) => {
      if (behaviour.reads === 'throw') throw new DOMException('denied', 'SecurityError');
      // A Map answers undefined for a missing key while Storage answers null, and
      // `LocalStorageStore` passes on whatever it gets. The opening probe also lands here, under a
      // key that is not seeded; its null counts as readable.
      return values.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      refuse();
      values.set(key, value);
    },
    removeItem: (key: string) => {
      refuse();
      values.delete(key);
    },
  } as unknown as Storage;
}

describe('openPreferencesStore', () => {
  const stored = { kestro_tokenID: 'T-stored', kestro_refreshSeconds: '15' };

  // `restores` is the token read right after opening, and `writeTaken` is what `setString` must
  // resolve to. A failing write alone still opens `LocalStorageStore`; only a failing read or an
  // unreachable storage leads to `MemoryStore`.
  it.each<{
    name: string;
    storage: () => Storage;
    opens: typeof LocalStorageStore | typeof MemoryStore;
    restores: string | null;
    writeTaken: boolean;
  }>([
    {
      name: 'reads and writes work',
      storage: () => storageThat({ reads: 'work', writes: 'work' }, stored),
      opens: LocalStorageStore,
      restores: 'T-stored',
      writeTaken: true,
    },
    {
      name: 'writes throw QuotaExceededError (a full store)',
      storage: () => storageThat({ reads: 'work', writes: 'quota' }, stored),
      opens: LocalStorageStore,
      restores: 'T-stored',
      writeTaken: false,
    },
    {
      name: 'writes throw another error (a private mode)',
      storage: () => storageThat({ reads: 'work', writes: 'other' }, stored),
      opens: LocalStorageStore,
      restores: 'T-stored',
      writeTaken: false,
    },
    {
      name: 'reads throw',
      storage: () => storageThat({ reads: 'throw', writes: 'work' }, stored),
      opens: MemoryStore,
      restores: null,
      writeTaken: false,
    },
    {
      name: 'reaching the storage throws',
      // The storage is passed as a function so that this throw happens inside the opener's own try
      // block.
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      opens: MemoryStore,
      restores: null,
      writeTaken: false,
    },
    {
      // A WebView with DOM storage switched off hands out null.
      name: 'there is no storage at all',
      // Calling `getItem` on null throws a TypeError, which ends in the same fallback as a denied
      // read.
      storage: () => null as unknown as Storage,
      opens: MemoryStore,
      restores: null,
      writeTaken: false,
    },
  ])('$name: opens $opens.name, restores $restores', async (row) => {
    const store = await openPreferencesStore({ platform: 'web', localStorage: row.storage });
    expect(store).toBeInstanceOf(row.opens);
    expect(await store.getString('kestro_tokenID')).toBe(row.restores);
    // Gives '15' for rows that restore the token and null for the others, since null && '15' is
    // null.
    expect(await store.getString('kestro_refreshSeconds')).toBe(row.restores && '15');

    expect(await store.setString('kestro_tokenID', 'T-new')).toBe(row.writeTaken);
    // A refused write leaves the store as it was; a store for this run keeps the value anyway.
    const after = await store.getString('kestro_tokenID');
    // The fallback store answers false and still holds 'T-new', so the answer tells whether the
    // value will outlast this run, not whether it can be read back now.
    if (row.opens === MemoryStore) expect(after).toBe('T-new');
    else expect(after).toBe(row.writeTaken ? 'T-new' : 'T-stored');
  });

  const nativeStore = new MemoryStore({ from: 'native' });
  it.each<[string, Parameters<typeof openPreferencesStore>[0], (store: PreferencesStore) => void]>([
    [
      'Android with its store',
      { platform: 'android', openNative: async () => nativeStore },
      (s) => expect(s).toBe(nativeStore),
    ],
    [
      'Android before its store lands',
      { platform: 'android' },
      (s) => expect(s).toBeInstanceOf(LocalStorageStore),
    ],
  ])('opens a working store for %s', async (_name, choice, check) => {
    // The second row passes no `localStorage`, so the opener falls through to
    // `window.localStorage`.
    const store = await openPreferencesStore(choice);
    check(store);
    expect(await store.setString('k', 'v')).toBe(true);
    expect(await store.getString('k')).toBe('v');
  });

  it('keeps values for this run only, and says so, when the Android store fails to open', async () => {
    const store = await openPreferencesStore({
      platform: 'android',
      // The opener awaits this promise inside its try block; returned without the await, the
      // rejection would reach the caller instead of the fallback.
      openNative: () => Promise.reject(new Error('x')),
    });
    expect(store).toBeInstanceOf(MemoryStore);
    expect(await store.setString('k', 'v')).toBe(false);
    expect(await store.getString('k')).toBe('v');
  });
});
