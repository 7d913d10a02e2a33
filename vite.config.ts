/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { installableAppOptions } from './src/build/installable_app.ts';
import { securityPolicyPlugin } from './src/build/security_policy.ts';
import { serviceAddressPlugin } from './src/build/service_address.ts';

// The installable web app, its paths under the build's base (`--base`), known once the config is
// resolved.
const pwa = VitePWA({
  integration: {
    configureOptions: (config, options) => {
      Object.assign(options, installableAppOptions(config.base));
    },
  },
});

// react-router's own package points every bundler at its development build; the production one is the
// same code without the development warnings.
const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

export default defineConfig(({ command }) => ({
  plugins: [react(), securityPolicyPlugin(), pwa, serviceAddressPlugin()],
  // Every asset is a file of its own: the security policy allows no data: URLs.
  build: { assetsInlineLimit: 0 },
  resolve:
    command === 'build'
      ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] }
      : {},
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts', 'src/test/console_guard.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    env: { TZ: 'UTC' },
  },
}));
