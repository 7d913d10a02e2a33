import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { isNativePlatform } from './platform';

/** The part of `navigator` that holds the screen awake, where the browser has it. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

/**
 * Keeps the screen on while the board is visible, as a kitchen display must: the browser drops
 * the lock whenever the page is hidden, so it is asked for again each time the page comes back.
 * Where there is no such lock, or the browser refuses, the screen follows the device's own
 * setting. Returns a function that lets it sleep.
 */
export function keepScreenAwake(
  host: WakeLockHost = navigator,
  doc: Document = document,
): () => void {
  const lock = host.wakeLock;
  if (!lock) return () => {};
  let stopped = false;
  let held: { release(): Promise<void> } | undefined;
  const acquire = () => {
    if (stopped || doc.visibilityState !== 'visible') return;
    lock.request('screen').then(
      (sentinel) => {
        if (stopped) void sentinel.release().catch(() => {});
        else held = sentinel;
      },
      // Refused (battery saver, no user gesture yet): nothing to show; the next visit asks again.
      () => {},
    );
  };
  doc.addEventListener('visibilitychange', acquire);
  acquire();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', acquire);
    void held?.release().catch(() => {});
    held = undefined;
  };
}

/** Holds the screen on from the call; what it returns lets the screen sleep again. */
export type ScreenAwake = () => () => void;

// The plugin's module loads on first use, so the browser build never fetches it.
const loadKeepAwake = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);

/**
 * The Android app's: the native plugin sets and clears the window's keep-screen-on flag. Calls go
 * one after another, so a quick on, off, on ends on. A call that fails (no plugin in the native
 * app, which registration reports) leaves the screen to the device's own setting.
 */
export function nativeScreenAwake(
  load: () => Promise<KeepAwakePlugin> = loadKeepAwake,
): ScreenAwake {
  let calls: Promise<unknown> = Promise.resolve();
  const send = (call: (plugin: KeepAwakePlugin) => Promise<void>) => {
    calls = calls
      .then(load)
      .then(call)
      .catch(() => {});
  };
  return () => {
    send((plugin) => plugin.keepAwake());
    return () => send((plugin) => plugin.allowSleep());
  };
}

/** How this platform holds the screen on: the native flag in the Android app, else the wake lock. */
export function platformScreenAwake(): ScreenAwake {
  return isNativePlatform() ? nativeScreenAwake() : () => keepScreenAwake();
}
