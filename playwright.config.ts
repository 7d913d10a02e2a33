import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export const DEMO_API_PORT = 8787;
export const DEMO_CONTROL_PORT = 8788;
export const APP_PORT = 4173;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One demo service serves every test and some tests switch it off, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions,
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: false,
        launchOptions,
      },
    },
    {
      name: 'tablet',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        hasTouch: true,
        isMobile: false,
        launchOptions,
      },
    },
  ],
  webServer: [
    {
      command: `node demo/order-service/server.mjs --port ${DEMO_API_PORT} --control-port ${DEMO_CONTROL_PORT} --new-order-every 0`,
      url: `http://127.0.0.1:${DEMO_CONTROL_PORT}/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // --bypass-lock: Vite refuses a second preview of the project (the benchmark's, a developer's
      // own), though each has a port of its own; --strictPort still fails on a taken one.
      command: `npx vite preview --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
    },
  ],
});
