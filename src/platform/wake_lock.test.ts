import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type WakeLockHost } from './wake_lock';

function fakeLock(outcome: 'grant' | 'refuse' = 'grant') {
  const release = vi.fn(() => Promise.resolve());
  const request = vi.fn(() =>
    outcome === 'grant' ? Promise.resolve({ release }) : Promise.reject(new Error('NotAllowed')),
  );
  const host: WakeLockHost = { wakeLock: { request } };
  return { host, request, release };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keepScreenAwake', () => {
  it('holds the screen lock, asks again when the page comes back, and lets go when stopped', async () => {
    setVisibility('visible');
    const { host, request, release } = fakeLock();
    const stop = keepScreenAwake(host, document);
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request).toHaveBeenCalledTimes(1);
    stop();
  });
});
