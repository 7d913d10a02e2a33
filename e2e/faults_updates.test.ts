import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  expectRecovered,
  NOT_SAVED,
  nextRefresh,
  shownIds,
  startBoard,
  test,
  TOKEN,
} from './fault_fixture';
import { board } from './support';

// Status updates that answer late, not at all, or say in a 200 that they failed; orders whose id
// cannot be sent; and values that carry direction controls. Each meets a board showing tickets.

const NO_ID = 'This order has no id and cannot be marked done here.';
const NOT_SAVED_MS = 20_000;

const doneButton = (ticket: Locator) => ticket.getByRole('button', { name: 'DONE' });
const updates = async () => (await demo.requests(TOKEN)).updates;

/** The ticket of order `number`, the grid scrolled down until it has been built. */
async function scrolledTo(page: Page, number: string) {
  const ticket = board.ticket(page, number);
  await expect(async () => {
    if ((await ticket.count()) === 0)
      await board.scroll(page).evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await expect(ticket).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 10_000 });
  await ticket.scrollIntoViewIfNeeded();
  return ticket;
}

/** A board of two orders; the first ticket and its id. */
async function boardOfTwo(page: Page) {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  const id = (await shownIds(page))[0]!;
  return { id, ticket: page.locator(`article[data-order-id="${id}"]`) };
}

test('a status update accepted after the not-saved line turns the ticket done', async ({
  page,
}) => {
  const { id, ticket } = await boardOfTwo(page);

  // Real seconds at the service; the page clock passes the not-saved line meanwhile.
  await demo.setFaults({ update: { kind: 'delay', ms: 4_000 }, times: 1 });
  await doneButton(ticket).click();
  await expect.poll(async () => (await updates()).length).toBe(1);
  await page.clock.fastForward(NOT_SAVED_MS);
  await expect(ticket.getByText(NOT_SAVED)).toBeVisible();
  await expect(ticket).toHaveAttribute('data-done', 'false');
  await expect(doneButton(ticket)).toBeEnabled();
  await expect(doneButton(ticket)).not.toHaveAttribute('aria-busy');

  await expect(ticket).toHaveAttribute('data-done', 'true', { timeout: 10_000 });
  await expect(ticket.getByText(NOT_SAVED)).toHaveCount(0);
  await expect(doneButton(ticket)).toBeDisabled();
  expect(await updates()).toHaveLength(1);
  await expectRecovered(page, id);
});

test('a tap past the not-saved line gives up the unanswered update and sends one more; a tap before it sends nothing', async ({
  page,
}) => {
  const { id, ticket } = await boardOfTwo(page);
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.method() === 'PUT') aborted.push(request.failure()?.errorText ?? '');
  });

  await demo.setFaults({ update: { kind: 'hang' }, times: 1 });
  await doneButton(ticket).click();
  await expect.poll(async () => (await updates()).length).toBe(1);
  await page.clock.fastForward(NOT_SAVED_MS / 2);
  await doneButton(ticket).click();
  // A request never sent has no event to wait on: a real-time wait, which on a slow machine can
  // only miss a stray update, never fail a board that sends nothing.
  await page.waitForTimeout(500);
  expect(await updates()).toHaveLength(1);
  expect(aborted).toEqual([]);

  await page.clock.fastForward(NOT_SAVED_MS / 2);
  await expect(ticket.getByText(NOT_SAVED)).toBeVisible();
  await doneButton(ticket).click();
  await expect.poll(async () => (await updates()).length).toBe(2);
  await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED']);
  await expect(ticket).toHaveAttribute('data-done', 'true');
  await expect(ticket.getByText(NOT_SAVED)).toHaveCount(0);
  await expectRecovered(page, id);
});

