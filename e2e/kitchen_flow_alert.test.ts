/*
 * Drives a real browser to check how the board announces orders that arrive after it has loaded:
 * marks, a count, a chime, and where those controls sit at each width. A test seeds the demo
 * service, opens the page through `startBoard`, and, where it needs arrivals, adds orders and
 * calls `nextRefresh` to bring them in. Settings go to `startBoard` because they must be in
 * storage before the app reads them. Minutes pass by moving the page clock, and sound is judged
 * from counters that the init script keeps on `window.__audio`.
 */
import { mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';
import { board, DemoControl } from './support';

const demo = new DemoControl();
/**
 * The shared fixture resets the service before each test, so every test can add this same token
 * without cleaning up after itself.
 */
const TOKEN = 'kitchen-alert-test';
const SHOTS = '/tmp/shots';

/** What the page asked of Web Audio, counted by wrapping the prototypes before the app loads. */
interface AudioLog {
  contexts: number;
  oscillators: number;
  resumes: number;
  /** The gain each tone rose to. */
  peaks: number[];
}

/**
 * The board of TOKEN with `stored` kitchen settings, its clock installed. Web Audio is the
 * browser's own, watched: each context made, oscillator asked for, resume and tone peak is logged.
 */
async function startBoard(page: Page, stored: Record<string, string>) {
  // An init script runs ahead of the page's own scripts, so the app finds the wrappers already in
  // place. It is serialised into the browser and cannot close over test variables, which is why
  // the token and settings travel as an argument.
  await page.addInitScript(
    ({ token, stored }) => {
      // The script runs again on each load. Writing only when no token is stored keeps a reload
      // from undoing settings changed in the page.
      if (localStorage.getItem('kestro_tokenID') === null) {
        localStorage.setItem('kestro_tokenID', token);
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }
      const log = {
        contexts: 0,
        oscillators: 0,
        resumes: 0,
        peaks: [] as number[],
        context: null as AudioContext | null,
      };
      // The live object, `context` included, stays in the page. `AudioLog` leaves that field out,
      // and the chime test reads the context's state inside the browser instead.
      (window as unknown as { __audio: typeof log }).__audio = log;
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          // Counted after `super` returns, so a constructor that throws adds nothing.
          log.contexts++;
          log.context = this;
        }
      };
      // Contexts made from the subclass inherit from this prototype and so meet both wrappers. The
      // originals are taken first and called with `this`, since native methods reject any other
      // receiver.
      const proto = Native.prototype;
      const { createOscillator, resume } = proto;
      proto.createOscillator = function (this: AudioContext) {
        log.oscillators++;
        return createOscillator.call(this);
      };
      proto.resume = function (this: AudioContext) {
        log.resumes++;
        return resume.call(this);
      };
      const { linearRampToValueAtTime } = AudioParam.prototype;
      AudioParam.prototype.linearRampToValueAtTime = function (this: AudioParam, value, time) {
        // Rounding to three decimals lets a value such as 0.30000000000000004 equal 0.3 in an
        // exact comparison. Each linear ramp is logged whatever its direction, so one entry per
        // tone holds only while a tone's fall is scheduled by other means.
        log.peaks.push(Math.round(value * 1000) / 1000);
        return linearRampToValueAtTime.call(this, value, time);
      };
    },
    { token: TOKEN, stored },
  );
  // Installed before the page opens, so that timers the app sets while loading follow this clock
  // and `fastForward` can reach them.
  await page.clock.install({ time: new Date('2026-03-02T21:00:00') });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
}

/**
 * Returns a copy of the counters as they stand at the call; read it again after anything that may
 * have made a sound.
 */
const audioLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: AudioLog }).__audio);

/** The board's next refresh (five minutes), and its answer on screen. */
async function nextRefresh(page: Page) {
  // Read before the clock moves, or the new answer could already be in the mark and the poll would
  // wait for one more. A missing attribute gives NaN, which no number exceeds, so the board must
  // have answered once already.
  const mark = await page.evaluate(() => Number(document.documentElement.dataset.boardAnswer));
  await page.clock.fastForward('05:00');
  await expect
    .poll(() => page.evaluate(() => Number(document.documentElement.dataset.boardAnswer)))
    .toBeGreaterThan(mark);
}

const ALERT = { kestro_newOrderAlert: 'true' };
/**
 * Anchored at both ends, so "2 new" matches but a longer name containing it does not. "0 new"
 * matches too: the button stays when nothing is new.
 */
const newCount = (page: Page) => page.getByRole('button', { name: /^\d+ new$/ });
const newTags = (page: Page) => page.locator('.order-ticket-new-tag');
const newTickets = (page: Page) => page.locator('article[data-new="true"]');
const ticketOf = (page: Page, id: number) => page.locator(`article[data-order-id="${id}"]`);

/**
 * The project name is part of the file name so that projects running the same test do not
 * overwrite each other's pictures.
 */
function shotPath(info: TestInfo, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  return `${SHOTS}/${name}-${info.project.name}.png`;
}

