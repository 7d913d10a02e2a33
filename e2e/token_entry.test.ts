/*
 * Pads a token with spaces and a tab, saves it through the sheet, then checks that the orders load
 * and that storage holds the bare token.
 */
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'token-entry-test';

test('a token entered with white space around it is sent and kept without it', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await page.goto('/');
  // With no token the sheet opens by itself.
  const sheet = board.sheet(page);
  const field = sheet.getByRole('textbox', { name: 'Token ID' });
  await field.fill(`  ${TOKEN}\t `);
  // The field still shows the padding as typed, so it is dropped on saving and not while typing.
  await expect(field).toHaveValue(`  ${TOKEN}\t `);
  await sheet.getByRole('button', { name: 'Save and Load' }).click();

  await expect(board.tickets(page)).toHaveCount(2);
  const { listings } = await demo.requests(TOKEN);
  expect(listings.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('kestro_tokenID'))).toBe(TOKEN);
});
