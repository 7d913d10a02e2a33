/*
 * Drives the kitchen settings sheet in a browser and checks what its choices do to the ticket
 * board: age labels and header colours, text size and theme, the refresh interval and the
 * recommended setup. Each test adds its tenant under TOKEN before it calls startBoard, which waits
 * for a ticket to show. The settings are then chosen in the sheet that openKitchenSettings
 * returns, and closeSheets clears the view where the board itself is measured. Time comes from the
 * page's installed clock, so minutes of ageing pass in one jump.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'kitchen-settings-test';

/** The board of TOKEN, its clock installed at `time`. */
async function startBoard(page: Page, time = new Date('2026-03-02T21:00:00')) {
  await page.addInitScript((t) => {
    // An init script runs again on every load. The null check keeps a reload from overwriting a
    // token that is already stored.
    if (localStorage.getItem('kestro_tokenID') === null) localStorage.setItem('kestro_tokenID', t);
  }, TOKEN);
  // Installed before the page loads, so the app's timers and dates use this clock from the start
  // and fastForward can move them.
  await page.clock.install({ time });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

/** Opens the kitchen settings over the token sheet. */
async function openKitchenSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  await expect(sheet).toBeVisible();
  // Measure the sheet where it rests: mid-rise, its translated boxes read a hair under their size.
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  return sheet;
}

/** Escape closes the top sheet, then the token sheet under it. */
async function closeSheets(page: Page) {
  for (let open = 2; open > 0; open--) {
    // Waiting for the count before each press makes sure the previous sheet has gone, so that one
    // Escape closes one sheet.
    await expect(board.sheet(page)).toHaveCount(open);
    await page.keyboard.press('Escape');
  }
  await expect(board.sheet(page)).toHaveCount(0);
}

/**
 * Reads the colour once, without retrying, so callers first wait for the age text that goes with
 * it.
 */
const headerColour = (page: Page, id: number) =>
  page
    .locator(`article[data-order-id="${id}"] > header`)
    .evaluate((header) => getComputedStyle(header).backgroundColor);

test('order age turns a ticket amber at 5 and red at 8 minutes', async ({ page }) => {
  const now = Date.parse('2026-03-02T21:00:00');
  // The clock counts milliseconds and updated_at whole seconds: an order 3 minutes old gets now /
  // 1000 - 180.
  const invoice = (id: number, minutesAgo: number) => ({
    id,
    invoice_number: `A-${id}`,
    updated_at: Math.floor(now / 1000) - minutesAgo * 60,
    order_type: { name: 'Dine In' },
    items: [{ quantity: 1, name: 'Soup' }],
    deals: [],
  });
  await demo.addTenant({ token: TOKEN, invoices: [invoice(1, 0), invoice(2, 3)] });
  await startBoard(page, new Date(now));
  const sheet = await openKitchenSettings(page);
  await sheet.getByRole('switch', { name: 'Order age' }).check();
  await closeSheets(page);

  const age = (id: number) => page.locator(`article[data-order-id="${id}"] .order-ticket-age`);
  await expect(age(1)).toHaveText('0 min');
  await expect(age(2)).toHaveText('3 min');
  // Ticket 1's starting colour is the reference: at 2 minutes it must still be the same.
  const blue = await headerColour(page, 1);

  // Two minutes on, ticket 2 is at 3 + 2 = 5, exactly on the amber limit.
  await page.clock.fastForward('02:00');
  await expect(age(2)).toHaveText('5 min');
  expect(await headerColour(page, 2)).toBe('rgb(242, 169, 0)');
  expect(await headerColour(page, 1)).toBe(blue);
  await expect(age(2)).toHaveCSS('font-weight', '700');

  // Now 5 + 3 = 8, the red limit, where the label also gains a "!".
  await page.clock.fastForward('03:00');
  await expect(age(2)).toHaveText('8 min !');
  expect(await headerColour(page, 2)).toBe('rgb(198, 40, 40)');
});

test('Large text makes item lines 17.5 px; Dark makes the card dark; both survive a reload', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  const line = page.locator('.order-ticket-line').first();
  await expect(line).toHaveCSS('font-size', '14px');
  const card = page.locator('main');
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  const sheet = await openKitchenSettings(page);
  // Without exact, a name matches any label containing it, so a longer one with "Large" in it
  // could match too.
  await sheet.getByRole('radio', { name: 'Large', exact: true }).check();
  await sheet.getByRole('radio', { name: 'Dark', exact: true }).check();
  await sheet.getByRole('radio', { name: 'Highlighted', exact: true }).check();
  await closeSheets(page);
  // 14 px times 1.25.
  await expect(line).toHaveCSS('font-size', '17.5px');
  await expect(card).toHaveCSS('background-color', 'rgb(30, 30, 30)');

  await page.reload();
  await expect(board.tickets(page).first()).toBeVisible();
  await expect(page.locator('.order-ticket-line').first()).toHaveCSS('font-size', '17.5px');
  await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  const again = await openKitchenSettings(page);
  // "5 min" was not chosen above: it checks that a choice left alone stays as it was.
  for (const name of ['Large', 'Dark', 'Highlighted', '5 min'])
    await expect(again.getByRole('radio', { name, exact: true })).toBeChecked();
});

test('refresh every 15 s brings a new order within 15 s', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  const sheet = await openKitchenSettings(page);
  await sheet.getByRole('radio', { name: '15 s', exact: true }).check();
  await closeSheets(page);
  // Added once the interval is set, so the third ticket can only come from a later refresh, not
  // from the first load.
  await demo.addOrder(TOKEN);
  await page.clock.fastForward(15_000);
  await expect(board.tickets(page)).toHaveCount(3);
});

test('the recommended setup turns on the useful settings', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  const sheet = await openKitchenSettings(page);
  await sheet.getByRole('button', { name: 'Use recommended kitchen setup' }).click();
  await expect(sheet.getByRole('radio', { name: '15 s', exact: true })).toBeChecked();
  await expect(sheet.getByRole('switch', { name: 'Order age' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'Large', exact: true })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'Highlighted', exact: true })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'Light', exact: true })).toBeChecked();
  // Every control a wet finger can hit: 48 px at least, each way.
  const targets = sheet.locator(
    '.kitchen-choice-option, .kitchen-switch, button, input[type="number"]',
  );
  // evaluateAll measures whatever is there at once, without waiting. It relies on
  // openKitchenSettings having let the sheet's animations finish.
  for (const box of await targets.evaluateAll((all) =>
    all.map((el) => {
      const { width, height } = el.getBoundingClientRect();
      return { text: el.textContent, width, height };
    }),
  )) {
    expect(box.height, box.text ?? '').toBeGreaterThanOrEqual(48);
    expect(box.width, box.text ?? '').toBeGreaterThanOrEqual(48);
  }
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // localStorage holds only strings, hence '15' and 'true'. Other keys, such as the token, are
  // ignored by toMatchObject.
  expect(stored).toMatchObject({
    kestro_refreshSeconds: '15',
    kestro_orderAge: 'true',
    kestro_textSize: 'large',
    kestro_notes: 'highlighted',
  });
});
