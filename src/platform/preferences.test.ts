import { afterEach, describe, expect, it } from 'vitest';
import {
  LocalStorageStore,
  MemoryStore,
  openPreferencesStore,
  type PreferencesStore,
} from './preferences';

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
    expect(localStorage.getItem('kestro_tokenID')).toBe(' Ab-1 ');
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
    await expect(store.getString('kestro_tokenID')).rejects.not.toThrow(/424242/);
  });
});

describe('openPreferencesStore', () => {
  const nativeStore = new MemoryStore({ from: 'native' });
  const throwing = () => {
    throw new DOMException('denied', 'SecurityError');
  };

  it.each<[string, Parameters<typeof openPreferencesStore>[0], (store: PreferencesStore) => void]>([
    ['the browser', { platform: 'web' }, (s) => expect(s).toBeInstanceOf(LocalStorageStore)],
    [
      'storage that throws when reached',
      { platform: 'web', localStorage: throwing },
      (s) => expect(s).toBeInstanceOf(MemoryStore),
    ],
    [
      'storage that refuses writes',
      { platform: 'web', localStorage: () => refusingStorage },
      (s) => expect(s).toBeInstanceOf(MemoryStore),
    ],
    [
      'Android with its store',
      { platform: 'android', openNative: async () => nativeStore },
      (s) => expect(s).toBe(nativeStore),
    ],
    [
      'Android whose store fails to open',
      { platform: 'android', openNative: () => Promise.reject(new Error('x')) },
      (s) => expect(s).toBeInstanceOf(MemoryStore),
    ],
    [
      'Android before its store lands',
      { platform: 'android' },
      (s) => expect(s).toBeInstanceOf(LocalStorageStore),
    ],
  ])('opens a working store for %s', async (_name, choice, check) => {
    const store = await openPreferencesStore(choice);
    check(store);
    expect(await store.setString('k', 'v')).toBe(true);
    expect(await store.getString('k')).toBe('v');
  });
});
