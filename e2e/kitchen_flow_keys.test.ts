/*
 * Drives the kitchen board by keyboard in a real browser and checks which tickets get selected,
 * marked done, scrolled to and counted under "All day". Each test gives the demo service a list of
 * invoices under one token, lets startBoard open the page on them, then presses keys and compares
 * two sides: the attributes on the tickets and the requests the service recorded. The tests share
 * the token and the `demo` control, so startBoard has to register a test's own invoices before the
 * page loads. Later changes to the service, such as a fault or a shorter list, reach the board
 * with its next request.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'keys-test';
const SHOTS = '/tmp/shots';

/** Screenshots for looking at; never committed. */
async function shoot(page: Page, info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  // Without this wait the picture could be taken in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // The project name keeps the phone's pictures from overwriting those of the other projects.
  await page.screenshot({ path: `${SHOTS}/${info.project.name}-${name}.png` });
}

/**
 * `quantity` is unknown because the all-day orders send a number, a numeric string, a word and
 * nothing at all.
 */
type Line = { quantity?: unknown; name?: string };

const invoice = (id: number, items: Line[], deals: unknown[] = []) => ({
  id,
  invoice_number: `K-${id}`,
  updated_at: 1_772_485_200,
  order_type: { name: 'Dine In' },
  items,
  deals,
});

/** `count` small orders with ids 1 .. count, in that order. */
const orders = (count: number) =>
  Array.from({ length: count }, (_, i) => invoice(i + 1, [{ quantity: 1, name: `Dish ${i + 1}` }]));

