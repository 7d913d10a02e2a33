/*
 * Checks that the installable app's options stay under the base they are built for. One table
 * reads the manifest and the fallback page straight from the options. The other runs the service
 * worker's denylist against sample addresses through `fallsBack`, so it tests what the patterns
 * match and not how they are written.
 */
import { describe, expect, it } from 'vitest';
import { installableAppOptions } from './installable_app';

/** Whether the service worker answers a navigation to `path` with the app's shell. */
function fallsBack(base: string, path: string): boolean {
  const { workbox } = installableAppOptions(base);
  // One matching pattern is enough to send the navigation to the network; with no denylist at all
  // the answer would be true.
  return !workbox?.navigateFallbackDenylist?.some((pattern) => pattern.test(path));
}

describe('installableAppOptions', () => {
  it.each(['/', '/kds/', '/apps/kitchen.v2/'])(
    'starts, scopes, finds its icons and falls back under the base %s',
    (base) => {
      const { manifest, workbox } = installableAppOptions(base);
      if (!manifest) throw new Error('no manifest');
      expect(manifest.start_url).toBe(base);
      expect(manifest.scope).toBe(base);
      // The 512 icon is listed twice, once plain and once as maskable.
      expect(manifest.icons?.map((icon) => icon.src)).toEqual([
        `${base}icons/icon-192.png`,
        `${base}icons/icon-512.png`,
        `${base}icons/icon-512.png`,
        `${base}icons/icon.svg`,
      ]);
      expect(workbox?.navigateFallback).toBe(`${base}index.html`);
    },
  );

  // "/kds/icons/icon.svg" is refused for the dot in its last segment, the API rows for their
  // prefix.
  it.each([
    ['/', '/', true],
    ['/', '/mainPage', true],
    ['/', '/mainPage?from=tablet', true],
    ['/', '/api/orders', false],
    ['/', '/v1/sale-masters/organization/demo/kdsorder', false],
    ['/', '/assets/index.js', false],
    ['/kds/', '/kds/', true],
    ['/kds/', '/kds/mainPage', true],
    ['/kds/', '/kds/api/orders', false],
    ['/kds/', '/kds/v1/sale-masters/7/kdsstatus', false],
    ['/kds/', '/kds/icons/icon.svg', false],
    // A dot in the base is a dot, not any character.
    ['/kitchen.v2/', '/kitchen.v2/v1/orders', false],
    ['/kitchen.v2/', '/kitchenXv2/v1/orders', true],
  ])('under %s, a navigation to %s falls back to the shell: %s', (base, path, expected) => {
    expect(fallsBack(base, path)).toBe(expected);
  });
});
