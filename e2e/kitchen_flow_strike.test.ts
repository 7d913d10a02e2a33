/*
 * Checks that a cook can strike single lines of a ticket by tapping them, and what this changes:
 * the line's look, the all-day counts and the colour of DONE, but never the order's state at the
 * service. Each test registers the same two invoices, opens the board with the settings it needs
 * and works on the lines as toggle buttons whose `aria-pressed` tells struck from not struck.
 * Reloads in between show that the strikes are kept. The last test sends raw touch and mouse input
 * to tell a pull from a tap.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'kitchen-strike-test';
const SHOTS = '/tmp/shots';
// The theme's success green, as the browser gives it back.
const SUCCESS = 'rgb(46, 125, 50)';

const order = (id: number, items: object[], deals: object[] = []) => ({
  id,
  invoice_number: `A-${id}`,
  updated_at: Math.floor(Date.now() / 1000),
  order_type: { name: 'Dine In' },
  comment: '',
  items,
  deals,
});
/**
 * A-801 has Burger twice, as an item of 2 and inside a deal, so the tests can tell striking a line
 * from striking a dish. A-802 has a single line, so one tap strikes the whole ticket.
 */
const invoices = [
  order(
    801,
    [{ quantity: 2, name: 'Burger' }],
    [
      {
        quantity: 1,
        name: 'Lunch deal',
        dealItems: [
          { quantity: 1, name: 'Burger' },
          { quantity: 1, name: 'Cola' },
        ],
      },
    ],
  ),
  order(802, [{ quantity: 1, name: 'Soup' }]),
];

/** The board of TOKEN with `stored` kitchen settings, kept from a start before. */
async function startBoard(page: Page, stored: Record<string, string>) {
  await page.addInitScript(
    ({ token, stored }) => {
      // The script runs again on each reload; without this check it would write the starting
      // settings back over whatever is stored by then.
      if (localStorage.getItem('kestro_tokenID') !== null) return;
      localStorage.setItem('kestro_tokenID', token);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { token: TOKEN, stored },
  );
  await page.goto('/');
  await expect(board.tickets(page)).toHaveCount(2);
}

/**
 * The name includes the quantity, which is what tells the two burger lines of A-801 apart: "2x
 * Burger" is the item, "1x Burger" the deal's.
 */
const line = (page: Page, number: string, name: string): Locator =>
  board.ticket(page, number).getByRole('button', { name, exact: true });

/**
 * Gives the computed colour as rgb text, the form SUCCESS is written in. It reads once, so checks
 * right after a tap poll it.
 */
const doneColour = (page: Page, number: string) =>
  board
    .ticket(page, number)
    .getByRole('button', { name: 'DONE' })
    .evaluate((button) => getComputedStyle(button).backgroundColor);

/**
 * Opens the panel, reads it and closes it again. Waiting until it has gone leaves the tickets free
 * for the next tap.
 */
async function allDayCounts(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'All day', exact: true }).click();
  const panel = page.getByRole('dialog', { name: 'All day' });
  await expect(panel).toBeVisible();
  const counts = await panel.getByRole('listitem').allTextContents();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  return counts;
}

/**
 * Makes the folder and returns the path; the caller takes the picture.
 */
function shot(info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  return `${SHOTS}/${name}-${info.project.name}.png`;
}

