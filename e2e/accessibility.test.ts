/*
 * Drives the board into one state after another and has axe-core scan each, with every test
 * registered once per theme. A test prepares data through the shared `demo`, opens the page,
 * brings up the state and hands it to `expectAccessible`, which settles the page before it
 * collects findings. Order matters: data and faults must be in place before the step that makes
 * the page ask for them, and a scan should follow a wait for the state's visible sign, because axe
 * sees just the DOM as it stands. One test drops the rule and impact filters and tolerates no
 * finding.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl, showEveryControl } from './support';

// Each screen a cook meets, scanned by axe-core against the WCAG 2.0 and 2.1 A and AA rules, in
// both themes and at both sizes (the suite's projects). A serious or critical finding fails.

const demo = new DemoControl();
/**
 * Goes both to `addTenant` and into the page's storage, which ties the page to the tenant a test
 * set up. Adding a tenant again under the same token changes what the page meets without touching
 * that storage.
 */
const TOKEN = 'accessibility-test';
/**
 * axe runs a rule that carries at least one of these tags. Rules new in 2.1 are tagged apart from
 * the 2.0 ones, so both pairs are needed; best-practice rules stay out.
 */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Opens the board in `theme` with `token` stored ('' for none). */
async function openBoard(page: Page, theme: string, token: string) {
  // An init script runs before the page's own scripts on each load, so the first render already
  // finds these values. It runs in the browser and can't close over this function's parameters,
  // hence the argument object.
  await page.addInitScript(
    ({ t, th }) => {
      // The stored theme doubles as the mark that seeding is done: after a reload the script runs
      // again, finds the key and leaves alone whatever the page has saved since.
      if (localStorage.getItem('kestro_theme') === null) {
        localStorage.setItem('kestro_theme', th);
        if (t !== '') localStorage.setItem('kestro_tokenID', t);
      }
    },
    { t: token, th: theme },
  );
  // Must come before the page loads, so that the app's timers are created on the controlled clock
  // and `fastForward` can bring them due.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator(':root')).toHaveAttribute('data-theme', theme);
}