test('a 200 whose JSON body says code 500 is not taken: the ticket stays pending and says so', async ({
  page,
}) => {
  const { id, ticket } = await boardOfTwo(page);

  await demo.setFaults({ update: { kind: 'refuseInBody', code: 500 } });
  await doneButton(ticket).click();
  await expect(ticket.getByText(NOT_SAVED)).toBeVisible();
  await expect(ticket).toHaveAttribute('data-done', 'false');
  await expect(doneButton(ticket)).toBeEnabled();

  // The service did not carry it out: still listed, and taken once it answers normally again.
  await nextRefresh(page);
  await expect(page.locator(`article[data-order-id="${id}"]`)).toBeVisible();
  await demo.setFaults({ update: { kind: 'none' } });
  await doneButton(ticket).click();
  await expect(ticket).toHaveAttribute('data-done', 'true');
  await expectRecovered(page, id);
});

test('orders whose id cannot be sent keep DONE disabled, say why, send nothing and throw nothing', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  // The lone surrogate needs its JSON escape in the text the service sends.
  const odd = [
    '{"invoice_number": "absent"}',
    '{"id": null, "invoice_number": "null"}',
    '{"id": "", "invoice_number": "empty"}',
    '{"id": ".", "invoice_number": "dot"}',
    '{"id": "..", "invoice_number": "dots"}',
    '{"id": "\\ud800", "invoice_number": "surrogate"}',
  ];
  const good = '{"id": 7001, "invoice_number": "good", "items": [{"quantity": 1, "name": "Soup"}]}';
  await demo.addTenant({
    token: TOKEN,
    rawBody: `{"code":200,"models":{"invoices":[${[...odd, good].join(',')}]}}`,
  });
  await nextRefresh(page);

  for (const number of ['absent', 'null', 'empty', 'dot', 'dots', 'surrogate']) {
    const ticket = await scrolledTo(page, number);
    await expect(doneButton(ticket)).toBeDisabled();
    await expect(ticket.getByText(NO_ID)).toBeVisible();
    await expect(ticket.getByText(NOT_SAVED)).toHaveCount(0);
  }
  // No status call reached the service, for any organization.
  expect((await demo.state()).log.filter((entry) => entry.method === 'PUT')).toEqual([]);

  const ticket = await scrolledTo(page, 'good');
  await expect(ticket.getByText(NO_ID)).toHaveCount(0);
  await expect(doneButton(ticket)).toBeEnabled();
});

/** Where the quantity, the "x" and the name of a line are drawn, left to right (CSS px). */
function drawnParts(line: Locator, quantity: string) {
  return line.evaluate((element, q) => {
    // A range over characters of the line's text, wherever its element boundaries fall.
    const rangeOf = (start: number, end: number) => {
      const range = document.createRange();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let at = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (start >= at && start <= at + length) range.setStart(node, start - at);
        if (end >= at && end <= at + length) {
          range.setEnd(node, end - at);
          break;
        }
        at += length;
      }
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right };
    };
    const text = element.textContent;
    return {
      quantity: rangeOf(0, q.length),
      x: rangeOf(q.length, q.length + 1),
      name: rangeOf(q.length + 2, text.length),
    };
  }, quantity);
}

test('a quantity with a right-to-left override shows without it, before the "x" and name after it', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  const quantity = '\u202E01';
  await demo.addTenant({
    token: TOKEN,
    invoices: [
      {
        id: 7101,
        invoice_number: 'RTL-1',
        updated_at: 0,
        order_type: { name: 'Dine In' },
        comment: '',
        items: [{ quantity, name: 'Wings' }],
        deals: [{ quantity: 1, name: 'Combo', dealItems: [{ quantity, name: 'Fries' }] }],
      },
    ],
  });
  await nextRefresh(page);
  const ticket = board.ticket(page, 'RTL-1');

  // The override is dropped from what is shown, so it reorders nothing: "01", never "10".
  const shownQuantity = '01';
  for (const name of ['Wings', 'Fries']) {
    const line = ticket.locator('p', { hasText: name });
    await expect(line).toHaveText(`${shownQuantity}x ${name}`);
    const { quantity: q, x, name: shown } = await drawnParts(line, shownQuantity);
    expect(q.right).toBeLessThanOrEqual(x.left + 0.5);
    expect(x.right).toBeLessThanOrEqual(shown.left + 0.5);
  }
});
