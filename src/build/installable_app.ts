import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The installable web app's options for a build served under `base` (Vite's resolved base, "/" or
 * a path such as "/kds/"): the manifest's start, scope and icons and the service worker's fallback
 * all stay under it, so an app on a sub-path never answers the rest of its origin.
 *
 * The shell, fonts and artwork are precached so the board starts with no network; order-service
 * answers are never cached (no runtime caching at all), so the board only ever shows what the
 * service last said.
 */
export function installableAppOptions(base: string): Partial<VitePWAOptions> {
  const under = `^${escapeRegExp(base)}`;
  return {
    registerType: 'autoUpdate',
    // Registered by the app itself, in the browser only: the Android app has its files on board.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Zentrel KDS',
      short_name: 'Zentrel KDS',
      description: 'Kitchen display: the orders waiting in the kitchen, as tickets on a board.',
      lang: 'en',
      start_url: base,
      scope: base,
      display: 'standalone',
      orientation: 'any',
      theme_color: '#0052CC',
      background_color: '#FFFFFF',
      icons: [
        { src: `${base}icons/icon-192.png`, sizes: '192x192', type: 'image/png' },
        { src: `${base}icons/icon-512.png`, sizes: '512x512', type: 'image/png' },
        {
          src: `${base}icons/icon-512.png`,
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
        { src: `${base}icons/icon.svg`, sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: `${base}index.html`,
      // Only the app's own pages fall back to the shell; files and anything API-like go to the
      // network.
      navigateFallbackDenylist: [
        new RegExp(`${under}api/`),
        new RegExp(`${under}v1/`),
        /\/[^/?]+\.[^/?]+$/,
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
