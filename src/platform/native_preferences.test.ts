/*
 * Checks which storage a value lands in and which store is opened for the platform. The
 * `NativePreferencesStore` tests pass in two Maps posing as the secure and plain plugins, then
 * look into the Maps directly to see where a write went. The `openAppPreferencesStore` tests fake
 * Capacitor's answers instead and look at the class of the store that comes back.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secretKeysOf, secretSettingKeys, settings, text } from '../settings_table';
import {
  NativePreferencesStore,
  openAppPreferencesStore,
  type NativeBackends,
} from './native_preferences';
import { LocalStorageStore, MemoryStore } from './preferences';

/**
 * Taken from the settings table, so the tests follow the key if it is renamed there.
 */
const TOKEN_KEY = settings.tokenID.key;

function fakeBackends() {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  const backends: NativeBackends = {
    secure: {
      // A Map gives undefined for an absent key where the store promises null. `??` leaves an
      // empty string alone, which the empty-token test relies on; `||` would turn it into null.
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
  it('keeps a row marked secret in secure storage and one not marked in preferences', async () => {
    const { secure, plain, backends } = fakeBackends();
    // Made-up rows, so the split can come from nothing but the `secret` mark.
    const rows = [
      { ...text({ default: '', secret: true }), key: 'kestro_pin' },
      { ...text({ default: '' }), key: 'kestro_name' },
    ];
    const store = new NativePreferencesStore(secretKeysOf(rows), backends);
    await store.setString('kestro_pin', '1234');
    await store.setString('kestro_name', 'Grill');
    // Comparing whole Maps also proves that neither value was written to the other side.
    expect(secure).toEqual(new Map([['kestro_pin', '1234']]));
    expect(plain).toEqual(new Map([['kestro_name', 'Grill']]));
  });

  it('keeps the token in secure storage and nothing of it in plain preferences', async () => {
    const { secure, plain, backends } = fakeBackends();
    const store = new NativePreferencesStore(secretSettingKeys, backends);
    // The outer spaces and the slash must come back as they went in: the store neither trims nor
    // encodes.
    expect(await store.setString(TOKEN_KEY, ' Tok/en ')).toBe(true);
    expect(await store.setString('other', 'x')).toBe(true);
    expect(secure).toEqual(new Map([[TOKEN_KEY, ' Tok/en ']]));
    expect(plain).toEqual(new Map([['other', 'x']]));
    expect(await store.getString(TOKEN_KEY)).toBe(' Tok/en ');
    expect(await store.getString('other')).toBe('x');
    // This key is not among the secret ones, so the null comes by way of the plain side.
    expect(await store.getString('missing')).toBeNull();
  });

  it('restores the empty token as empty, not as missing', async () => {
    const store = new NativePreferencesStore(secretSettingKeys, fakeBackends().backends);
    await store.setString(TOKEN_KEY, '');
    expect(await store.getString(TOKEN_KEY)).toBe('');
  });

  it('answers false when the platform refuses a write', async () => {
    const { backends } = fakeBackends();
    // A rejected promise, as an async plugin would give; `setString` awaits it inside its `try`,
    // which turns it into false.
    backends.secure.setItem = async () => Promise.reject(new Error('keystore locked'));
    const store = new NativePreferencesStore(secretSettingKeys, backends);
    expect(await store.setString(TOKEN_KEY, 't')).toBe(false);
  });
});

describe('openAppPreferencesStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the native store on Android, told that the token is a secret', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
    const store = await openAppPreferencesStore(secretSettingKeys);
    expect(store).toBeInstanceOf(NativePreferencesStore);
    // The key is spelled out here instead of using `TOKEN_KEY`, so renaming it in the table makes
    // this test fail.
    expect((store as NativePreferencesStore).secretKeys.has('kestro_tokenID')).toBe(true);
  });

  it('keeps the app running in memory when the native plugins are missing', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // Opening the native store rejects at the first plugin found missing, yet the caller still
    // gets a working store, not an error.
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    expect(await openAppPreferencesStore(secretSettingKeys)).toBeInstanceOf(MemoryStore);
  });

  it('uses localStorage in the browser', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const store = await openAppPreferencesStore(secretSettingKeys);
    expect(store).toBeInstanceOf(LocalStorageStore);
    await store.setString(TOKEN_KEY, 'abc');
    // Read straight from the browser, which shows the value is stored under the key itself, with
    // no prefix.
    expect(window.localStorage.getItem(TOKEN_KEY)).toBe('abc');
    // `restoreAllMocks` does not touch localStorage, so the test removes what it wrote.
    window.localStorage.clear();
  });
});
