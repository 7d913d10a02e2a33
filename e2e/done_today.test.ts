import { mkdirSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

// "Done today" with the day at a glance, on the real build: a large order shown whole, and the
// chart laid out at both sizes and in both themes. The page runs in a time zone 5 h 45 min off
// UTC, so only half hours of the local clock (not of UTC) give the bars the times below.

const demo = new DemoControl();
const TOKEN = 'done-today';
const SHOTS = '/tmp/shots';
const START = new Date('2026-03-02T21:10:00+05:45');
const MINUTE = 60_000;

test.use({ timezoneId: 'Asia/Kathmandu' });

/** An order updated `minutesBefore` START, with `items` dishes and one deal of `dealItems`. */
function order(id: number, minutesBefore: number, items: number, dealItems: number) {
  return {
    id,
    invoice_number: `T-${id}`,
    updated_at: Math.floor((START.getTime() - minutesBefore * MINUTE) / 1000),
    order_type: { id: 1, name: 'Takeaway' },
    comment: '',
    items: Array.from({ length: items }, (_, i) => ({ quantity: 1, name: `Dish ${i + 1}` })),
    deals:
      dealItems === 0
        ? []
        : [
            {
              quantity: 1,
              name: 'Family feast',
              dealItems: Array.from({ length: dealItems }, (_, i) => ({
                quantity: 2,
                name: `Part ${i + 1}`,
              })),
            },
          ],
  };
}

async function shoot(page: Page, info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${info.project.name}-${name}.png` });
}

async function doneOn(page: Page, id: number) {
  const ticket = page.locator(`article[data-order-id="${id}"]`);
  await ticket.getByRole('button', { name: 'DONE' }).click();
  await expect(ticket).toHaveAttribute('data-done', 'true');
}

async function openDoneToday(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Done today' }).click();
  const sheet = page.getByRole('dialog', { name: 'Done today' });
  await expect(sheet).toBeVisible();
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  return sheet;
}

for (const theme of ['light', 'dark']) {
  test(`in the ${theme} theme: a large order whole, and the day at a glance by local half hour`, async ({
    page,
  }, info) => {
    // 14 dishes and a deal of 4: 19 lines. Updated 7 and 20 minutes before the start.
    await demo.addTenant({
      token: TOKEN,
      invoices: [order(7001, 7, 14, 4), order(7002, 20, 2, 0)],
    });
    await page.addInitScript(
      ([token, th]) => {
        if (localStorage.getItem('kestro_tokenID') !== null) return;
        localStorage.setItem('kestro_tokenID', token);
        localStorage.setItem('kestro_recallList', 'true');
        localStorage.setItem('kestro_theme', th);
      },
      [TOKEN, theme] as const,
    );
    await page.clock.install({ time: START });
    await page.goto('/');
    await expect(board.tickets(page)).toHaveCount(2);

    await doneOn(page, 7001); // at 9:10 PM, 7 minutes after its update
    await page.clock.fastForward('30:00');
    await doneOn(page, 7002); // at 9:40 PM, 50 minutes after its update

    const sheet = await openDoneToday(page);
    const row = sheet.getByRole('listitem', { name: 'Order #T-7001' });
    const lines = row.locator('.recall-line');
    await expect(lines).toHaveCount(19);
    await expect(lines.last()).toHaveText('2x Part 4');
    // The deal's items sit indented under it, as on the ticket.
    const dish = (await lines.first().locator('bdi').boundingBox())!;
    const part = (await row.locator('.recall-deal-item bdi').first().boundingBox())!;
    expect(part.x).toBeGreaterThan(dish.x + 8);

    const glance = sheet.getByRole('region', { name: 'The day at a glance' });
    await expect(glance.locator('dl')).toHaveText('done in 12 h2median28 minslowest50 min');
    // The counts a screen reader reads, a row a half hour of the local clock.
    const table = glance.getByRole('table', { name: 'Orders done per half hour' });
    const rows = await table.getByRole('row').allTextContents();
    expect(rows).toHaveLength(25);
    expect(rows[1]).toBe('10:00 AM0');
    expect(rows.slice(-2)).toEqual(['9:00 PM1', '9:30 PM1']);

    // The drawing fits the sheet at this size: the bars across its width, no mark cut off.
    const chart = glance.locator('svg.recall-chart-bars');
    await expect(chart).toHaveAttribute('aria-hidden', 'true');
    const box = (await chart.boundingBox())!;
    const content = (await glance.boundingBox())!;
    expect(box.width).toBeCloseTo(content.width, 0);
    expect(box.height).toBeGreaterThanOrEqual(60);
    const bars = chart.locator('.recall-chart-bar');
    await expect(bars).toHaveCount(2);
    for (const bar of await bars.all())
      expect((await bar.boundingBox())!.height).toBeGreaterThan(40);
    const marks = glance.locator('.recall-chart-mark:not(:empty)');
    await expect(marks).toHaveText(['12 PM', '3 PM', '6 PM']);
    for (const mark of await marks.all()) {
      const fits = await mark.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const frame = el.parentElement!.getBoundingClientRect();
        return text.right <= frame.right + 0.5;
      });
      expect(fits).toBe(true);
    }
    const scrolls = await sheet.evaluate((el) => {
      const panel = el.querySelector('.recall')!;
      return panel.scrollWidth > panel.clientWidth;
    });
    expect(scrolls).toBe(false);
    // Nothing of it (the hidden table neither) reaches past the sheet, so the sheet stays put.
    expect(await page.locator('dialog.kestro-sheet-layer').evaluate((el) => el.scrollTop)).toBe(0);
    // Drawn in the theme's colours.
    const [fill, accent] = await bars
      .first()
      .evaluate((el) => [
        getComputedStyle(el).fill,
        getComputedStyle(el).getPropertyValue('--kestro-accent-text').trim(),
      ]);
    const hex = (rgb: string) =>
      `#${(rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
    expect(hex(fill).toUpperCase()).toBe(accent.toUpperCase());
    await shoot(page, info, `done-today-glance-${theme}`);
    await row.locator('.recall-deal-item').last().scrollIntoViewIfNeeded();
    await shoot(page, info, `done-today-deal-${theme}`);

    // Bring back takes the order out of the count; the tally outlasts a reload.
    await sheet
      .getByRole('listitem', { name: 'Order #T-7002' })
      .getByRole('button', { name: 'Bring back' })
      .click();
    await expect(glance.locator('dl')).toHaveText('done in 12 h1median7 minslowest7 min');
    await page.reload();
    await expect(board.tickets(page).first()).toBeVisible();
    const again = await openDoneToday(page);
    await expect(
      again.getByRole('region', { name: 'The day at a glance' }).locator('dl'),
    ).toHaveText('done in 12 h1median7 minslowest7 min');
  });
}
