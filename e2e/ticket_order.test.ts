import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DEMO_TOKEN, DemoControl } from './support';

const demo = new DemoControl();
const SHOTS = '/tmp/shots';

/** Screenshots for looking at; never committed. */
async function shoot(page: Page, info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${info.project.name}-${name}.png` });
}

/** The demo kitchen's board on the page clock, with `stored` kitchen settings. */
async function startBoard(page: Page, stored: Record<string, string> = {}) {
  await page.addInitScript(
    ([token, values]) => {
      if (localStorage.getItem('kestro_tokenID') !== null) return;
      localStorage.setItem('kestro_tokenID', token);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [DEMO_TOKEN, stored] as const,
  );
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

/** The demo kitchen's pending order ids in the service's order (it lists them by id). */
async function pendingIds(): Promise<string[]> {
  const { orders } = await demo.state(DEMO_TOKEN);
  return (orders as { id: number; kds_status: number }[])
    .filter((order) => order.kds_status === 10)
    .map((order) => order.id)
    .sort((a, b) => a - b)
    .map(String);
}

async function boxOf(ticket: Locator) {
  const box = await ticket.boundingBox();
  if (!box) throw new Error('the ticket has no box');
  return box;
}

/** The tickets in view as rows of the screen: each column's tickets top to bottom, by their boxes. */
async function columnsOnScreen(page: Page): Promise<string[][]> {
  const tickets = await board.tickets(page).all();
  const placed = await Promise.all(
    tickets.map(async (t) => ({
      id: (await t.getAttribute('data-order-id')) ?? '',
      ...(await boxOf(t)),
    })),
  );
  const xs = [...new Set(placed.map((t) => Math.round(t.x)))].sort((a, b) => a - b);
  return xs.map((x) =>
    placed
      .filter((t) => Math.round(t.x) === x)
      .sort((a, b) => a.y - b.y)
      .map((t) => t.id),
  );
}

const columnCount = (info: TestInfo) => (info.project.name === 'phone' ? 1 : 4);

test('with "Oldest first" the top row reads the first orders left to right, and moves on after a DONE', async ({
  page,
}, info) => {
  await startBoard(page, { kestro_ticketOrder: 'oldestFirst' });
  const n = columnCount(info);
  const ids = await pendingIds();
  expect(ids.length).toBeGreaterThan(2 * n);
  // The i-th order in column i mod n, each column in the service's order downwards.
  const expected = (list: string[]) =>
    Array.from({ length: n }, (_, c) => list.filter((_, i) => i % n === c));
  await expect
    .poll(async () => (await columnsOnScreen(page)).map((c) => c[0]))
    .toEqual(ids.slice(0, n));
  // Below the top row, as far as each column is built (more are built in idle time meanwhile).
  const columns = await columnsOnScreen(page);
  expect(columns).toEqual(columns.map((column, c) => expected(ids)[c]?.slice(0, column.length)));
  await shoot(page, info, 'oldest-first');

  // The oldest is done: once its Undo has passed, the next four read along the top.
  const first = page.locator(`article[data-order-id="${ids[0]}"]`);
  await first.getByRole('button', { name: 'DONE' }).click();
  await expect(first).toHaveAttribute('data-done', 'true');
  await page.clock.fastForward(11_000);
  await page.keyboard.press('r');
  await expect(first).toHaveCount(0);
  await expect
    .poll(async () => (await columnsOnScreen(page)).map((c) => c[0]))
    .toEqual(ids.slice(1, n + 1));
});

test('key 3 shows the key numbers, and selects the ticket marked 3; the numbers move no ticket', async ({
  page,
}, info) => {
  await startBoard(page, { kestro_ticketOrder: 'oldestFirst', kestro_textSize: 'extraLarge' });
  const numbers = page.locator('.order-ticket-key');
  const ids = await pendingIds();
  const firstTicket = page.locator(`article[data-order-id="${ids[0]}"]`);
  await expect(firstTicket).toBeVisible();
  // None before a key: the board is as it was.
  await expect(numbers).toHaveCount(0);
  const size = async () => {
    const { width, height } = await boxOf(firstTicket);
    return { width, height };
  };
  const before = await size();

  await page.keyboard.press('3');
  const marked3 = page
    .getByRole('article')
    .filter({ has: page.getByText('Key 3', { exact: true }) });
  await expect(marked3).toHaveCount(1);
  await expect(marked3).toHaveAttribute('data-selected', 'true');
  await expect(marked3).toHaveAttribute('data-order-id', ids[2] ?? '');
  await expect(marked3.locator('.order-ticket-key')).toBeInViewport();
  // In the header's corner, out of the flow: the ticket keeps its size.
  await expect(firstTicket.locator('.order-ticket-key')).toHaveText('Key 1');
  expect(await size()).toEqual(before);
  // Each built ticket of the first nine in the board's order carries its digit; none past them.
  for (const [i, id] of ids.entries()) {
    const ticket = page.locator(`article[data-order-id="${id}"]`);
    if ((await ticket.count()) === 0) continue;
    if (i < 9) await expect(ticket.locator('.order-ticket-key')).toHaveText(`Key ${i + 1}`);
    else await expect(ticket.locator('.order-ticket-key')).toHaveCount(0);
  }
  await shoot(page, info, 'key-numbers-light');

  // An arrow keeps them; a digit picks what it shows.
  await page.keyboard.press('ArrowDown');
  await expect(numbers.first()).toBeVisible();
  await page.keyboard.press('1');
  const marked1 = page
    .getByRole('article')
    .filter({ has: page.getByText('Key 1', { exact: true }) });
  await expect(marked1).toHaveAttribute('data-selected', 'true');

  // In the dark theme the number still reads: the ticket's own text on its own ground.
  await page.evaluate(() => {
    localStorage.setItem('kestro_theme', 'dark');
    window.dispatchEvent(new StorageEvent('storage', { key: 'kestro_theme', newValue: 'dark' }));
  });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await shoot(page, info, 'key-numbers-dark');
});
