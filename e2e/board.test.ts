/*
 * Follows the board through its life: first start, DONE, an outage and recovery, pulls by touch
 * and by mouse, and the header on narrow phones. Tests about the timed refresh install a fake
 * clock and jump five minutes; the pull tests run on real time. `demo` controls the service and
 * also counts its listing requests, so a test reads the count before an action and expects exactly
 * one more after it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl, saveToken } from './support';

const demo = new DemoControl();

/** Screenshots for looking at, next to the test results; never committed. */
async function shoot(page: Page, info: TestInfo, name: string) {
  // The project name keeps the shots of different screen sizes apart.
  await page.screenshot({ path: info.outputPath(`${info.project.name}-${name}.png`) });
}

test('first start: the sheet asks for the token, the board fills, DONE greys a ticket that leaves at the next refresh', async ({
  page,
}, info) => {
  await page.clock.install();
  await page.goto('/');
  await expect(board.tokenPanel(page)).toBeVisible();
  await expect(board.sheet(page)).toBeVisible();
  await shoot(page, info, 'sheet');

  await saveToken(page);
  await expect(board.tokenPanel(page)).toHaveCount(0);
  await expect(board.tickets(page).first()).toBeVisible();
  // Without this the shot could show the fallback font.
  await page.evaluate(() => document.fonts.ready);
  await shoot(page, info, 'board');

  const first = board.tickets(page).first();
  // Read while the ticket is still there: `first` is looked up anew on each use and would point to
  // the next ticket once this one leaves.
  const id = await first.getAttribute('data-order-id');
  await first.getByRole('button', { name: 'DONE' }).click();
  await expect(first).toHaveAttribute('data-done', 'true');
  await expect(first.getByRole('button', { name: 'DONE' })).toBeDisabled();
  await shoot(page, info, 'done');
  const before = (await demo.requests()).listings.length;

  await page.clock.fastForward('05:00');
  await expect(page.locator(`article[data-order-id="${id}"]`)).toHaveCount(0);
  // Needs no polling, because the ticket's disappearance already shows that the refresh has
  // arrived. One more, not two, means the jump caused a single listing.
  expect((await demo.requests()).listings.length).toBe(before + 1);
});

test('the service stops: a banner, the tickets stay; it comes back: the banner goes at the next refresh', async ({
  page,
}, info) => {
  await page.clock.install();
  await page.goto('/');
  await saveToken(page);
  await expect(board.tickets(page).first()).toBeVisible();
  // Every ticket shown stays; the grid may build more ahead of the view meanwhile.
  const ids = () =>
    board.tickets(page).evaluateAll((tickets) => tickets.map((t) => t.dataset.orderId));
  const shown = await ids();

  await demo.closeApi();
  await page.clock.fastForward('05:00');
  await expect(board.banner(page)).toBeVisible();
  // The button's label follows the full stop directly because the text of both elements is joined,
  // as in "from 9:05 PM.Try again".
  await expect(board.banner(page)).toHaveText(
    /^Can't reach the order service\. Showing orders from \d{1,2}:\d\d [AP]M\.Try again$/,
  );
  await expect(board.banner(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  // Extra tickets pass, missing ones don't: with 1, 2 and 3 shown before, 1, 2, 3 and 4 is fine
  // and 1 and 3 fails.
  await expect.poll(ids).toEqual(expect.arrayContaining(shown));
  await expect(page.getByText('Invalid Token ID')).toHaveCount(0);
  await shoot(page, info, 'unreachable');

  await demo.openApi();
  // Nobody taps "Try again" here; the timed refresh alone has to clear the banner.
  await page.clock.fastForward('05:00');
  await expect(board.banner(page)).toHaveCount(0);
  await expect.poll(ids).toEqual(expect.arrayContaining(shown));
});

test('a pull on a board of one ticket refreshes it', async ({ page }) => {
  // A tenant of its own keeps the listing count below to this test's requests.
  const { token } = await demo.addTenant({ orders: 1 });
  await page.goto('/');
  await saveToken(page, token);
  await expect(board.tickets(page)).toHaveCount(1);
  // Holds the next listing for 1.5 s so that the progress bar stays up long enough to be seen.
  await demo.setFaults({ list: { kind: 'delay', ms: 1500 }, times: 1 });
  const before = (await demo.requests(token)).listings.length;

  const box = (await board.scroll(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 px, from 25 to 250 px below the start, so the page sees a gradual drag rather
  // than one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect.poll(async () => (await demo.requests(token)).listings.length).toBe(before + 1);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(board.tickets(page)).toHaveCount(1);
});

test('a pull with a mouse refreshes too, and leaves no ticket text selected', async ({ page }) => {
  const { token } = await demo.addTenant({ orders: 2 });
  await page.goto('/');
  await saveToken(page, token);
  await expect(board.tickets(page)).toHaveCount(2);
  const before = (await demo.requests(token)).listings.length;

  const box = (await board.scroll(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();

  await expect.poll(async () => (await demo.requests(token)).listings.length).toBe(before + 1);
  // A mouse drag across text would normally select it, so an empty selection shows that the pull
  // suppressed that.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
});

test('on the narrowest phones "KDS" stays clear of the gear, whose target stays 48 px', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'it sets its own widths: one project runs it');
  // With a token stored before the load, the token sheet has no reason to open over the header.
  await page.addInitScript(() => localStorage.setItem('kestro_tokenID', 'demo'));
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/');
    // The wordmark's width depends on its font, so it is measured after the fonts load.
    await page.evaluate(() => document.fonts.ready);
    const wordmark = await page.locator('.board-wordmark').boundingBox();
    const gear = page.locator('.board-gear');
    const icon = await gear.locator('svg').boundingBox();
    const target = await gear.boundingBox();
    // The gap is measured to the drawn icon, not to its larger target: a wordmark ending at 260 px
    // needs the icon to begin at 264 px or later.
    expect(wordmark!.x + wordmark!.width, `at ${width} px`).toBeLessThanOrEqual(icon!.x - 4);
    expect(target!.width).toBeGreaterThanOrEqual(48);
    // Guards the other side: the target may not grow past the right edge of the screen.
    expect(target!.x + target!.width).toBeLessThanOrEqual(width);
  }
});
