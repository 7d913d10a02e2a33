/*
 * Checks when the board asks for orders, gives up, or asks again, by steering the page clock apart
 * from the demo service's real time. Tests count the requests the service received before and
 * after a step, so a refresh is proved by its request and not only by what is on screen. Clock
 * jumps come after the request has arrived, because the page's time limit for it must already be
 * running. Cases that need an empty or failing first load store the token themselves, since
 * startBoard waits for tickets.
 */
import type { DemoFault } from './support';
import { board, saveToken } from './support';
import {
  demo,
  expect,
  expectKept,
  expectRecovered,
  hideAndShow,
  nextRefresh,
  NOT_SAVED,
  pullDown,
  shownIds,
  startBoard,
  takeOffList,
  test,
  TOKEN,
} from './fault_fixture';
import { DEMO_API_PORT } from '../playwright.config';

// The refresh cycle against a service that hangs, trickles, redirects or refuses for a while, and
// a device whose clocks misbehave.

const listingsOf = async (token = TOKEN) => (await demo.requests(token)).listings.length;
/**
 * The view for a board with no tickets to fall back on; when tickets are shown, the banner takes
 * its place.
 */
const unreachableView = (page: import('@playwright/test').Page) =>
  page.getByRole('region', { name: 'Order service unreachable' });

test.describe('a listing that never completes counts as none after 20 s', () => {
  const cases: [string, DemoFault][] = [
    ['no answer at all', { kind: 'hang' }],
    ['a body trickled a byte a second', { kind: 'trickle', ms: 1000 }],
  ];
  for (const [name, fault] of cases) {
    test(`${name}: the banner, the tickets kept; seven of them leave refreshes and DONE working`, async ({
      page,
    }) => {
      await demo.addTenant({ token: TOKEN, orders: 3 });
      await startBoard(page);
      const shown = await shownIds(page);

      // Set without `times`, so every round below meets the same fault.
      await demo.setFaults({ list: fault });
      // More hung listings than the browser has connections to one host.
      for (let round = 1; round <= 7; round++) {
        const before = await listingsOf();
        await nextRefresh(page);
        // The jump may start only once the request has reached the service; otherwise the 20 s
        // would be measured from the wrong moment.
        await expect.poll(() => listingsOf()).toBe(before + 1);
        await page.clock.fastForward(19_000);
        // 19 s is just short of the limit and 21 s just past it. Only the first round can check
        // for no banner, as later rounds start with the one from the round before.
        if (round === 1) await expect(board.banner(page)).toHaveCount(0);
        await page.clock.fastForward(2_000);
        await expect(board.banner(page)).toBeVisible();
        await expectKept(page, shown);
      }

      await demo.setFaults({ list: { kind: 'none' } });
      // The tap uses the second order and takeOffList the first, so neither hides a failure of the
      // other. Of three orders one is left, which expectRecovered needs to see.
      const ticket = page.locator(`article[data-order-id="${shown[1]}"]`);
      await ticket.getByRole('button', { name: 'DONE' }).click();
      await expect(ticket).toHaveAttribute('data-done', 'true');
      await takeOffList(shown[0]!);
      await expectRecovered(page, shown[0]!);
    });
  }
});