test('a struck line survives a reload and leaves the all-day count', async ({ page }, info) => {
  await demo.addTenant({ token: TOKEN, invoices });
  await startBoard(page, { kestro_strikeLines: 'true', kestro_allDay: 'true' });
  // Burger is 2 from the item plus 1 × 1 from the deal, so 3.
  expect(await allDayCounts(page)).toEqual(['3× Burger', '1× Cola', '1× Soup']);

  const burger = line(page, 'A-801', '2x Burger');
  await burger.tap();
  await expect(burger).toHaveAttribute('aria-pressed', 'true');
  expect(await burger.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe(
    'line-through',
  );
  await page.screenshot({ path: shot(info, 'strike-line') });

  await page.reload();
  await expect(line(page, 'A-801', '2x Burger')).toHaveAttribute('aria-pressed', 'true');
  // The strike belongs to one line, not to the dish: the deal's burger stays open.
  await expect(line(page, 'A-801', '1x Burger')).toHaveAttribute('aria-pressed', 'false');
  // The struck line takes its whole quantity with it: 3 − 2 leaves 1 Burger.
  expect(await allDayCounts(page)).toEqual(['1× Burger', '1× Cola', '1× Soup']);
});

test('every line struck turns DONE green, and DONE is still the cook’s', async ({ page }, info) => {
  await demo.addTenant({ token: TOKEN, invoices });
  await startBoard(page, { kestro_strikeLines: 'true' });
  // Read before any line is struck, as the colour DONE must keep or return to.
  const accent = await doneColour(page, 'A-802');
  const soup = line(page, 'A-802', '1x Soup');
  await soup.tap();
  await expect.poll(() => doneColour(page, 'A-802')).toBe(SUCCESS);
  await expect(board.ticket(page, 'A-802')).toHaveAttribute('data-done', 'false');
  // The other ticket, partly struck, keeps its colour.
  await line(page, 'A-801', '1x Cola').tap();
  // Cola is struck but the burger lines are not, so DONE must not turn green yet.
  expect(await doneColour(page, 'A-801')).toBe(accent);
  await page.screenshot({ path: shot(info, 'strike-all-lines') });

  // The same after a reload in the dark theme.
  await page.evaluate(() => localStorage.setItem('kestro_theme', 'dark'));
  await page.reload();
  await expect(page.locator(':root[data-theme="dark"]')).toHaveCount(1);
  // The strike was made before the reload, so this needs both the kept strike and the dark theme's
  // green.
  await expect.poll(() => doneColour(page, 'A-802')).toBe(SUCCESS);
  await page.screenshot({ path: shot(info, 'strike-all-lines-dark') });

  await soup.tap();
  // A second tap takes the strike off. `accent` was read before the theme changed, so DONE is
  // expected to have the same colour in both.
  await expect.poll(() => doneColour(page, 'A-802')).toBe(accent);
  // Striking stays on the board: none of these taps sent the service an update.
  expect((await demo.requests(TOKEN)).updates).toEqual([]);
});

test('a pull that starts on a line refreshes and strikes nothing', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, invoices });
  await startBoard(page, { kestro_strikeLines: 'true' });
  const soup = line(page, 'A-802', '1x Soup');
  await expect(soup).toHaveAttribute('aria-pressed', 'false');
  const before = (await demo.requests(TOKEN)).listings.length;

  // The position is measured once and used for all pulls, so the board must be back in place
  // before the next one starts.
  const box = (await soup.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps; a finger that moves needs the browser's own protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  /** A finger down on the line, drawn down `steps` times `by` px, and lifted. */
  const pull = async (steps: number, by: number) => {
    // With no steps, a touch start is followed directly by its end, which is a plain tap. With 10
    // steps of 25 px the finger ends 250 px lower, with 3 steps of 4 px just 12.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * by }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await pull(10, 25);
  // One more listing shows that the long pull did refresh, so the unstruck line below isn't due to
  // input that never arrived.
  await expect.poll(async () => (await demo.requests(TOKEN)).listings.length).toBe(before + 1);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(soup).toHaveAttribute('aria-pressed', 'false');

  // A short pull, let go before it refreshes, is no tap either.
  await pull(3, 4);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(soup).toHaveAttribute('aria-pressed', 'false');
  // While a finger that stays put strikes it.
  await pull(0, 0);
  await expect(soup).toHaveAttribute('aria-pressed', 'true');

  // A mouse's pull is no click on the line either: it stays struck.
  const listed = (await demo.requests(TOKEN)).listings.length;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The same 250 px as the long touch pull, in ten moves, so the board sees a drag and not a jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
  await expect.poll(async () => (await demo.requests(TOKEN)).listings.length).toBe(listed + 1);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  // The line was struck before, so a click slipping through would have toggled it back to false.
  await expect(soup).toHaveAttribute('aria-pressed', 'true');
});
