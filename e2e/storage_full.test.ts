/*
 * Checks that the board opens and stays usable when localStorage refuses writes or holds a broken
 * entry. Two tests call fillTheStore before the first navigation, then change the token or the
 * theme in the app and expect both the change on screen and a notice that it was not kept. The
 * third leaves writes working and plants a done list in which one date is impossible. KITCHEN and
 * OTHER have different invoice numbers, so the visible tickets tell which kitchen is loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl, saveToken } from './support';

// The browser's storage full: every write under "kestro_" throws QuotaExceededError, reads work.

const demo = new DemoControl();
const KITCHEN = 'full-store-kitchen';
const OTHER = 'full-store-other';
const UNSAVED =
  'Not saved on this device: after a restart this screen goes back to the kitchen it had.';

const order = (id: number, number: string) => ({
  id,
  invoice_number: number,
  updated_at: 1700000000,
  order_type: { name: 'Dine In' },
  items: [{ quantity: 1, name: 'Soup' }],
  deals: [],
});

/** Stores the token and two kitchen settings, then makes every later "kestro_" write throw. */
async function fillTheStore(page: Page) {
  await page.addInitScript((token) => {
    // Kept before the method is replaced: the seeds below and the writes let through still need
    // the real one.
    const setItem = Storage.prototype.setItem;
    setItem.call(localStorage, 'kestro_tokenID', token);
    setItem.call(localStorage, 'kestro_theme', 'dark');
    setItem.call(localStorage, 'kestro_orderCount', 'true');
    // A plain function, not an arrow, because `this` must be the storage object the caller used.
    // Keys without the prefix are written as usual.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('kestro_')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  }, KITCHEN);
}

test('a full store still opens on its kitchen and settings, and says when a token is not saved', async ({
  page,
}) => {
  await demo.addTenant({ token: KITCHEN, invoices: [order(1, 'K-1'), order(2, 'K-2')] });
  await demo.addTenant({ token: OTHER, invoices: [order(3, 'O-1')] });
  await fillTheStore(page);
  await page.goto('/');

  await expect(board.ticket(page, 'K-1')).toBeVisible();
  await expect(board.ticket(page, 'K-2')).toBeVisible();
  await expect(board.sheet(page)).toHaveCount(0);
  await expect(board.tokenPanel(page)).toHaveCount(0);
  // Dark, and the order count in the header: both restored from the store.
  await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  await expect(page.locator('.board-order-count')).toHaveText('2 orders');
  // No notice yet: it must wait until a token really fails to be saved.
  await expect(page.getByText(UNSAVED)).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).click();
  await saveToken(page, OTHER);
  await expect(board.ticket(page, 'O-1')).toBeVisible();
  await expect(board.ticket(page, 'K-1')).toHaveCount(0);
  const line = page.getByRole('status').filter({ hasText: UNSAVED });
  await expect(line).toHaveText(UNSAVED);
  // Under the header, above the card.
  const [header, shown, card] = await Promise.all(
    [page.locator('.board-header'), line, page.locator('main')].map((l) => l.boundingBox()),
  );
  expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(card!.y);
  // The board shows OTHER, yet the store still holds KITCHEN, which is what the notice says a
  // restart goes back to.
  expect(await page.evaluate(() => localStorage.getItem('kestro_tokenID'))).toBe(KITCHEN);
});

test('a setting chosen on a full store applies for the run and says it could not be kept', async ({
  page,
}) => {
  await demo.addTenant({ token: KITCHEN, invoices: [order(1, 'K-1')] });
  await fillTheStore(page);
  await page.goto('/');
  await expect(board.ticket(page, 'K-1')).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  const theme = sheet.getByRole('group', { name: 'Theme' });
  // Dark comes from the seeded store, so choosing Light below is a real change whose write is
  // refused.
  await expect(theme.getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();
  await theme.getByRole('radio', { name: 'Light', exact: true }).check();
  await expect(theme.getByText('Could not be kept on this device')).toBeVisible();
  // The line above finds the note inside the Theme group. A count of one over the whole sheet
  // shows that no other setting carries it.
  await expect(sheet.getByText('Could not be kept on this device')).toHaveCount(1);
  await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('a stored "Done today" entry of no real date opens without blanking the board', async ({
  page,
}) => {
  await demo.addTenant({ token: KITCHEN, invoices: [order(1, 'K-1')] });
  const now = Date.parse('2026-03-02T21:00:00');
  const good = { id: '7', number: 'D-1', doneAt: now - 60_000, lines: ['1x Soup'] };
  // A Date reaches no further than 8.64e15 ms from 1970, so 9e15 makes an invalid one, and calls
  // such as toISOString throw on it. The entry is otherwise like the good one, so only the date
  // can set them apart.
  const tampered = [good, { ...good, id: '8', number: 'D-2', doneAt: 9e15 }];
  await page.addInitScript(
    ({ token, list }) => {
      localStorage.setItem('kestro_tokenID', token);
      localStorage.setItem('kestro_recallList', 'true');
      localStorage.setItem('kestro_doneToday', list);
    },
    { token: KITCHEN, list: JSON.stringify(tampered) },
  );
  // Set to the same instant doneAt is counted from, which makes D-1 one minute old.
  await page.clock.install({ time: new Date(now) });
  await page.goto('/');
  await expect(board.ticket(page, 'K-1')).toBeVisible();

  await page.getByRole('button', { name: 'Done today' }).click();
  const sheet = page.getByRole('dialog', { name: 'Done today' });
  // One item of the two stored: D-2 is left out without taking D-1 with it.
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expect(sheet.getByRole('listitem', { name: 'Order #D-1' })).toBeVisible();
  await expect(board.ticket(page, 'K-1')).toBeVisible();
});