/** Waits for every transition and animation that ends (a rising sheet, a fade) to end. */
async function settle(page: Page) {
  // A scan in the middle of a fade would measure contrast on half-blended colours. The `finished`
  // promise of an endless animation never resolves, so those are filtered out to keep this from
  // hanging; a cancelled one rejects, which the catch absorbs. Animations that start after this
  // call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Scans the page as it is now; fails on any serious or critical finding, naming each. */
async function expectAccessible(page: Page, screen: string) {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // One string per offending element, not per rule: a rule broken by three elements gives three
  // entries, each with its own selector.
  const found = grave.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`,
    ),
  );
  // Comparing the strings with an empty list, rather than checking a count, puts the findings
  // themselves into the failure message.
  expect(found, `axe on ${screen}`).toEqual([]);
}

for (const theme of ['light', 'dark']) {
  test.describe(`in the ${theme} theme`, () => {
    test('the board with tickets; the gear is a 48 px target round its 36 px icon', async ({
      page,
    }) => {
      await demo.addTenant({ token: TOKEN, orders: 4 });
      await openBoard(page, theme, TOKEN);
      await expect(board.tickets(page).first()).toBeVisible();
      await expectAccessible(page, 'the board');

      const gear = page.getByRole('button', { name: 'Settings' });
      const target = (await gear.boundingBox())!;
      const icon = (await gear.locator('svg').boundingBox())!;
      const header = (await page.locator('.board-header').boundingBox())!;
      expect(target.width).toBeGreaterThanOrEqual(48);
      expect(target.height).toBeGreaterThanOrEqual(48);
      expect([icon.width, icon.height]).toEqual([36, 36]);
      // The icon stays where the header drew it: 20 px in from the end, centred in 80 px.
      expect(header.height).toBe(80);
      // With a header spanning 0 to 1280, the icon's right edge must be at 1260. A precision of 0
      // lets the value be off by less than half a pixel.
      expect(header.x + header.width - (icon.x + icon.width)).toBeCloseTo(20, 0);
      // The icon's middle measured from the header's top: a 36 px icon whose top is 22 px down
      // gives 22 + 18 = 40.
      expect(icon.y - header.y + icon.height / 2).toBeCloseTo(40, 0);
    });

    test('the board and its sheets with every kitchen feature on: the recommended setup, the recall list, all day and struck lines', async ({
      page,
    }) => {
      await demo.addTenant({ token: TOKEN, orders: 4 });
      await openBoard(page, theme, TOKEN);
      await expect(board.tickets(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Kitchen settings' }).click();
      const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
      await sheet.getByRole('button', { name: 'Use recommended kitchen setup' }).click();
      for (const name of ['Recall list', 'All day', 'Tap a line to strike it'])
        await sheet.getByRole('switch', { name }).check();
      // A station's view: the header's chip says which order types it shows.
      await sheet.getByRole('checkbox', { name: 'Delivery' }).uncheck();
      await expectAccessible(page, 'the kitchen settings sheet with every feature on');
      // Kitchen settings was opened from the sheet behind the gear, so two sheets are stacked.
      // Waiting for the count before each Escape keeps the second press from landing while the
      // first sheet is still closing.
      for (let open = 2; open > 0; open--) {
        await expect(board.sheet(page)).toHaveCount(open);
        await page.keyboard.press('Escape');
      }
      await expect(board.sheet(page)).toHaveCount(0);
      // Every line of the first ticket struck: greyed lines, and its DONE in green.
      const lines = board.tickets(page).first().locator('[aria-pressed]');
      // `all()` doesn't wait: on a ticket not yet drawn it would return an empty list and the loop
      // would strike nothing.
      await expect(lines.first()).toBeVisible();
      // Each locator from `all()` is an index into `[aria-pressed]`, whatever its value. Selecting
      // only the unpressed lines would shift the indexes with every click and skip lines.
      for (const line of await lines.all()) await line.click();
      await expect(lines.and(page.locator('[aria-pressed="false"]'))).toHaveCount(0);
      // New orders since the last board shown bring their tags and the count.
      await demo.addOrder(TOKEN);
      // 16 seconds of page time, enough under these settings for a refresh to bring in the order
      // just added.
      await page.clock.fastForward('00:16');
      await expect(page.getByRole('button', { name: /^1 new/ })).toBeVisible();
      await expectAccessible(page, 'the board with every feature on');

      // The sheets those features open: all day, and done today with one order on it.
      await page.getByRole('button', { name: 'All day', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'All day' })).toBeVisible();
      await expectAccessible(page, 'the all-day sheet');
      await page.keyboard.press('Escape');
      await expect(board.sheet(page)).toHaveCount(0);
      await board.tickets(page).first().getByRole('button', { name: 'DONE' }).click();
      await page.getByRole('button', { name: 'Done today' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Done today' }).getByRole('listitem'),
      ).toHaveCount(1);
      await expectAccessible(page, 'the done-today sheet');
    });

    test('the board with every feature on and every header control shown: axe finds nothing at all', async ({
      page,
    }) => {
      await showEveryControl(page, demo, TOKEN, { kestro_theme: theme });
      await expect(page.locator(':root')).toHaveAttribute('data-theme', theme);
      await settle(page);
      // Every rule axe runs by default, best practices too (a heading, content in landmarks).
      const { violations } = await new AxeBuilder({ page }).analyze();
      // No filter on impact here, so even a minor finding fails.
      const found = violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help}`),
      );
      expect(found).toEqual([]);
    });

    test('a ticket whose DONE the service refused, with its "Not saved" line', async ({ page }) => {
      await demo.addTenant({ token: TOKEN, orders: 2 });
      await openBoard(page, theme, TOKEN);
      const ticket = board.tickets(page).first();
      // Set once the tickets are being served and before the tap, so the refusal meets the DONE
      // update.
      await demo.setFaults({ update: { kind: 'refuse', status: 409 } });
      await ticket.getByRole('button', { name: 'DONE' }).click();
      await expect(ticket.getByText('Not saved. Tap DONE to try again.')).toBeVisible();
      await expectAccessible(page, 'a ticket not saved');
    });

    test('the token sheet, and the kitchen settings sheet over it', async ({ page }) => {
      await demo.addTenant({ token: TOKEN, orders: 2 });
      await openBoard(page, theme, TOKEN);
      await expect(board.tickets(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('dialog', { name: 'Enter Token ID' })).toBeVisible();
      await expectAccessible(page, 'the token sheet');

      // The token sheet is left open on purpose: the next scan covers the two sheets stacked.
      await page.getByRole('button', { name: 'Kitchen settings' }).click();
      await expect(page.getByRole('dialog', { name: 'Kitchen settings' })).toBeVisible();
      await expectAccessible(page, 'the kitchen settings sheet');
    });

    test('the token prompt while no token ID is set', async ({ page }) => {
      await openBoard(page, theme, '');
      // With no token the sheet opens by itself; closed, the prompt stays on the card.
      await expect(board.sheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(board.sheet(page)).toHaveCount(0);
      await expect(board.tokenPanel(page)).toBeVisible();
      await expectAccessible(page, 'the token prompt');
    });

    test('the empty views: no orders, and an invalid token whose Enter Token ID opens the sheet', async ({
      page,
    }) => {
      await demo.addTenant({ token: TOKEN, orders: 0 });
      await openBoard(page, theme, TOKEN);
      await expect(page.getByRole('heading', { name: 'No Orders Yet' })).toBeVisible();
      await expectAccessible(page, 'the no-orders view');

      // Same token, new answer: the reload keeps the stored token and now meets a 401 instead of
      // an empty list.
      await demo.addTenant({ token: TOKEN, status: 401, rawBody: '{"code":401,"message":"x"}' });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Invalid Token ID' })).toBeVisible();
      await expectAccessible(page, 'the invalid-token view');

      await page.getByRole('button', { name: 'Enter Token ID' }).click();
      await expect(page.getByRole('dialog', { name: 'Enter Token ID' })).toBeVisible();
    });

    test('the unreachable view, and the banner over kept tickets', async ({ page }) => {
      await demo.addTenant({ token: TOKEN, orders: 2 });
      // Closed before the first load, so the page has no tickets to fall back on and shows the
      // full view. Further down the service closes after tickets have loaded, which gives the
      // banner instead.
      await demo.closeApi();
      await openBoard(page, theme, TOKEN);
      await expect(page.getByRole('region', { name: 'Order service unreachable' })).toBeVisible();
      await expectAccessible(page, 'the unreachable view');

      await demo.openApi();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(board.tickets(page).first()).toBeVisible();
      await demo.closeApi();
      await page.clock.fastForward('05:00');
      await expect(board.banner(page)).toBeVisible();
      await expectAccessible(page, 'the banner');
    });
  });
}
