/*
 * Starts the app state on stores with different contents and checks when "Keep the screen on" is
 * switched on for the cook, and that this is settled once. Each start builds a new state over a
 * store that may be reused, which stands for a restart of the app. The setting and its settled
 * mark are read back from the store as texts, so a write that was refused can be told from one
 * that was kept.
 */
import { describe, expect, it } from 'vitest';
import { KestroAppState } from './app_state';
import { MemoryStore, type PreferencesStore } from './platform/preferences';
import { settings } from './settings_table';

const ON = 'kestro_keepScreenOn';
const SETTLED = 'kestro_keepScreenOnSettled';

/** A start of the app on `store`, once the writes it starts have been answered. */
async function start(store: PreferencesStore): Promise<KestroAppState> {
  const state = KestroAppState.createForTest();
  await state.initializePersistedState(store);
  // The start does not wait for its writes; a memory store has answered them by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('settling "Keep the screen on" once', () => {
  // The columns after the name are the seed, the setting in memory and the text stored under `ON`.
  // Null in the last one means the migration wrote no value, as for an empty store, where the
  // default already holds.
  it.each([
    ['nothing stored', {}, false, null],
    ['only a token', { kestro_tokenID: 'demo' }, true, 'true'],
    ['a kitchen setting', { kestro_orderAge: 'false' }, true, 'true'],
    ['a value another version stored as no text', { kestro_theme: 7 }, true, 'true'],
    ['already settled', { kestro_tokenID: 'demo', [SETTLED]: 'true' }, false, null],
    ['the cook chose off', { kestro_tokenID: 'demo', [ON]: 'false' }, false, 'false'],
  ])('%s: on %s', async (_, seed: Record<string, unknown>, on, stored) => {
    const store = new MemoryStore(seed);
    const state = await start(store);
    expect(state.setting(settings.keepScreenOn)).toBe(on);
    expect(await store.getString(ON)).toBe(stored);
    // The mark is written even when the setting was left alone: with nothing to keep, the
    // migration goes on as if a write had succeeded.
    expect(await store.getString(SETTLED)).toBe('true');
  });

  it('turns it on only once: the cook turning it off afterwards is kept through restarts', async () => {
    const store = new MemoryStore({ kestro_tokenID: 'demo' });
    const first = await start(store);
    expect(first.setting(settings.keepScreenOn)).toBe(true);
    await first.keepSetting(settings.keepScreenOn, false);
    for (let restart = 0; restart < 2; restart++) {
      const again = await start(store);
      expect(again.setting(settings.keepScreenOn)).toBe(false);
    }
  });

  it('a store that refuses the write: on at each start, settled at one whose write is kept', async () => {
    const store = new MemoryStore({ kestro_tokenID: 'demo' });
    let refuse = true;
    const flaky: PreferencesStore = {
      getString: (key) => store.getString(key),
      // While `refuse` is true this resolves false without touching the store. The flag is read at
      // each call, so one store object can refuse first and accept later.
      setString: async (key, value) => !refuse && store.setString(key, value),
    };
    const first = await start(flaky);
    expect(first.setting(settings.keepScreenOn)).toBe(true);
    // Nothing says "could not be kept": the next start, not settled, sets it again.
    expect(first.isKept(settings.keepScreenOn)).toBe(true);
    // The mark waits for the setting's own write to succeed; written earlier, it would stop the
    // next start from trying again.
    expect(await store.getString(SETTLED)).toBeNull();

    refuse = false;
    // The token is still the only thing stored, so this start decides as the first one did, and
    // now both writes are kept.
    expect((await start(flaky)).setting(settings.keepScreenOn)).toBe(true);
    expect(await store.getString(ON)).toBe('true');
    expect(await store.getString(SETTLED)).toBe('true');
  });
});
