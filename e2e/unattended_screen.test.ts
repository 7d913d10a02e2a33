/*
 * Checks how the board behaves with nobody touching it: the token sheet, the outage alarm and the
 * screen wake lock. The timed tests move the page clock instead of waiting, then poll for what the
 * app does in answer. Where a browser API has to be watched, an init script wraps or replaces it
 * before the app loads and leaves a log on window for the test to read back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
const TOKEN = 'unattended-test';

/**
 * A missing attribute counts as 0, so marks can be compared even before the first answer.
 */
const answerMark = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.boardAnswer ?? 0));

test('with no token, a screen left alone for 30 minutes holds one token sheet', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(board.tokenPanel(page)).toBeVisible();
  await expect(board.sheet(page)).toHaveCount(1);
  const mark = await answerMark(page);
  // runFor fires each timer as often as it falls due, where fastForward fires a due timer at most
  // once; the six ticks need the former.
  await page.clock.runFor('30:00');
  // Each of the six ticks took its answer (the token refused here): they all ran.
  await expect.poll(() => answerMark(page)).toBeGreaterThanOrEqual(mark + 6);
  await page.clock.runFor(1_000);
  await expect(board.sheet(page)).toHaveCount(1);
});

/** What the page asked of Web Audio: each tone started, as its wave and pitch. */
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: string[] }).__tones.slice());
/**
 * One alarm is these three tones, so the count below divides by 3; an alarm only partly started
 * gives a fraction, which toBe(1) refuses.
 */
const ALARM_TONES = ['square:987.77', 'square:739.99', 'square:987.77'];
const alarms = async (page: Page) =>
  (await tones(page)).filter((tone) => tone.startsWith('square:')).length / 3;

test('with "Work through outages" and the sound on, an outage is heard at 2 minutes and again 10 later', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await page.addInitScript((token) => {
    // Init scripts run again on each load, so the settings are seeded only while no token is
    // stored.
    if (localStorage.getItem('kestro_tokenID') === null) {
      localStorage.setItem('kestro_tokenID', token);
      localStorage.setItem('kestro_newOrderAlert', 'true');
      localStorage.setItem('kestro_workThroughOutages', 'true');
      localStorage.setItem('kestro_refreshSeconds', '15');
    }
    const started: string[] = [];
    (window as unknown as { __tones: string[] }).__tones = started;
    const { start } = OscillatorNode.prototype;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      // The pitch is held as a 32-bit float and reads back slightly off 987.77, hence the rounding
      // to two decimals.
      started.push(`${this.type}:${Math.round(this.frequency.value * 100) / 100}`);
      return start.call(this, when);
    };
  }, TOKEN);
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page)).toHaveCount(2);
  // The browser holds sound until a gesture: a tap lets it go, as a cook's first one would.
  await page.locator('.order-ticket-line').first().tap();
  await expect(page.getByRole('button', { name: 'Tap to enable sound' })).toHaveCount(0);

  await demo.closeApi();
  await page.clock.fastForward('01:00');
  await expect(board.banner(page)).toBeVisible();
  await expect(board.banner(page)).not.toContainText(' for ');
  expect(await alarms(page)).toBe(0);

  await page.clock.fastForward('01:00');
  // Polled, because the failed request and the alarm follow the clock's jump asynchronously.
  await expect.poll(() => alarms(page)).toBe(1);
  // This compares the whole log, so a tone of another wave started since loading would fail it
  // too.
  expect(await tones(page)).toEqual(ALARM_TONES);
  await expect(board.banner(page)).toContainText(
    /^Can.t reach the order service for 2 min\. Showing orders from 9:00 PM\./,
  );
  await expect(board.tickets(page)).toHaveCount(2);

  // 2 + 9 = 11 minutes out, still one alarm; the next minute makes 12, ten after the first.
  await page.clock.fastForward('09:00');
  await expect(board.banner(page)).toContainText('for 11 min');
  expect(await alarms(page)).toBe(1);
  await page.clock.fastForward('01:00');
  await expect.poll(() => alarms(page)).toBe(2);

  // Back: the next listing ends it, and nothing more is heard.
  await demo.openApi();
  // One refresh interval, as seeded above with 15 seconds.
  await page.clock.fastForward('00:15');
  await expect(board.banner(page)).toHaveCount(0);
  // Longer than the ten minutes between alarms, so a repeat left running would show in the count.
  await page.clock.fastForward('15:00');
  await expect(board.banner(page)).toHaveCount(0);
  expect(await alarms(page)).toBe(2);
});

test('"Keep the screen on" holds the wake lock from the start where it is on, and lets go when turned off', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await page.addInitScript((token) => {
    // A device in service before the setting existed: a token stored, nothing settled yet.
    if (localStorage.getItem('kestro_tokenID') === null)
      localStorage.setItem('kestro_tokenID', token);
    // `held` rises on request and falls on release, so 1 means a lock taken and not yet let go.
    const log = { requests: 0, held: 0 };
    (window as unknown as { __lock: typeof log }).__lock = log;
    // navigator.wakeLock is a getter without a setter, so plain assignment could not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.requests++;
          log.held++;
          return { release: async () => void log.held-- };
        },
      },
    });
  }, TOKEN);
  const lock = () =>
    page.evaluate(
      () => (window as unknown as { __lock: { requests: number; held: number } }).__lock,
    );
  await page.goto('/');
  await expect(board.tickets(page)).toHaveCount(1);
  await expect.poll(async () => (await lock()).held).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('kestro_keepScreenOn'))).toBe('true');

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  const keepOn = sheet.getByRole('switch', { name: 'Keep the screen on' });
  await expect(keepOn).toBeChecked();
  await keepOn.uncheck();
  await expect.poll(async () => (await lock()).held).toBe(0);

  // The cook's choice stands after a restart: the migration ran once.
  await page.reload();
  await expect(board.tickets(page)).toHaveCount(1);
  // The reload ran the init script again with a new log, so zero requests covers the time since
  // the restart alone.
  expect(await lock()).toEqual({ requests: 0, held: 0 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  await page
    .getByRole('dialog', { name: 'Kitchen settings' })
    .getByRole('switch', { name: 'Keep the screen on' })
    .check();
  await expect.poll(async () => (await lock()).held).toBe(1);
});

test('a device with nothing stored keeps the screen to the device: no wake lock', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log = { requests: 0 };
    (window as unknown as { __lock: typeof log }).__lock = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: async () => (log.requests++, { release: async () => {} }) },
    });
  });
  await page.goto('/');
  await expect(board.tokenPanel(page)).toBeVisible();
  // With this mark stored the default has been decided, so the zero below is not merely read too
  // early.
  expect(await page.evaluate(() => localStorage.getItem('kestro_keepScreenOnSettled'))).toBe(
    'true',
  );
  expect(
    await page.evaluate(
      () => (window as unknown as { __lock: { requests: number } }).__lock.requests,
    ),
  ).toBe(0);
});
