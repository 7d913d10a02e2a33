import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'order-types-test';

/** The board of TOKEN with the order count and the alert on, once it shows its tickets. */
async function startBoard(page: Page) {
  await page.addInitScript((t) => {
    if (localStorage.getItem('kestro_tokenID') === null) {
      localStorage.setItem('kestro_tokenID', t);
      localStorage.setItem('kestro_orderCount', 'true');
      // A longer sheet: the setting the chip opens lies below its first screen on a phone.
      localStorage.setItem('kestro_newOrderAlert', 'true');
    }
  }, TOKEN);
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

/** Escape closes the top sheet of the `open` ones, and then the next. */
async function closeSheets(page: Page, open: number) {
  for (; open > 0; open--) {
    await expect(board.sheet(page)).toHaveCount(open);
    await page.keyboard.press('Escape');
  }
  await expect(board.sheet(page)).toHaveCount(0);
}

const orderTypes = (page: Page) => page.getByRole('group', { name: 'Show order types' });

test('a station set to Takeaway sees only takeaway tickets, says so, and counts "N of M"', async ({
  page,
}) => {
  // Seventeen orders, their types in turn: 6 Dine In, 6 Takeaway, 5 Delivery.
  await demo.addTenant({ token: TOKEN, orders: 17 });
  await startBoard(page);
  await expect(page.getByText('17 orders', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const types = orderTypes(page);
  for (const name of ['Dine In', 'Takeaway', 'Delivery'])
    await expect(types.getByRole('checkbox', { name })).toBeChecked();
  await types.getByRole('checkbox', { name: 'Dine In' }).uncheck();
  await types.getByRole('checkbox', { name: 'Delivery' }).uncheck();
  await expect(types.getByRole('checkbox', { name: 'Takeaway' })).toBeChecked();
  await closeSheets(page, 2);

  await expect(page.getByText('6 of 17 orders', { exact: true })).toBeVisible();
  const pills = board.tickets(page).locator('.order-ticket-pill-text');
  await expect(pills.first()).toBeVisible();
  expect(new Set(await pills.allTextContents())).toEqual(new Set(['Takeaway']));

  const chip = page.getByRole('button', { name: 'Takeaway only', exact: true });
  await expect(chip).toBeVisible();
  // On one line, inside the screen.
  const box = await chip.evaluate((el) => {
    const { right, height } = el.getBoundingClientRect();
    return { right, height, lineHeight: parseFloat(getComputedStyle(el).fontSize) * 1.5 };
  });
  expect(box.right).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(box.height).toBeLessThanOrEqual(Math.max(48, box.lineHeight) + 4);

  // The chip opens the setting, in view.
  await chip.click();
  await expect(page.getByRole('dialog', { name: 'Kitchen settings' })).toBeVisible();
  await expect(orderTypes(page)).toBeInViewport();
  await orderTypes(page).getByRole('checkbox', { name: 'Dine In' }).check();
  await orderTypes(page).getByRole('checkbox', { name: 'Delivery' }).check();
  await closeSheets(page, 1);
  await expect(page.getByText('17 orders', { exact: true })).toBeVisible();
  await expect(chip).toHaveCount(0);
});