/** The board of `invoices` on the page clock, with `stored` kitchen settings. */
async function startBoard(page: Page, invoices: unknown[], stored: Record<string, string> = {}) {
  await demo.addTenant({ token: TOKEN, invoices });
  await page.addInitScript(
    ([token, values]) => {
      // An init script runs on each page load, so a token already stored means the settings are
      // left as they are.
      if (localStorage.getItem('kestro_tokenID') !== null) return;
      localStorage.setItem('kestro_tokenID', token);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [TOKEN, stored] as const,
  );
  // The clock goes in before the page opens, so the timers the board starts are ones fastForward
  // can move.
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so this follows the selection as it moves.
 */
const selected = (page: Page) => page.locator('article[data-selected="true"]');
/**
 * The index counts from 0 while the keys count from 1: key 2 is index 1. The id comes back as a
 * string, though the invoices carry numbers.
 */
const orderAt = (page: Page, index: number) =>
  board.tickets(page).nth(index).getAttribute('data-order-id');
const byId = (page: Page, id: string | null) => page.locator(`article[data-order-id="${id}"]`);

/**
 * A ticket that isn't visible has no bounding box; throwing here spares the callers a null check.
 */
async function boxOf(ticket: Locator) {
  const box = await ticket.boundingBox();
  if (!box) throw new Error('the ticket has no box');
  return box;
}

test('keys 2 then Enter mark the second ticket done, and only once the service took it', async ({
  page,
}, info) => {
  await startBoard(page, orders(6));
  // Always on, showing nothing until used: no selection, no "All day" with the setting off.
  await expect(selected(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'All day' })).toHaveCount(0);
  // The id pins the ticket down, so later checks stay with it even if its place on the board
  // changes.
  const secondId = await orderAt(page, 1);
  const second = byId(page, secondId);
  // Measured before the key press, to be compared with the box once the ring is drawn.
  const unselected = await boxOf(second);

  await page.keyboard.press('2');
  await expect(second).toHaveAttribute('data-selected', 'true');
  await expect(selected(page)).toHaveCount(1);
  // A 4 px ring in the primary colour, inside the ticket's box: its size stays.
  const ring = await second.evaluate((el) => {
    // A pseudo-element can't be reached by a locator, so its computed style is read through the
    // ticket.
    const style = getComputedStyle(el, '::after');
    return { colour: style.borderTopColor, width: style.borderTopWidth, inset: style.top };
  });
  expect(ring).toEqual({ colour: 'rgb(16, 93, 251)', width: '4px', inset: '0px' });
  // Compares x, y, width and height, so a ring that pushed the ticket aside would fail as well.
  expect(await boxOf(second)).toEqual(unselected);
  await shoot(page, info, 'keys-selected');

  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('data-done', 'true');
  await expect(byId(page, await orderAt(page, 0))).toHaveAttribute('data-done', 'false');
  // The exact list shows that one update went out, for the second ticket, and that selecting alone
  // sent none.
  expect((await demo.requests(TOKEN)).updates.map((u) => u.id)).toEqual([secondId]);

  // A refused update shows "Not saved" on the ticket, never done.
  await demo.setFaults({ update: { kind: 'refuse', status: 500 } });
  await page.keyboard.press('3');
  const third = byId(page, await orderAt(page, 2));
  await expect(third).toHaveAttribute('data-selected', 'true');
  await expect(second).not.toHaveAttribute('data-selected', 'true');
  // Space acts on the selection as Enter does: the "Not saved" line can appear only after an
  // update was tried.
  await page.keyboard.press(' ');
  await expect(third.getByText('Not saved. Tap DONE to try again.')).toBeVisible();
  await expect(third).toHaveAttribute('data-done', 'false');
});

test('arrows move the selection: up and down in a column, left and right between columns', async ({
  page,
}, testInfo) => {
  await startBoard(page, orders(8));
  // The first arrow with nothing selected takes the first ticket.
  await page.keyboard.press('ArrowDown');
  await expect(selected(page)).toHaveAttribute('data-order-id', (await orderAt(page, 0)) ?? '');
  const first = await boxOf(selected(page));

  await page.keyboard.press('ArrowDown');
  await expect(selected(page)).not.toHaveAttribute('data-order-id', (await orderAt(page, 0)) ?? '');
  const below = await boxOf(selected(page));
  // Comparing positions rather than ids keeps the check free of how the orders are dealt out to
  // columns: same x and a greater y is simply "below".
  expect(below.x).toBe(first.x);
  expect(below.y).toBeGreaterThan(first.y);

  await page.keyboard.press('ArrowUp');
  await expect(selected(page)).toHaveAttribute('data-order-id', (await orderAt(page, 0)) ?? '');

  await page.keyboard.press('ArrowRight');
  if (testInfo.project.name === 'phone') {
    // One column: nothing to the right, the selection stays.
    await expect(selected(page)).toHaveAttribute('data-order-id', (await orderAt(page, 0)) ?? '');
  } else {
    await expect(selected(page)).not.toHaveAttribute(
      'data-order-id',
      (await orderAt(page, 0)) ?? '',
    );
    const right = await boxOf(selected(page));
    // Only x is compared, since the ticket to the right need not start at the same height.
    expect(right.x).toBeGreaterThan(first.x);
    await page.keyboard.press('ArrowLeft');
    await expect(selected(page)).toHaveAttribute('data-order-id', (await orderAt(page, 0)) ?? '');
  }

  // The last place's ticket is scrolled into view.
  await page.keyboard.press('8');
  await expect(selected(page)).toBeInViewport();
  await page.keyboard.press('Home');
  // Polled because the scroll may still be under way when the key press returns.
  await expect.poll(() => board.scroll(page).evaluate((el) => el.scrollTop)).toBe(0);
});

test("keys do nothing in the token field or while a sheet is open; Ctrl, Alt and Meta are the browser's", async ({
  page,
}) => {
  await startBoard(page, orders(4));
  // Counts the times the board asked for its orders, which is how a refresh by "r" shows itself.
  const listings = async () => (await demo.requests(TOKEN)).listings.length;

  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = board.sheet(page);
  const field = sheet.getByRole('textbox', { name: 'Token ID' });
  await field.click();
  // Puts the caret behind the stored token, so the typed text is appended: keys-test becomes
  // keys-test2r.
  await field.press('End');
  // Both characters are shortcuts on the board, 2 for selecting and r for refreshing; here they
  // must end up as text.
  await page.keyboard.type('2r');
  await expect(field).toHaveValue(`${TOKEN}2r`);
  await field.press('Backspace');
  await expect(field).toHaveValue(`${TOKEN}2`);
  // The sheet itself, the field left.
  await sheet.getByRole('heading').first().click();
  // Read after the typing, as the baseline for both rounds of ignored keys.
  const before = await listings();
  for (const key of ['3', 'ArrowDown', 'Enter', 'r']) await page.keyboard.press(key);
  // The attribute locator also finds tickets behind the open sheet, so a selection made there
  // would be seen.
  await expect(selected(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await listings()).toBe(before);

  for (const key of ['Control+2', 'Alt+2', 'Meta+2', 'Control+r']) await page.keyboard.press(key);
  await expect(selected(page)).toHaveCount(0);
  expect(await listings()).toBe(before);

  // The plain keys come last to show that they do work on this board; otherwise the zero counts
  // above could come from keys that do nothing anywhere.
  await page.keyboard.press('2');
  await expect(selected(page)).toHaveCount(1);
  await page.keyboard.press('r');
  await expect.poll(listings).toBe(before + 1);
});

test('a focused DONE keeps its own Enter: the key marks nothing else done, until that DONE is taken', async ({
  page,
}) => {
  await startBoard(page, orders(3));
  await page.keyboard.press('2');
  const first = byId(page, await orderAt(page, 0));
  const second = byId(page, await orderAt(page, 1));
  // Focus without a click, so the button isn't pressed yet. The selection stays on the second
  // ticket, which gives Enter two possible targets.
  await first.getByRole('button', { name: 'DONE' }).focus();
  await page.keyboard.press('Enter');
  await expect(first).toHaveAttribute('data-done', 'true');
  await expect(second).toHaveAttribute('data-done', 'false');
  // One update means the Enter did not count twice, once for the button and once for the
  // selection.
  expect((await demo.requests(TOKEN)).updates).toHaveLength(1);

  // Its DONE taken, the button is disabled and keeps nothing: the next Enter is the selection's.
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('data-done', 'true');
  expect((await demo.requests(TOKEN)).updates).toHaveLength(2);
});

test('a ticket picked by key after a tap on the new count takes the next Enter: DONE, not the scroll', async ({
  page,
}) => {
  await startBoard(page, orders(3), { kestro_newOrderAlert: 'true' });
  // Registering the same token again changes what the service lists: ids 1 to 4 instead of 1 to 3,
  // so the next refresh finds one new order.
  await demo.addTenant({ token: TOKEN, invoices: orders(4) });
  await page.keyboard.press('r');
  const count = page.getByRole('button', { name: '1 new' });
  await count.click();
  // The case depends on this: with the focus still on the count button, Enter could press it again
  // instead of marking the ticket.
  await expect(count).toBeFocused();

  await page.keyboard.press('1');
  const first = byId(page, await orderAt(page, 0));
  await page.keyboard.press('Enter');
  await expect(first).toHaveAttribute('data-done', 'true');
  expect((await demo.requests(TOKEN)).updates.map((u) => u.id)).toEqual(['1']);
});

test('Page Down, End and Home scroll the board', async ({ page }) => {
  // Forty orders make the board taller than the window, so there is something to scroll.
  await startBoard(page, orders(40));
  const scrollTop = () => board.scroll(page).evaluate((el) => el.scrollTop);
  const clientHeight = await board.scroll(page).evaluate((el) => el.clientHeight);
  await page.keyboard.press('PageDown');
  // A page is more than half the visible height but less than all of it: at 800 px the board must
  // land between 400 and 800, so some of the old view stays visible.
  await expect.poll(scrollTop).toBeGreaterThan(clientHeight / 2);
  expect(await scrollTop()).toBeLessThan(clientHeight);
  await page.keyboard.press('PageUp');
  await expect.poll(scrollTop).toBe(0);
  await page.keyboard.press('End');
  // The bottom, as the grid measures the tickets it builds on the way.
  await expect
    .poll(() =>
      board.scroll(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight),
    )
    .toBeLessThanOrEqual(1);
  await page.keyboard.press('Home');
  await expect.poll(scrollTop).toBe(0);
});

/**
 * Fries come to 3 from the string "3", plus 2 × 1 from the deal, plus 1 for "x", so 6. Beef burger
 * is 2 plus 1 for the missing quantity, and Cola 2 × 1 plus 1, so 3 each. A total with a guessed
 * quantity in it is shown with a "+".
 */
const ALL_DAY_ORDERS = [
  invoice(
    1,
    [
      { quantity: 2, name: 'Beef burger' },
      { quantity: '3', name: 'Fries' },
    ],
    [
      {
        quantity: 2,
        name: 'Lunch combo',
        dealItems: [
          { quantity: 1, name: 'Fries' },
          { quantity: 1, name: 'Cola' },
        ],
      },
    ],
  ),
  invoice(2, [{ quantity: 'x', name: 'Fries' }, { name: 'Beef burger' }]),
  invoice(3, [{ quantity: 1, name: 'Cola' }]),
];

/**
 * Reads the lines as they stand and doesn't wait for them, so callers check first that the panel
 * is visible or poll.
 */
const panelLines = (panel: Locator) => panel.getByRole('listitem').allTextContents();

test('All day sums the pending tickets, and follows each DONE and each answer', async ({
  page,
}, testInfo) => {
  await startBoard(page, ALL_DAY_ORDERS, { kestro_allDay: 'true' });
  const button = page.getByRole('button', { name: 'All day' });
  // Below 600 px it sits in the slim row under the header, else in the header before the gear.
  const place = testInfo.project.name === 'phone' ? '.board-slim-row' : '.board-header';
  await expect(page.locator(place).getByRole('button', { name: 'All day' })).toBeVisible();
  await shoot(page, testInfo, 'all-day-header');

  await button.click();
  const panel = page.getByRole('dialog', { name: 'All day' });
  await expect(panel).toBeVisible();
  expect(await panelLines(panel)).toEqual(['6+× Fries', '3+× Beef burger', '3× Cola']);
  await expect(panel.getByText(/not numbers and count as 1/)).toBeVisible();
  // Waits for the opening animation to end, so the picture doesn't catch the panel halfway.
  await panel.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await shoot(page, testInfo, 'all-day');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  // A DONE the service answers while the panel is open: its order leaves the counts then.
  await demo.setFaults({ update: { kind: 'delay', ms: 1500 } });
  // Order 3 is tapped before the panel opens, as the panel would cover the ticket. The delay
  // leaves time to open it and read the old counts before the answer arrives.
  await byId(page, '3').getByRole('button', { name: 'DONE' }).click();
  await button.click();
  await expect(panel).toBeVisible();
  expect(await panelLines(panel)).toEqual(['6+× Fries', '3+× Beef burger', '3× Cola']);
  // Order 3 held one Cola, so 3 falls to 2 once the service has answered.
  await expect.poll(() => panelLines(panel)).toEqual(['6+× Fries', '3+× Beef burger', '2× Cola']);

  // The next answer lists order 1 alone.
  await demo.addTenant({ token: TOKEN, invoices: ALL_DAY_ORDERS.slice(0, 1) });
  await page.clock.fastForward('05:00');
  // Order 1 alone gives 3 + 2 = 5 Fries, and the "+" goes because the lines without a usable
  // number belonged to order 2.
  await expect.poll(() => panelLines(panel)).toEqual(['5× Fries', '2× Beef burger', '2× Cola']);
  await expect(panel.getByText(/not numbers/)).toHaveCount(0);
});
