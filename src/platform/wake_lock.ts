/** The part of `navigator` that holds the screen awake, where the browser has it. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

/**
 * Keeps the screen on while the board is visible, as a kitchen display must: the browser drops
 * the lock whenever the page is hidden, so it is asked for again each time the page comes back.
 * Where there is no such lock, or the browser refuses, the screen follows the device's own
 * setting. The Android app keeps the screen on natively. Returns a function that lets it sleep.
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
