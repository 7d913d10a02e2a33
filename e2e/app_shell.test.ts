/*
 * Checks what surrounds the board: title, manifest, routing, the stored token and starting
 * offline. The tests enter a token through the sheet as a user would, then reload to see what
 * persists. The offline test depends on order: the service worker must control the page before the
 * network is cut, or the reload has nothing to answer it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';

const DEMO_TOKEN = 'demo';
const board = (page: Page) => page.getByText('TOLVEX');
const tokenPanel = (page: Page) => page.getByText('Please Enter Token ID');
/**
 * The dot accepts a straight or a curly apostrophe.
 */
const unreachable = (page: Page) => page.getByText(/Can.t reach the order service/);

test('the window is titled "Zentrel KDS" and the page speaks English', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zentrel KDS');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the manifest makes it an installable app in the blue', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href ?? '/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Zentrel KDS',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#0052CC',
  });
  // The icon's path is passed as the message, so a failure names the icon that didn't load.
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
  }
});

test('a deep link and an unknown path both show the board', async ({ page }) => {
  for (const path of ['/mainPage', '/no/such/page']) {
    const response = await page.goto(path);
    // Checks the server's half: an unknown path must get a successful response, not a 404 page
    // that happens to draw the board.
    expect(response?.ok()).toBe(true);
    await expect(board(page)).toBeVisible();
  }
});

/**
 * Needs a page with no token stored, since it relies on the sheet opening by itself. The wait for
 * a DONE button at the end means orders have loaded, not just that the form was sent.
 */
async function saveToken(page: Page) {
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Token ID' }).fill(DEMO_TOKEN);
  await sheet.getByRole('button', { name: 'Save and Load' }).click();
  await expect(page.getByRole('button', { name: 'DONE' }).first()).toBeVisible();
}

async function untilServiceWorkerControls(page: Page) {
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page; on a first visit control
    // can come later, with `controllerchange`. The check and the listener run in one task, so the
    // event can't slip in between.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
}

test('the token survives a reload', async ({ page }) => {
  await page.goto('/');
  await saveToken(page);

  await page.reload();
  await expect(page.getByRole('button', { name: 'DONE' }).first()).toBeVisible();
  await expect(tokenPanel(page)).toHaveCount(0);
});

test('after one online visit the app starts with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(board(page)).toBeVisible();
  await untilServiceWorkerControls(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Zentrel KDS');
  await expect(tokenPanel(page)).toBeVisible();
  await page.goto('/mainPage');
  await expect(board(page)).toBeVisible();

  // With a token, the cut network shows as the unreachable banner, not as a bad token.
  await context.setOffline(false);
  await page.goto('/');
  await saveToken(page);
  await context.setOffline(true);
  await page.reload();
  await expect(unreachable(page)).toBeVisible();
  // Checked after the unreachable text is visible; before the page has rendered, a count of 0
  // would pass and prove nothing.
  await expect(page.getByText('Invalid Token ID')).toHaveCount(0);
  await context.setOffline(false);
});
