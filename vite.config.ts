/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installableAppOptions } from './src/build/installable_app.ts';
import { preactAliases, preactJsx } from './src/build/preact_compat.ts';
import { securityPolicyPlugin } from './src/build/security_policy.ts';
import { serviceAddressPlugin } from './src/build/service_address.ts';
import { themeCssPlugin } from './src/build/theme_css.ts';

// The installable web app, its paths under the build's base (`--base`), known once the config is
// resolved.
const pwa = VitePWA({
  integration: {
    configureOptions: (config, options) => {
      Object.assign(options, installableAppOptions(config.base));
    },
  },
});

const testingLibraryEsm = fileURLToPath(
  new URL(
    './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
    import.meta.url,
  ),
);

export default defineConfig(() => ({
  plugins: [themeCssPlugin(), securityPolicyPlugin(), pwa, serviceAddressPlugin()],
  oxc: preactJsx,
  // Every asset is a file of its own: the security policy allows no data: URLs. A feature's lazy
  // chunk imports what the entry already holds, so there is nothing to preload before it, and the
  // preload code would only add to the initial script.
  build: { assetsInlineLimit: 0, modulePreload: false },
  resolve: { alias: preactAliases },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts', 'src/test/console_guard.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    env: { TZ: 'UTC' },
    // Testing Library's ES build, through Vite, so its imports of React meet the aliases (its
    // CommonJS build would require React itself).
    alias: [{ find: /^@testing-library\/react$/, replacement: testingLibraryEsm }],
    server: { deps: { inline: ['@testing-library/react'] } },
  },
}));