test.describe('a token that cannot be sent reads as invalid, and nothing is sent', () => {
  // Escaping leaves dots alone, and a URL parser removes "." and ".." as path steps, so these
  // would change the address. The last token ends in half a surrogate pair, which
  // encodeURIComponent refuses with an error.
  const cases: [string, string][] = [
    ['"."', '.'],
    ['".."', '..'],
    ['a broken character', 'kitchen-\uD800'],
  ];
  for (const [name, token] of cases) {
    test(name, async ({ page, watch }) => {
      // Only the readable prefix is added: the fixture runs encodeURIComponent on each secret, and
      // the whole broken token would make that throw.
      watch.secrets.push('kitchen-');
      await page.clock.install();
      await page.goto('/');
      // Typed through the field's own setter: a keyboard cannot type half a character.
      const sheet = board.sheet(page);
      await sheet.getByRole('textbox', { name: 'Token ID' }).evaluate((field, text) => {
        const input = field as HTMLInputElement;
        // Setting the value from script fires no event, so the input event is sent by hand
        // afterwards for the page to notice the text.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
          input,
          text,
        );
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, token);
      await sheet.getByRole('button', { name: 'Save and Load' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByText('Invalid Token ID')).toBeVisible();
      await expect(board.banner(page)).toHaveCount(0);
      await expect(page.getByTestId('skeleton-view')).toHaveCount(0);
      const { log } = await demo.state();
      expect(
        log.filter((entry) => entry.method === 'GET' && entry.path.includes('kitchen-')),
      ).toEqual([]);
    });
  }
});

test('a first start with the service down says so, with the next try and "Try again"', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await demo.closeApi();
  await page.addInitScript((t) => localStorage.setItem('kestro_tokenID', t), TOKEN);
  // A fixed start makes the text predictable: 21:00 plus the five-minute refresh gives "9:05 PM",
  // and a few seconds of loading do not change the minute.
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');

  const view = unreachableView(page);
  await expect(view).toBeVisible();
  await expect(view).toContainText("Can't reach the order service");
  await expect(view).toContainText('Next try at 9:05 PM.');
  await expect(board.banner(page)).toHaveCount(0);
  await expect(page.getByTestId('skeleton-view')).toHaveCount(0);

  await demo.openApi();
  // The clock is not moved, so the tickets can only come from the button and not from the
  // scheduled try.
  await view.getByRole('button', { name: 'Try again' }).click();
  await expect(board.tickets(page)).toHaveCount(2);
  await expect(view).toHaveCount(0);
});

test('the banner over a shown board has "Try again", which asks at once', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  // One failure only: the refresh uses it up, and the "Try again" request gets a good answer.
  await demo.setFaults({ list: { kind: 'http500' }, times: 1 });
  await nextRefresh(page);
  const banner = page.getByRole('status');
  await expect(banner).toContainText("Can't reach the order service. Showing orders from");
  // Counted after the failed refresh, so the one extra listing is the button's.
  const before = await listingsOf();
  await banner.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => listingsOf()).toBe(before + 1);
  await expect(board.banner(page)).toHaveCount(0);
});

test.describe('every card state can be pulled', () => {
  const cases: { name: string; shows: RegExp; token: string; setUp: () => Promise<unknown> }[] = [
    {
      name: 'no orders yet',
      shows: /No Orders Yet/,
      token: TOKEN,
      setUp: () => demo.addTenant({ token: TOKEN, orders: 0 }),
    },
    {
      name: 'an invalid token',
      shows: /Invalid Token ID/,
      token: 'no-such-kitchen',
      // Nothing to set up: the token is simply not registered with the service.
      setUp: async () => undefined,
    },
    {
      name: 'the service unreachable',
      shows: /Next try at/,
      token: TOKEN,
      setUp: async () => {
        await demo.addTenant({ token: TOKEN, orders: 0 });
        // The fault stays on, so the pulled refresh fails as well, and the indicator must still go
        // away.
        await demo.setFaults({ list: { kind: 'http500' } });
      },
    },
  ];
  for (const { name, shows, token, setUp } of cases) {
    test(name, async ({ page }) => {
      await setUp();
      await page.addInitScript((t) => localStorage.setItem('kestro_tokenID', t), token);
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByText(shows)).toBeVisible();
      // Counts GET requests for any token, which also covers the case whose token has no tenant.
      const count = async () => (await demo.state()).log.filter((e) => e.method === 'GET').length;
      const before = await count();
      await pullDown(page, page.getByTestId('pull-area'));
      await expect.poll(count).toBe(before + 1);
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    });
  }
});