test('nothing of the alert or the count shows while their settings are off', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page, {});
  await demo.addOrder(TOKEN);
  await nextRefresh(page);
  // The third ticket proves the added order is on screen. Without this wait, the zero counts below
  // could pass on the board as it was before the refresh.
  await expect(board.tickets(page)).toHaveCount(3);
  await expect(newTags(page)).toHaveCount(0);
  await expect(newCount(page)).toHaveCount(0);
  await expect(page.getByText(/^\d+ orders?$/)).toHaveCount(0);
  await expect(page.locator('.board-slim-row')).toHaveCount(0);
  expect((await audioLog(page)).contexts).toBe(0);
});

test('a refresh that brings two orders shows "2 new", their tags and pulsing outlines; a tap acknowledges one', async ({
  page,
}, info) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page, ALERT);
  // The first answer is the baseline: nothing on it is new.
  await nextRefresh(page);
  await expect(newCount(page)).toHaveText('0 new');
  await expect(newCount(page)).toBeDisabled();
  await expect(newTags(page)).toHaveCount(0);

  const added = [await demo.addOrder(TOKEN), await demo.addOrder(TOKEN)];
  await nextRefresh(page);
  await expect(newCount(page)).toHaveText('2 new');
  for (const { id } of added) {
    const ticket = ticketOf(page, id);
    await ticket.scrollIntoViewIfNeeded();
    await expect(ticket.locator('header .order-ticket-new-tag')).toHaveText('NEW');
    // A 3 px ring whose pulse animates opacity only (the compositor's), never its width.
    const ring = ticket.locator('.order-ticket-new-ring');
    await expect(ring).toHaveCSS('border-top-width', '3px');
    // Each keyframe lists the properties it animates beside its own bookkeeping keys; dropping
    // those four leaves the CSS properties.
    const animated = await ring.evaluate((el) =>
      el
        .getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
        .flatMap((frame) =>
          Object.keys(frame).filter(
            (k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k),
          ),
        ),
    );
    // The sets merge repeats across frames, so two opacity frames give one entry. An outline with
    // no animation gives an empty set and fails here too.
    expect(new Set(animated)).toEqual(new Set(['opacity']));
  }
  await expect(newTickets(page)).toHaveCount(2);
  await ticketOf(page, added[0]!.id).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath(info, 'new-orders') });

  // A tap on the ticket, not its DONE: seen, and only that one.
  await ticketOf(page, added[0]!.id).locator('.order-ticket-line').first().tap();
  await expect(ticketOf(page, added[0]!.id)).not.toHaveAttribute('data-new');
  await expect(ticketOf(page, added[0]!.id).locator('.order-ticket-new-tag')).toHaveCount(0);
  await expect(ticketOf(page, added[1]!.id)).toHaveAttribute('data-new', 'true');
  await expect(newCount(page)).toHaveText('1 new');

  // The count scrolls the board to the one still new.
  await board.scroll(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await newCount(page).tap();
  await expect(ticketOf(page, added[1]!.id)).toBeInViewport();
  // Its DONE acknowledges it too.
  await ticketOf(page, added[1]!.id).getByRole('button', { name: 'DONE' }).tap();
  await expect(newCount(page)).toHaveText('0 new');
  await expect(newTickets(page)).toHaveCount(0);
});

test('a mark lasts ten minutes', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page, ALERT);
  const { id } = await demo.addOrder(TOKEN);
  await nextRefresh(page);
  await expect(ticketOf(page, id)).toHaveAttribute('data-new', 'true');
  // The mark runs from the refresh that brought the order. With that refresh at minute 5, this
  // moves to minute 14, nine minutes in, and the next step reaches minute 15, where the mark ends.
  await page.clock.fastForward('09:00');
  await expect(ticketOf(page, id)).toHaveAttribute('data-new', 'true');
  await page.clock.fastForward('01:00');
  await expect(ticketOf(page, id)).not.toHaveAttribute('data-new');
  await expect(newCount(page)).toHaveText('0 new');
});

test('the chime is asked for once per answer that brings new orders, at the volume set', async ({
  page,
}, info) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page, { ...ALERT, kestro_chimeVolume: '50' });
  const enable = page.getByRole('button', { name: 'Tap to enable sound' });
  // The context is made without any gesture or new order, and the state read below needs it to
  // exist.
  await expect.poll(async () => (await audioLog(page)).contexts).toBe(1);
  // The browser may hold the sound until a gesture: the button shows exactly while it does.
  const held = await page.evaluate(
    () => (window as unknown as { __audio: { context: AudioContext } }).__audio.context.state,
  );
  await expect(enable).toHaveCount(held === 'suspended' ? 1 : 0);
  await page.screenshot({ path: shotPath(info, 'sound-held') });
  // Any tap on the page lets it go.
  await page.locator('.order-ticket-line').first().tap();
  await expect(enable).toHaveCount(0);

  await demo.addOrder(TOKEN);
  await demo.addOrder(TOKEN);
  await nextRefresh(page);
  await expect(newCount(page)).toHaveText('2 new');
  // One chime: two tones, each rising to half of full volume.
  let log = await audioLog(page);
  // Two orders came in one answer, so a chime per order would have made four oscillators here.
  expect(log.oscillators).toBe(2);
  expect(log.peaks).toEqual([0.3, 0.3]);

  await nextRefresh(page);
  // This answer brought nothing new, so the running total stays at two.
  expect((await audioLog(page)).oscillators).toBe(2);

  // (The first two have been new ten minutes by now.)
  const { id } = await demo.addOrder(TOKEN);
  await nextRefresh(page);
  await expect(newCount(page)).toHaveText('1 new');
  await board.scroll(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(ticketOf(page, id)).toHaveAttribute('data-new', 'true');
  log = await audioLog(page);
  // Totals run from page load: two tones from the first chime and two from this one. Both were
  // played through the same context.
  expect(log.oscillators).toBe(4);
  expect(log.contexts).toBe(1);
});

