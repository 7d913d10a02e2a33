// The app's board in a page of its own: opening it with the probe and a slowed CPU, waiting for the
// answers it commits and paints, and stepping its refresh on a paused page clock.
import { throttledSession } from './chromium.mjs';
import { probe } from './probe.mjs';

const VIEWPORT = { width: 1280, height: 800 };
// The board's refresh interval.
const REFRESH_MS = 300_000;
const SKELETON = '[data-testid="skeleton"], [data-testid="skeleton-view"]';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `test` until it holds; throws after `timeoutMs`, naming `what`. */
export async function until(test, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

function withTimeout(promise, what, timeoutMs = 20_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A new context and page with the probe installed, the CPU slowed and `token` stored for the app. */
export async function openPage(
  bench,
  { token, clock = false, countTimers = false, watchTicket = false, serviceWorkers = 'block' },
) {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, serviceWorkers });
  // Before the clock's own init script, so the probe keeps the real frame functions.
  await context.addInitScript(probe, { token, countTimers, watchTicket });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const cdp = await throttledSession(context, page, bench.cpu);
  // Wall time on the main thread (the default), so the slowed CPU shows in every duration.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** The number of the last answer the board committed. */
export const boardAnswer = (page) =>
  page.evaluate(() => Number(document.documentElement.dataset.boardAnswer ?? 0));

/** Resolves after the frame that paints answer `n`. */
export const answerPainted = (page, n) =>
  withTimeout(
    page.evaluate((count) => window.__bench.answerPainted(count), n),
    `answer ${n} on the board`,
  );

export const ticketCount = (page) => page.locator('article[data-order-id]').count();

/**
 * A fresh page whose listing calls are held, so it shows the skeleton until the run answers `body`;
 * `stored` kitchen settings are in its storage before the app starts.
 */
export async function skeletonPage(bench, token, body, stored = {}) {
  bench.api.setAnswer(token, body);
  bench.api.hold(token);
  const opened = await openPage(bench, { token });
  try {
    await opened.context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await opened.page.goto(bench.appUrl);
    await opened.page.locator(SKELETON).first().waitFor({ timeout: 20_000 });
  } catch (error) {
    await opened.context.close();
    throw error;
  }
  return opened;
}

/** A fresh page on the board with its first answer painted and at least one ticket. */
export async function boardWithTickets(bench, token, options = {}) {
  const opened = await openPage(bench, { token, ...options });
  await opened.page.goto(bench.appUrl);
  await answerPainted(opened.page, 1);
  if ((await ticketCount(opened.page)) === 0) throw new Error('the board shows no tickets');
  return opened;
}

/** Pauses the page clock just past the page's present time. */
export async function pauseClock(page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
}

/**
 * One refresh on a paused page clock: jump to the next tick, then let page time pass in 50 ms steps
 * until answer `n` is painted. A paused clock runs no timers of its own between the steps, so it adds
 * no work to the page's main thread; the timer callbacks it fires run inside its protocol calls.
 */
export async function clockCycle(page, n) {
  await page.clock.runFor(REFRESH_MS);
  let painted = false;
  const waiting = answerPainted(page, n).then(() => (painted = true));
  const end = Date.now() + 15_000;
  while (!painted) {
    if (Date.now() > end) throw new Error(`answer ${n} was not painted`);
    await sleep(20);
    if (!painted) await page.clock.runFor(50);
  }
  await waiting;
}

/** Waits until the board has committed no new answer for `quietMs`. */
export async function settle(page, quietMs = 800) {
  let last = await boardAnswer(page);
  for (;;) {
    await sleep(quietMs);
    const now = await boardAnswer(page);
    if (now === last) return now;
    last = now;
  }
}

/** Resolves once a service worker controls `page` (the warm starts reload from it). */
export function serviceWorkerControls(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        if (!('serviceWorker' in navigator)) return reject(new Error('no service worker support'));
        setTimeout(() => reject(new Error('no service worker became ready')), 15_000);
        navigator.serviceWorker.ready.then(() => {
          if (navigator.serviceWorker.controller) return resolve();
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
        });
      }),
  );
}

/** Page side: records each ticket whose own DOM changes, by order id (read with `takeTouched`). */
export function watchTickets() {
  const touched = new Set();
  window.__touched = touched;
  new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const ticket = node?.closest('article[data-order-id]');
      if (ticket) touched.add(ticket.dataset.orderId);
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/** The order ids of the tickets `watchTickets` saw change since the last call. */
export const takeTouched = (page) =>
  page.evaluate(() => {
    const ids = [...window.__touched];
    window.__touched.clear();
    return ids;
  });
