/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The installable web app: the shell, fonts and artwork are precached so the board starts with no
// network; order-service answers are never cached (no runtime caching at all), so the board only
// ever shows what the service last said.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  // Registered by the app itself, in the browser only: the Android app has its files on board.
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    name: 'Zentrel KDS',
    short_name: 'Zentrel KDS',
    description: 'Kitchen display: the orders waiting in the kitchen, as tickets on a board.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#0052CC',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Only the app's own pages fall back to the shell; files and anything API-like go to the network.
    navigateFallbackDenylist: [/^\/api\//, /^\/v1\//, /\/[^/?]+\.[^/?]+$/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
});

// react-router's own package points every bundler at its development build; the production one is the
// same code without the development warnings.
const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

export default defineConfig(({ command }) => ({
  plugins: [react(), pwa],
  resolve:
    command === 'build'
      ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] }
      : {},
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}'],
    exclude: ['src/**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    env: { TZ: 'UTC' },
  },
}));
