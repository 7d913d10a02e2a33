/*
 * Checks that allergen words are highlighted on tickets once the setting is on, and that the look
 * survives a theme change, larger text and a reload. One test walks a single page through these
 * states in order, each building on settings made before it. The helpers open the kitchen
 * settings, close them again and read a mark's computed style.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'allergens-test';
/**
 * Written as `rgb()` because that is the form in which computed styles report opaque colours.
 */
const RED = 'rgb(198, 40, 40)';
const WHITE = 'rgb(255, 255, 255)';

const order = (id: number, comment: string, items: string[]) => ({
  id,
  invoice_number: `AL-${id}`,
  updated_at: 1_765_000_000,
  order_type: { name: 'Dine In' },
  comment,
  items: items.map((name) => ({ quantity: 1, name })),
  deals: [],
});

async function openKitchenSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * `openKitchenSettings` leaves two sheets stacked, and each Escape closes one. Waiting for the
 * count before each press keeps the second from landing while the first sheet is still closing.
 */
async function closeSheets(page: Page) {
  for (let open = 2; open > 0; open--) {
    await expect(board.sheet(page)).toHaveCount(open);
    await page.keyboard.press('Escape');
  }
  await expect(board.sheet(page)).toHaveCount(0);
}

/** The look of a highlighted word: its ground, colour, weight and size. */
const look = (mark: Locator) =>
  mark.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      background: style.backgroundColor,
      color: style.color,
      weight: style.fontWeight,
      size: style.fontSize,
    };
  });

test('a note "Allergy: nuts" stands out and the header says ALLERGY, in both themes and as the text grows', async ({
  page,
}) => {
  await demo.addTenant({
    token: TOKEN,
    invoices: [
      order(1, 'Allergy: nuts', ['Pad thai']),
      order(2, 'Well done', ['Nutmeg latte', 'Eggplant curry']),
    ],
  });
  // This runs again on the reload at the end and writes only the token, so the highlighting seen
  // there comes from what the app itself stored.
  await page.addInitScript((t) => {
    if (localStorage.getItem('kestro_tokenID') === null) localStorage.setItem('kestro_tokenID', t);
  }, TOKEN);
  await page.goto('/');
  const allergy = board.ticket(page, 'AL-1');
  const plain = board.ticket(page, 'AL-2');
  await expect(allergy).toBeVisible();
  await expect(allergy.locator('mark')).toHaveCount(0);

  const sheet = await openKitchenSettings(page);
  await sheet.getByRole('switch', { name: 'Highlight allergens' }).check();
  await expect(sheet.getByLabel('Allergen words')).toHaveValue(/^allergy, allergic, /);
  await closeSheets(page);

  const note = allergy.locator('.order-ticket-note-text');
  await expect(note.locator('mark')).toHaveText(['⚠︎Allergy', '⚠︎nuts']);
  await expect(note).toHaveText('⚠︎Allergy: ⚠︎nuts');
  await expect(note.getByRole('img', { name: 'allergen' })).toHaveCount(2);
  await expect(allergy.locator('header')).toContainText('ALLERGY');
  expect(await look(note.locator('mark').first())).toEqual({
    background: RED,
    color: WHITE,
    weight: '700',
    size: '14px',
  });
  // "Nutmeg", "eggplant": a word inside another is none.
  await expect(plain.locator('mark')).toHaveCount(0);
  await expect(plain.locator('header')).not.toContainText('ALLERGY');

  const again = await openKitchenSettings(page);
  await again.getByRole('radio', { name: 'Dark', exact: true }).check();
  await again.getByRole('radio', { name: 'Extra large', exact: true }).check();
  await closeSheets(page);
  // Extra large takes the mark from 14px to 21px, one and a half times, while its colours stay the
  // same in the dark theme.
  expect(await look(note.locator('mark').first())).toEqual({
    background: RED,
    color: WHITE,
    weight: '700',
    size: '21px',
  });
  await expect(allergy.locator('.allergen-tag')).toHaveCSS('background-color', RED);

  // Kept on the device: the board after a reload is highlighted as it was.
  await page.reload();
  await expect(board.ticket(page, 'AL-1').locator('header')).toContainText('ALLERGY');
});
