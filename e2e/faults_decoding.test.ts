import type { Page } from '@playwright/test';
import { board } from './support';
import {
  demo,
  expect,
  expectKept,
  nextRefresh,
  shownIds,
  startBoard,
  test,
  TOKEN,
} from './fault_fixture';

// Answers built to make decoding or comparing them slow or deep. The board that already shows
// tickets must stay in the cook's hands: it takes or refuses the answer in its normal time, keeps
// what it showed, and throws nothing.

const answerMark = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.boardAnswer ?? 0));

/** The settings button still opens its sheet, and Escape still closes it. */
async function expectResponsive(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(board.sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(board.sheet(page)).toHaveCount(0);
}

/** An invoice as the service writes it, with `id` as raw JSON text. */
const invoiceText = (id: string, number: string) =>
  `{"id": ${id}, "invoice_number": "${number}", "updated_at": 1700000000,
    "order_type": {"name": "Dine In"}, "comment": "", "deals": [],
    "items": [{"quantity": 1, "name": "Burger"}]}`;

test('a 200 KB string of \\" that never closes: the banner in the usual time, the tickets kept, the board in hand', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 3 });
  await startBoard(page);
  const shown = await shownIds(page);

  await demo.addTenant({ token: TOKEN, rawBody: '\\"'.repeat(100_000) });
  await nextRefresh(page);
  // Within the usual wait: a decoder that rescans the text would hold the page for most of a minute.
  await expect(board.banner(page)).toBeVisible();
  await expectKept(page, shown);
  await expectResponsive(page);

  await demo.addTenant({ token: TOKEN, orders: 2 });
  await nextRefresh(page);
  await expect(board.banner(page)).toHaveCount(0);
  await expect(board.tickets(page)).toHaveCount(2);
});

test('an invoice id nested 10,000 lists deep: the tickets shown, refresh after refresh, and nothing thrown', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);

  const depth = 10_000;
  const deepId = `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  await demo.addTenant({
    token: TOKEN,
    rawBody: `{"code": 200, "models": {"invoices": [${invoiceText('1', 'OK-1')}, ${invoiceText(deepId, 'DEEP-1')}]}}`,
  });
  // The second answer is the same: its deep invoice is compared with the one on the board.
  for (let refresh = 1; refresh <= 2; refresh++) {
    const before = await answerMark(page);
    await nextRefresh(page);
    await expect.poll(() => answerMark(page)).toBeGreaterThan(before);
    await expect(board.ticket(page, 'OK-1')).toBeVisible();
    await expect(board.ticket(page, 'DEEP-1')).toBeVisible();
    await expect(board.banner(page)).toHaveCount(0);
  }
  await expectResponsive(page);
});
