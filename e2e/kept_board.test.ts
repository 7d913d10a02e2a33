import type { Page } from '@playwright/test';
import { board, keptRecord } from './support';
import { demo, expect, shownIds, test, TOKEN } from './fault_fixture';

// The last board kept through a restart: with "Work through outages" on, a reload while the service
// is away shows the board the device kept, saying since when; with it off, the board starts as it
// always did.

const keptLine = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Showing orders from/ });
const unreachableView = (page: Page) =>
  page.getByRole('region', { name: 'Order service unreachable' });

/** Opens the board with the token stored and the setting as given, on a page clock at 9:00 PM. */
async function openBoard(page: Page, workThroughOutages: boolean) {
  await page.addInitScript(
    ([token, on]) => {
      if (localStorage.getItem('kestro_tokenID') !== null) return;
      localStorage.setItem('kestro_tokenID', token);
      localStorage.setItem('kestro_workThroughOutages', String(on));
    },
    [TOKEN, workThroughOutages] as const,
  );
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

test.describe('with "Work through outages" on', () => {
  test('a reload while the service hangs shows the kept board with its time, then the banner once the listing fails', async ({
    page,
  }, testInfo) => {
    await demo.addTenant({ token: TOKEN, orders: 3 });
    await openBoard(page, true);
    const shown = await shownIds(page);
    // Kept in idle time after the answer, under the token's hash alone.
    await expect.poll(() => keptRecord(page)).not.toBeNull();
    const record = (await keptRecord(page))!;
    expect(record.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    expect(record.size).toBeGreaterThan(0);
    expect(record.texts.some((text) => text.includes(TOKEN))).toBe(false);

    await demo.setFaults({ list: { kind: 'hang' } });
    await page.reload();
    await expect(keptLine(page)).toHaveText('Showing orders from 9:00 PM.');
    await expect(board.tickets(page)).toHaveCount(shown.length);
    expect(await shownIds(page)).toEqual(shown);
    await expect(page.getByTestId('skeleton-view')).toHaveCount(0);
    await expect(board.banner(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('kept-board.png') });

    // The listing gives up at 20 s: the banner says since when, the kept tickets stay.
    await page.clock.fastForward(21_000);
    await expect(board.banner(page)).toContainText(
      "Can't reach the order service. Showing orders from 9:00 PM.",
    );
    await expect(keptLine(page)).toHaveCount(0);
    expect(await shownIds(page)).toEqual(shown);
    await page.screenshot({ path: testInfo.outputPath('kept-board-banner.png') });

    // Back: the service's own answer takes over.
    await demo.setFaults({ list: { kind: 'none' } });
    await board.banner(page).getByRole('button', { name: 'Try again' }).click();
    await expect(board.banner(page)).toHaveCount(0);
    await expect(keptLine(page)).toHaveCount(0);
    await expect(board.tickets(page)).toHaveCount(shown.length);
  });

  test('a reload with the service refusing connections shows the kept board under the banner', async ({
    page,
  }) => {
    await demo.addTenant({ token: TOKEN, orders: 2 });
    await openBoard(page, true);
    const shown = await shownIds(page);
    await expect.poll(() => keptRecord(page)).not.toBeNull();

    await demo.closeApi();
    await page.reload();
    await expect(board.banner(page)).toContainText('Showing orders from 9:00 PM.');
    expect(await shownIds(page)).toEqual(shown);
    await expect(unreachableView(page)).toHaveCount(0);
    await expect(keptLine(page)).toHaveCount(0);
  });
});

test('with the setting off, a reload during an outage shows what it always did', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await openBoard(page, false);
  await demo.closeApi();
  await page.reload();
  await expect(unreachableView(page)).toBeVisible();
  await expect(board.tickets(page)).toHaveCount(0);
  await expect(keptLine(page)).toHaveCount(0);
  await expect(board.banner(page)).toHaveCount(0);
  expect(await keptRecord(page)).toBeNull();
});
