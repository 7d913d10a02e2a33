import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NativePreferencesStore,
  openAppPreferencesStore,
  TOKEN_KEY,
  type NativeBackends,
} from './native_preferences';
import { LocalStorageStore, MemoryStore } from './preferences';

function fakeBackends() {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  const backends: NativeBackends = {
    secure: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
    },
    plain: {
      get: async ({ key }) => ({ value: plain.get(key) ?? null }),
      set: async ({ key, value }) => void plain.set(key, value),
    },
  };
  return { secure, plain, backends };
}

describe('NativePreferencesStore', () => {
  it('keeps the token in secure storage and nothing of it in plain preferences', async () => {
    const { secure, plain, backends } = fakeBackends();
    const store = new NativePreferencesStore(backends);
    expect(await store.setString(TOKEN_KEY, ' Tok/en ')).toBe(true);
    expect(await store.setString('other', 'x')).toBe(true);
    expect(secure).toEqual(new Map([[TOKEN_KEY, ' Tok/en ']]));
    expect(plain).toEqual(new Map([['other', 'x']]));
    expect(await store.getString(TOKEN_KEY)).toBe(' Tok/en ');
    expect(await store.getString('other')).toBe('x');
    expect(await store.getString('missing')).toBeNull();
  });

  it('restores the empty token as empty, not as missing', async () => {
    const store = new NativePreferencesStore(fakeBackends().backends);
    await store.setString(TOKEN_KEY, '');
    expect(await store.getString(TOKEN_KEY)).toBe('');
  });

  it('answers false when the platform refuses a write', async () => {
    const { backends } = fakeBackends();
    backends.secure.setItem = async () => Promise.reject(new Error('keystore locked'));
    const store = new NativePreferencesStore(backends);
    expect(await store.setString(TOKEN_KEY, 't')).toBe(false);
  });
});

describe('openAppPreferencesStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the native store on Android', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
    expect(await openAppPreferencesStore()).toBeInstanceOf(NativePreferencesStore);
  });

  it('keeps the app running in memory when the native plugins are missing', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    expect(await openAppPreferencesStore()).toBeInstanceOf(MemoryStore);
  });

  it('uses localStorage in the browser', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const store = await openAppPreferencesStore();
    expect(store).toBeInstanceOf(LocalStorageStore);
    await store.setString(TOKEN_KEY, 'abc');
    expect(window.localStorage.getItem(TOKEN_KEY)).toBe('abc');
    window.localStorage.clear();
  });
});