test('the order count: pending orders beside KDS, or in the slim row on a phone', async ({
  page,
}, info) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page, { ...ALERT, kestro_orderCount: 'true' });
  // A page without a fixed viewport counts as width 0 and takes the phone branch. The limit itself
  // is not a phone: 599 uses the row, 600 the header.
  const phone = (page.viewportSize()?.width ?? 0) < 600;
  const place = page.locator(phone ? '.board-slim-row' : '.board-brand');
  const count = place.getByText(/^\d+ orders?$/);
  await expect(count).toHaveText('2 orders');
  // Searched over the whole page, so a count drawn in both places at once fails.
  await expect(page.getByText(/^\d+ orders?$/)).toHaveCount(1);
  if (!phone) {
    // Beside the wordmark, on its line.
    const kds = await page.locator('.board-wordmark').boundingBox();
    const box = await count.boundingBox();
    expect(box!.x).toBeGreaterThan(kds!.x + kds!.width);
    // Compares vertical centres, since the two boxes may differ in height: tops at 10 and 16 with
    // heights 30 and 20 give centres 25 and 26, 1 px apart.
    expect(Math.abs(box!.y + box!.height / 2 - (kds!.y + kds!.height / 2))).toBeLessThan(8);
  }

  await board.tickets(page).first().getByRole('button', { name: 'DONE' }).tap();
  await expect(count).toHaveText('1 order');
  await demo.addOrder(TOKEN);
  await nextRefresh(page);
  await expect(count).toHaveText('2 orders');
  await expect(newCount(page)).toHaveText('1 new');
  await page.screenshot({ path: shotPath(info, 'order-count') });
});

test('the volume slider sits under Sound, 48 px high, and is kept', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page, ALERT);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  // Waits for the sheet and everything inside it to stop animating, so the slider is measured at
  // its final size.
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  const volume = sheet.getByRole('slider', { name: 'Volume' });
  await expect(volume).toHaveValue('60');
  const box = await volume.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await volume.focus();
  // Seven presses from 60 down to 25 make each step 5.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft');
  await expect(sheet.getByText('25 %')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kestro_chimeVolume'))).toBe('25');
  await sheet.getByRole('switch', { name: 'Sound' }).uncheck();
  await expect(volume).toHaveCount(0);
});

test('a header too narrow for the controls moves them to the slim row, and back once they fit', async ({
  page,
}) => {
  test.skip((page.viewportSize()?.width ?? 0) < 600, 'below 600 px they are always in the row');
  await page.setViewportSize({ width: 720, height: 800 });
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page, { ...ALERT, kestro_orderCount: 'true' });
  // Sound held until a tap: the count, "Tap to enable sound" and the order count do not fit.
  await expect(page.getByRole('button', { name: 'Tap to enable sound' })).toBeVisible();
  const row = page.locator('.board-slim-row');
  await expect(row.getByText('2 orders')).toBeVisible();
  await expect(row.getByRole('button', { name: '0 new' })).toBeVisible();
  // The pixels by which the brand's content overflows its box: 0 when it fits, positive when it is
  // cut off or spills.
  const squeezed = () =>
    page.locator('.board-brand').evaluate((brand) => brand.scrollWidth - brand.clientWidth);
  expect(await squeezed()).toBeLessThanOrEqual(0);

  // A tap lets the sound go and its button with it: the two left fit beside the gear again.
  await page.locator('.order-ticket-line').first().tap();
  await expect(row).toHaveCount(0);
  await expect(page.locator('.board-brand').getByText('2 orders')).toBeVisible();
  expect(await squeezed()).toBeLessThanOrEqual(0);

  // Widening a header that already fits must leave the controls where they are.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(row).toHaveCount(0);
  await expect(page.locator('.board-brand').getByText('2 orders')).toBeVisible();
  await expect(page.locator('.board-header').getByRole('button', { name: '0 new' })).toBeVisible();
  expect(await squeezed()).toBeLessThanOrEqual(0);
});

test('where the device asks for less motion the outline stays still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page, ALERT);
  const { id } = await demo.addOrder(TOKEN);
  await nextRefresh(page);
  const ring = ticketOf(page, id).locator('.order-ticket-new-ring');
  // Full opacity shows the outline is steadily visible, not stopped at a faint point of its pulse.
  await expect(ring).toHaveCSS('opacity', '1');
  expect(await ring.evaluate((el) => el.getAnimations().length)).toBe(0);
});