test('back on screen after the device slept past a refresh, the board refreshes at once', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  // Added at the service only; the board learns of it from its next listing, so a third ticket
  // proves a real refresh.
  await demo.addOrder(TOKEN);
  const before = await listingsOf();
  // Timers stand still while the device sleeps; only the wall clock goes on.
  await hideAndShow(page, () => page.clock.setSystemTime(Date.now() + 60 * 60_000));
  await expect.poll(() => listingsOf()).toBe(before + 1);
  await expect(board.tickets(page)).toHaveCount(3);
});

test('a wall clock stepped back holds neither "Save and Load" nor the sheet', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await page.clock.install();
  await page.goto('/');
  const sheet = board.sheet(page);
  await sheet.getByRole('textbox', { name: 'Token ID' }).fill(TOKEN);
  // With the page clock stopped, no timer can fire between the tap and the step back, so the order
  // of the two is certain.
  await page.clock.pauseAt(Date.now() + 1_000);
  await sheet.getByRole('button', { name: 'Save and Load' }).click();
  await page.clock.setSystemTime(Date.now() - 60 * 60_000);
  // Runs two seconds of timers while the wall clock reads an hour earlier. A wait measured by wall
  // time would see about minus 3,600 s gone by and hold the sheet open.
  await page.clock.runFor(2_000);
  await expect(sheet).toHaveCount(0);
  await page.clock.resume();
  await expect(board.tickets(page)).toHaveCount(2);
});

test('a listing redirected elsewhere is not followed: the banner, never the other orders', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await demo.addTenant({ token: 'elsewhere', orders: 5 });
  await startBoard(page);
  const shown = await shownIds(page);
  // The same query the board sends, so a followed redirect would get a real listing of five
  // orders.
  const query = 'page=0&limit=200&status=40&kds_status=10&order=asc';
  await demo.setFaults({
    list: {
      kind: 'redirect',
      status: 302,
      location: `http://localhost:${DEMO_API_PORT}/v1/sale-masters/organization/elsewhere/kdsorder?${query}`,
    },
  });
  await nextRefresh(page);
  await expect(board.banner(page)).toBeVisible();
  await expectKept(page, shown);
  // Not even a request may arrive there; checking the screen alone would miss a redirect that was
  // followed and then discarded.
  expect((await demo.requests('elsewhere')).listings).toEqual([]);
});

test('a status update redirected elsewhere is not re-sent there: "Not saved", the order stays', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  const ticket = board.tickets(page).first();
  const id = (await ticket.getAttribute('data-order-id'))!;
  // 307 keeps the method and body, so a client that followed it would repeat the PUT, and the
  // service would record a second update for this order.
  await demo.setFaults({
    update: {
      kind: 'redirect',
      status: 307,
      location: `http://localhost:${DEMO_API_PORT}/v1/sale-masters/${id}/kdsstatus`,
    },
  });
  await ticket.getByRole('button', { name: 'DONE' }).click();
  await expect(ticket.getByText(NOT_SAVED)).toBeVisible();
  await expect(ticket).toHaveAttribute('data-done', 'false');
  expect((await demo.requests(TOKEN)).updates).toHaveLength(1);
  await demo.setFaults({ update: { kind: 'none' } });
  await nextRefresh(page);
  await expect(page.locator(`article[data-order-id="${id}"]`)).toBeVisible();
});

test('saving a good token after an invalid one shows the loading view until its answer, never the old "Invalid Token ID"', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await page.addInitScript(() => localStorage.setItem('kestro_tokenID', 'no-such-kitchen'));
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Invalid Token ID')).toBeVisible();

  // Set once the invalid answer is on screen, so the single delay is spent on the saved token's
  // listing.
  await demo.setFaults({ list: { kind: 'delay', ms: 4_000 }, times: 1 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await saveToken(page, TOKEN);
  // Past the sheet's loading window, before the answer.
  await page.clock.fastForward(3_500);
  await expect(page.getByTestId('skeleton-view')).toBeVisible();
  await expect(page.getByText('Invalid Token ID')).toHaveCount(0);
  // The clock jump moves only the page; the service still waits out its 4 s in real time, hence
  // the longer timeout.
  await expect(board.tickets(page)).toHaveCount(2, { timeout: 10_000 });
});
