/*
 * Takes orders back after DONE, by the ticket's Undo button, by the "-" key and from the "Done
 * today" list, and checks both the board and the service. Tests open the demo kitchen through
 * startBoard, mostly mark the first ticket done with markFirstDone, and then undo it, refuse the
 * undo or let time pass. Time is moved by hand on the page clock: nextRefresh jumps ahead and
 * waits for the listing this causes. In the updates, status 30 stands for done and status 10 for
 * pending again.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { takeOffList } from './fault_fixture';
import { expect, test } from './fixture';
import { board, DemoControl, DEMO_TOKEN, saveToken } from './support';

// Undo after a DONE and the "Done today" list, on the seeded demo kitchen and the page clock.

const demo = new DemoControl();
const SHOTS = '/tmp/shots';
const NOT_UNDONE = 'Not undone. The order stays done.';
const NOT_BROUGHT_BACK = 'Not brought back. Try again.';

/** Screenshots for looking at; never committed. */
async function shoot(page: Page, info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${info.project.name}-undo-${name}.png` });
}

/** The demo kitchen's board on the page clock, with `stored` kitchen settings. */
async function startBoard(page: Page, stored: Record<string, string> = {}) {
  await page.addInitScript(
    ([token, values]) => {
      // The script runs again on a reload; the check keeps it from writing over settings and a
      // token stored since.
      if (localStorage.getItem('kestro_tokenID') !== null) return;
      localStorage.setItem('kestro_tokenID', token);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [DEMO_TOKEN, stored] as const,
  );
  // Installed before the page opens, so the refresh timer and the end of an Undo both run on the
  // clock the tests move.
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

const ticketOf = (page: Page, id: string) => page.locator(`article[data-order-id="${id}"]`);
/**
 * Role names match as case-insensitive substrings, so DONE is looked for inside one ticket, where
 * the "Done today" button can't match as well.
 */
const doneButton = (ticket: Locator) => ticket.getByRole('button', { name: 'DONE' });
const undoButton = (ticket: Locator) => ticket.getByRole('button', { name: 'Undo' });
const sentBodies = async () => (await demo.requests()).updates.map((u) => u.body);
const listings = async () => (await demo.requests()).listings.length;

/** DONE on the first ticket, taken by the service; its id and its ticket. */
async function markFirstDone(page: Page) {
  // The id is read before the tap, because `.first()` would point to another ticket once this one
  // has gone.
  const id = (await board.tickets(page).first().getAttribute('data-order-id'))!;
  const ticket = ticketOf(page, id);
  await doneButton(ticket).click();
  await expect(ticket).toHaveAttribute('data-done', 'true');
  return { id, ticket };
}

/** Has the board refresh as its timer does, and waits for the answer. */
async function nextRefresh(page: Page, after: string) {
  // Must be read before the clock moves, or the new listing could already be in the count.
  const before = await listings();
  // A jump fires a due timer at most once, so even five minutes on a 15 s cycle bring one listing
  // and not twenty.
  await page.clock.fastForward(after);
  await expect.poll(listings).toBe(before + 1);
}

test('DONE then Undo: the ticket is pending again and the service has it at status 10', async ({
  page,
}, info) => {
  await startBoard(page);
  const { id, ticket } = await markFirstDone(page);
  await expect(undoButton(ticket)).toBeVisible();
  const box = (await undoButton(ticket).boundingBox())!;
  // The button must be at least 48 px high, to be easy to hit with a finger.
  expect(box.height).toBeGreaterThanOrEqual(48);
  await shoot(page, info, 'line');

  await undoButton(ticket).click();
  await expect(ticket).toHaveAttribute('data-done', 'false');
  await expect(doneButton(ticket)).toBeEnabled();
  await expect(undoButton(ticket)).toHaveCount(0);
  expect(await demo.kitchenStatus(id)).toBe(10);
  // The bodies are compared as exact text and in order: first the DONE, then the Undo.
  expect(await sentBodies()).toEqual(['{\n  "status": 30\n}', '{\n  "status": 10\n}']);

  // The next refresh lists it again.
  await nextRefresh(page, '05:00');
  // Five minutes are far beyond the 10 s a done ticket is held, so the ticket is still here
  // because the service lists it as pending.
  await expect(ticket).toHaveAttribute('data-done', 'false');
});

test('a done ticket keeps its Undo for 10 s through a refresh that no longer lists it, then goes', async ({
  page,
}) => {
  // The timeline, in seconds: DONE at about 12, a refresh at 15, the Undo's end at about 22, a
  // look at 24. The following refresh would come at 30.
  await startBoard(page, { kestro_refreshSeconds: '15' });
  // Just before the cycle's next tick, so it falls inside the Undo's 10 s.
  await page.clock.fastForward('00:12');
  const { ticket } = await markFirstDone(page);

  await nextRefresh(page, '00:03');
  // The service no longer lists the order, so the board itself is holding the ticket here.
  await expect(ticket).toHaveAttribute('data-done', 'true');
  await expect(undoButton(ticket)).toBeVisible();

  await page.clock.fastForward('00:09');
  // At about 24 s no further refresh has run, so it is the end of the Undo that removes the
  // ticket.
  await expect(ticket).toHaveCount(0);
});

test('a refused Undo says so, and the ticket stays done', async ({ page }, info) => {
  await startBoard(page);
  const { id, ticket } = await markFirstDone(page);
  // Set after the DONE has been taken, so that the one refusal falls on the Undo's update.
  await demo.setFaults({ update: { kind: 'refuse', status: 409 }, times: 1 });
  await undoButton(ticket).click();
  await expect(ticket.getByText(NOT_UNDONE)).toBeVisible();
  await expect(ticket).toHaveAttribute('data-done', 'true');
  // The order still counts as done, so DONE must not be offered a second time.
  await expect(doneButton(ticket)).toBeDisabled();
  expect(await demo.kitchenStatus(id)).toBe(30);
  await shoot(page, info, 'refused');
});

test('"-" undoes the last order marked done', async ({ page }) => {
  await startBoard(page);
  const { id, ticket } = await markFirstDone(page);
  // A click in the empty corner moves the focus away from the ticket, so the key goes to the board
  // and not to a button.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('-');
  await expect(ticket).toHaveAttribute('data-done', 'false');
  expect(await demo.kitchenStatus(id)).toBe(10);
});

test('nothing of it shows until used: no history button with the recall list off, no Undo before a DONE', async ({
  page,
}) => {
  await startBoard(page);
  await expect(page.getByRole('button', { name: 'Done today' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
});

test('Bring back from "Done today" returns the order within one listing', async ({
  page,
}, info) => {
  await startBoard(page, { kestro_recallList: 'true' });
  const history = page.getByRole('button', { name: 'Done today' });
  const box = (await history.boundingBox())!;
  // The smaller side is tested, so the button must reach 48 px both ways.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // Below 600 px the header has no room: the slim row under it holds the button.
  const inSlimRow = await history.evaluate((el) => el.closest('.board-slim-row') !== null);
  // Holds in both directions: in the slim row below 600 px, and not in it from 600 px up.
  expect(inSlimRow).toBe((page.viewportSize()?.width ?? 0) < 600);

  // The label names the order's row in the list later, and must be read while the ticket is still
  // on the board.
  const number = (await board.tickets(page).first().getAttribute('aria-label'))!;
  const { id, ticket } = await markFirstDone(page);
  // Five minutes pass both the refresh and the 10 s of the Undo, so "Done today" is the way back
  // that remains.
  await nextRefresh(page, '05:00');
  await expect(ticket).toHaveCount(0);

  await history.click();
  const sheet = page.getByRole('dialog', { name: 'Done today' });
  await expect(sheet).toBeVisible();
  const row = sheet.getByRole('listitem', { name: number });
  // The minutes are left open because the clock runs on from 21:00 while the test works.
  await expect(row).toContainText(/Done \d{1,2}:\d\d [AP]M/);
  const bringBack = row.getByRole('button', { name: 'Bring back' });
  expect((await bringBack.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await shoot(page, info, 'done-today');

  // Read just before the tap, so that the listing it causes can be counted.
  const before = await listings();
  await bringBack.click();
  await expect(row).toHaveCount(0);
  await expect(sheet.getByText('Nothing marked done in the last 12 hours.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ticket).toHaveAttribute('data-done', 'false');
  // The clock was not moved since, so the one new listing comes from "Bring back" itself and not
  // from waiting for the timer.
  expect(await listings()).toBe(before + 1);
  expect(await demo.kitchenStatus(id)).toBe(10);
});

test('a refused Bring back says so on its row, and the list survives a reload', async ({
  page,
}) => {
  await startBoard(page, { kestro_recallList: 'true' });
  const number = (await board.tickets(page).first().getAttribute('aria-label'))!;
  await markFirstDone(page);
  // The row looked for below can come only from what was stored before this reload.
  await page.reload();
  await expect(board.tickets(page).first()).toBeVisible();

  await page.getByRole('button', { name: 'Done today' }).click();
  const row = page
    .getByRole('dialog', { name: 'Done today' })
    .getByRole('listitem', { name: number });
  await demo.setFaults({ update: { kind: 'refuse', status: 503 }, times: 1 });
  const before = await listings();
  await row.getByRole('button', { name: 'Bring back' }).click();
  await expect(row.getByText(NOT_BROUGHT_BACK)).toBeVisible();
  // A refused update changes nothing at the service, so the board has no reason to ask for its
  // orders again.
  expect(await listings()).toBe(before);
});

test("another kitchen's token empties Done today, and '-' then sends none of the old kitchen's orders back", async ({
  page,
}) => {
  await startBoard(page, { kestro_recallList: 'true' });
  const { id } = await markFirstDone(page);
  const { token } = await demo.addTenant({ orders: 3 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await saveToken(page, token);
  // Three tickets show that the board has changed over to the new kitchen before the list is
  // opened.
  await expect(board.tickets(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Done today' }).click();
  const sheet = page.getByRole('dialog', { name: 'Done today' });
  await expect(sheet.getByText('Nothing marked done in the last 12 hours.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('-');
  // The refresh after "-" gives a wrongly sent update time to reach the service before the bodies
  // are compared.
  await page.keyboard.press('r');
  // The first listing belongs to saving the token; a second one shows that "r" was handled, and
  // "-" came before it.
  await expect.poll(async () => (await demo.requests(token)).listings.length).toBeGreaterThan(1);
  // The one body is the DONE from the start. Had "-" reached back to the old kitchen, a status 10
  // would follow it.
  expect(await sentBodies()).toEqual(['{\n  "status": 30\n}']);
  expect(await demo.kitchenStatus(id)).toBe(30);
});

test('a DONE answered after a refresh that dropped its order (done at another station) keeps its Undo and its row', async ({
  page,
}) => {
  await startBoard(page, { kestro_recallList: 'true' });
  const first = board.tickets(page).first();
  const id = (await first.getAttribute('data-order-id'))!;
  const number = (await first.getAttribute('aria-label'))!;
  const ticket = ticketOf(page, id);
  await demo.setFaults({ update: { kind: 'delay', ms: 2000 }, times: 1 });
  await doneButton(ticket).click();
  // Waits until the service has received the DONE; its answer is still held back for 2 s, which
  // leaves room for the refresh in between.
  await expect.poll(async () => (await sentBodies()).length).toBe(1);
  // Another station marks it done meanwhile; the board's next answer no longer lists it.
  await takeOffList(id);
  const before = await listings();
  await page.keyboard.press('r');
  await expect.poll(listings).toBe(before + 1);
  // With its DONE still unanswered, the order is not held yet, so the new listing takes it off the
  // board.
  await expect(ticket).toHaveCount(0);

  // Taken, it goes on Done today, and is held where it stood at the tap, first on the board.
  await page.getByRole('button', { name: 'Done today' }).click();
  const sheet = page.getByRole('dialog', { name: 'Done today' });
  await expect(sheet.getByRole('listitem', { name: number })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The ticket returns to its old first place although the latest listing doesn't contain it.
  await expect(board.tickets(page).first()).toHaveAttribute('data-order-id', id);
  await expect(ticket).toHaveAttribute('data-done', 'true');
  await expect(undoButton(ticket)).toBeVisible();
});
