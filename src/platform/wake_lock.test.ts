/*
 * Checks the two ways of holding the screen on: the browser's wake lock, asked for again as the
 * page's visibility changes, and the native plugin, whose calls are queued. Fakes record the
 * requests, releases and plugin calls. Both ways answer through promises, so the tests yield to
 * the event loop before judging the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, nativeScreenAwake, type WakeLockHost } from './wake_lock';

function fakeLock(outcome: 'grant' | 'refuse' = 'grant') {
  const release = vi.fn(() => Promise.resolve());
  const request = vi.fn(() =>
    outcome === 'grant' ? Promise.resolve({ release }) : Promise.reject(new Error('NotAllowed')),
  );
  const host: WakeLockHost = { wakeLock: { request } };
  return { host, request, release };
}

function setVisibility(state: DocumentVisibilityState) {
  // `visibilityState` is read-only on the document, so an own property shadows it; `configurable`
  // lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keepScreenAwake', () => {
  it('holds the screen lock, asks again when the page comes back, and lets go when stopped', async () => {
    setVisibility('visible');
    const { host, request, release } = fakeLock();
    const stop = keepScreenAwake(host, document);
    // The lock is granted in a microtask; this wait lets it be stored as held.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
    // The hidden event does reach the listener, which returns without a request because the page
    // is not visible.
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(2);

    await Promise.resolve();
    stop();
    expect(release).toHaveBeenCalled();
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no lock, and swallows a refusal', async () => {
    expect(() => keepScreenAwake({}, document)()).not.toThrow();
    const { host, request } = fakeLock('refuse');
    const stop = keepScreenAwake(host, document);
    // Gives the refusal time to arrive; if it were not handled, it would surface as an unhandled
    // rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('nativeScreenAwake', () => {
  it('sets and clears the native flag in the order asked, and swallows a missing plugin', async () => {
    const calls: string[] = [];
    const plugin = {
      keepAwake: vi.fn(async () => void calls.push('on')),
      allowSleep: vi.fn(async () => void calls.push('off')),
      isSupported: vi.fn(),
      isKeptAwake: vi.fn(),
    };
    // The plugin's module comes later than the calls are made.
    let loaded: (p: typeof plugin) => void = () => {};
    // The executor runs at once, so `loaded` is the real resolver before anything is queued.
    const module = new Promise<typeof plugin>((resolve) => (loaded = resolve));
    const awake = nativeScreenAwake(() => module);
    const release = awake();
    release();
    awake();
    // Until now all three calls wait on the module; they then run one by one, each starting after
    // the one before has settled.
    loaded(plugin);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['on', 'off', 'on']);

    const missing = nativeScreenAwake(() => Promise.reject(new Error('KeepAwake not implemented')));
    expect(() => missing()()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
