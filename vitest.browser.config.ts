import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { preactAliases, preactJsx } from './src/build/preact_compat.ts';
import { themeCssPlugin } from './src/build/theme_css.ts';

// Component tests that need a real layout and animation engine run in Debian's Chromium.
export default defineConfig({
  plugins: [themeCssPlugin()],
  oxc: preactJsx,
  resolve: { alias: preactAliases },
  // Pre-bundled up front so a re-optimization mid-run cannot load a second copy of Preact.
  optimizeDeps: {
    include: [
      'preact',
      'preact/compat',
      'preact/compat/client',
      'preact/hooks',
      'preact/jsx-runtime',
      'preact/jsx-dev-runtime',
      'preact/test-utils',
      '@testing-library/react',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    setupFiles: ['src/test/browser_setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
