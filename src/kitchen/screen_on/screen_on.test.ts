/*
 * Checks that the wake lock follows the setting, using an app state seeded from memory and a fake
 * lock that counts requests and tracks the locks held. Requests and releases are asynchronous, so
 * each change is followed by `settle` before anything is counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { MemoryStore } from '../../platform/preferences';
import { keepScreenAwake, type WakeLockHost } from '../../platform/wake_lock';
import { settings } from '../../settings_table';
import { followKeepScreenOn } from './screen_on';

/** The browser's wake lock, faked: what was asked for, and the locks still held. */
function fakeWakeLock() {
  // A lock is in this set from its request until its own release, so the size shows a lock left
  // behind or taken twice.
  const held = new Set<object>();
  const request = vi.fn(async () => {
    const sentinel = {
      release: vi.fn(async () => {
        held.delete(sentinel);
      }),
    };
    held.add(sentinel);
    return sentinel;
  });
  const host: WakeLockHost = { wakeLock: { request } };
  return { host, request, held };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the fake's requests
 * and releases time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function stateWith(seed: Record<string, string>) {
  const state = KestroAppState.createForTest();
  await state.initializePersistedState(new MemoryStore(seed));
  return state;
}

describe('"Keep the screen on"', () => {
  it('holds the wake lock only while the setting is on, switched at run time', async () => {
    // With this row stored the setting starts off; the last test leaves it out and finds the lock
    // held from the start.
    const state = await stateWith({ kestro_keepScreenOnSettled: 'true' });
    const lock = fakeWakeLock();
    const stop = followKeepScreenOn(state, () => keepScreenAwake(lock.host, document));
    await settle();
    expect(lock.request).not.toHaveBeenCalled();

    state.changeSetting(settings.keepScreenOn, true);
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(1);
    expect(lock.held.size).toBe(1);
    // Another row's change asks nothing more.
    state.changeSetting(settings.orderAge, true);
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(1);

    state.changeSetting(settings.keepScreenOn, false);
    await settle();
    expect(lock.held.size).toBe(0);

    state.changeSetting(settings.keepScreenOn, true);
    await settle();
    expect(lock.held.size).toBe(1);
    stop();
    await settle();
    expect(lock.held.size).toBe(0);
    state.changeSetting(settings.keepScreenOn, true);
    await settle();
    // The two requests come from the two times the setting was turned on before `stop`; the change
    // after it adds none.
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('holds it from the start on a device set up before the setting existed', async () => {
    const state = await stateWith({ kestro_tokenID: 'demo' });
    const lock = fakeWakeLock();
    const stop = followKeepScreenOn(state, () => keepScreenAwake(lock.host, document));
    await settle();
    expect(lock.held.size).toBe(1);
    stop();
  });
});
