import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_API_PORT } from '../playwright.config';
import { test as base } from './fixture';
import { board, DemoControl } from './support';

// Every fault meets a board that already shows tickets. After each: no uncaught error in the
// page, the tickets still there (or replaced by a good answer), the banner while the service
// fails, nothing shown done that the service did not take, and the board back at the next good
// refresh. A distinctive token lets the suite check it never leaks into the console.

export const demo = new DemoControl();
export const TOKEN = 'zq7-kitchen-SECRET-4411';
export const NOT_SAVED = 'Not saved. Tap DONE to try again.';
export const api = `http://127.0.0.1:${DEMO_API_PORT}`;

export interface Watch {
  /** Uncaught errors (and other console errors) seen so far. */
  errors: string[];
  /** Every console line seen so far, with the place it names. */
  console: string[];
  /** Tokens that must appear nowhere but in their own field. */
  secrets: string[];
}

// The browser's own line for each failed request names its URL; a page cannot silence it.
const isBrowserLoadLine = (text: string) => text.startsWith('Failed to load resource');

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, use) => {
      const watch: Watch = { errors: [], console: [], secrets: [TOKEN] };
      page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (isBrowserLoadLine(text)) return;
        const { url, lineNumber } = message.location();
        watch.console.push(`${text} @ ${url}:${lineNumber}`);
        // The page clock reports a throw in a timer callback as a console error.
        if (message.type() === 'error') watch.errors.push(text);
      });
      await use(watch);
      expect(watch.errors, 'errors in the page').toEqual([]);
      const shown = await page.evaluate(() => `${document.title}\n${document.body.innerText}`);
      for (const secret of watch.secrets) {
        const forms = [secret, encodeURIComponent(secret)];
        for (const form of forms) {
          expect(watch.console.filter((line) => line.includes(form))).toEqual([]);
          expect(watch.errors.filter((line) => line.includes(form))).toEqual([]);
          expect(shown.includes(form), 'the token shown on the page').toBe(false);
        }
      }
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the board with `token` already stored and waits for its tickets. */
export async function startBoard(page: Page, token = TOKEN) {
  await page.addInitScript((t) => {
    if (localStorage.getItem('kestro_tokenID') === null) localStorage.setItem('kestro_tokenID', t);
  }, token);
  await page.clock.install();
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

export const shownIds = (page: Page) =>
  board.tickets(page).evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.orderId));

/**
 * Every ticket of `shown` is still on the board. The grid builds tickets ahead of the view in idle
 * time, so a later read may hold more than an earlier one of the same board.
 */
export async function expectKept(page: Page, shown: readonly (string | undefined)[]) {
  expect(await shownIds(page)).toEqual(expect.arrayContaining([...shown]));
}

export const nextRefresh = (page: Page) => page.clock.fastForward('05:00');

/** Marks `id` done straight at the service, so the next good answer differs from the last. */
export async function takeOffList(id: string) {
  const response = await fetch(`${api}/v1/sale-masters/${id}/kdsstatus`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: '{"status": 30}',
  });
  expect(response.ok).toBe(true);
}

/** Asserts the board is back: no banner, and the good answer (one order fewer) on the card. */
export async function expectRecovered(page: Page, gone: string) {
  await nextRefresh(page);
  await expect(board.banner(page)).toHaveCount(0);
  await expect(page.locator(`article[data-order-id="${gone}"]`)).toHaveCount(0);
  await expect(board.tickets(page).first()).toBeVisible();
}

/** Pulls `area` down with the mouse, far enough to refresh. */
export async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();
}

/** Tells the page it was hidden and shown again, as a device that slept and woke. */
export async function hideAndShow(page: Page, whileHidden: () => Promise<void>) {
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await whileHidden();
  await setVisibility('visible');
}
