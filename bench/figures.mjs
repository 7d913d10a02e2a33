// The figures of the benchmark. Each opens its own browser context, so no cache, service worker or
// heap state leaks from one figure into the next.
import { gzipSync } from 'node:zlib';
import { hostileAnswers } from './decoding.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { probe } from './probe.mjs';
import {
  firstPaintAfter,
  mainThreadTime,
  markTime,
  pageMainThread,
  recordTrace,
  tasksOf,
} from './trace.mjs';

const SEED = 7;
const VIEWPORT = { width: 1280, height: 800 };
const FRAME_MS = 1000 / 60;
// A frame that ran over its 16.7 ms budget shows up as a gap of two vsyncs between frames; the 1.5
// factor keeps ordinary vsync jitter from counting as a long frame.
const LONG_FRAME_MS = FRAME_MS * 1.5;
const REFRESH_MS = 300_000;
const SOAK_CYCLES = 288;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function until(test, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

async function openPage(
  bench,
  { token, clock = false, countTimers = false, watchTicket = false, serviceWorkers = 'block' },
) {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, serviceWorkers });
  // Before the clock's own init script, so the probe keeps the real frame functions.
  await context.addInitScript(probe, { token, countTimers, watchTicket });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const cdp = await context.newCDPSession(page);
  // Wall time on the main thread (the default), so the slowed CPU shows in every duration.
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpu });
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread and script time (ms) spent while `action` runs. */
async function mainThread(cdp, action) {
  const before = await metrics(cdp);
  const result = await action();
  const after = await metrics(cdp);
  return {
    task: (after.TaskDuration - before.TaskDuration) * 1000,
    script: (after.ScriptDuration - before.ScriptDuration) * 1000,
    result,
  };
}

const boardAnswer = (page) =>
  page.evaluate(() => Number(document.documentElement.dataset.boardAnswer ?? 0));
const SKELETON = '[data-testid="skeleton"], [data-testid="skeleton-view"]';

function withTimeout(promise, what, timeoutMs = 20_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const answerPainted = (page, n) =>
  withTimeout(
    page.evaluate((count) => window.__bench.answerPainted(count), n),
    `answer ${n} on the board`,
  );
const ticketCount = (page) => page.locator('article[data-order-id]').count();

/** A fresh page whose listing calls are held, so it shows the skeleton until the run answers. */
async function skeletonPage(bench, token) {
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  bench.api.hold(token);
  const opened = await openPage(bench, { token });
  try {
    await opened.page.goto(bench.appUrl);
    await opened.page.locator(SKELETON).first().waitFor({ timeout: 20_000 });
  } catch (error) {
    await opened.context.close();
    throw error;
  }
  return opened;
}

async function boardWithTickets(bench, token, options = {}) {
  const opened = await openPage(bench, { token, ...options });
  await opened.page.goto(bench.appUrl);
  await answerPainted(opened.page, 1);
  if ((await ticketCount(opened.page)) === 0) throw new Error('the board shows no tickets');
  return opened;
}

/**
 * One refresh on a paused page clock: jump to the next tick, then let page time pass in 50 ms steps
 * until answer `n` is painted. A paused clock runs no timers of its own between the steps, so it adds
 * no work to the page's main thread; the timer callbacks it fires run inside its protocol calls.
 */
async function clockCycle(page, n) {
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

async function pauseClock(page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
}

/** Waits until the board has committed no new answer for `quietMs`. */
async function settle(page, quietMs = 800) {
  let last = await boardAnswer(page);
  for (;;) {
    await sleep(quietMs);
    const now = await boardAnswer(page);
    if (now === last) return now;
    last = now;
  }
}

/** Main-thread time of the trace from `from` (µs) to the end of the frame that paints answer `n`. */
function toPaintOf(events, n, from) {
  const thread = pageMainThread(events);
  const tasks = tasksOf(thread);
  const start = typeof from === 'string' ? markTime(thread, from) : from(thread);
  const committed = markTime(thread, `bench-answer-${n}`);
  if (start === undefined) throw new Error('the trace holds no start of the measured span');
  if (committed === undefined) throw new Error(`the trace holds no commit of answer ${n}`);
  const paint = firstPaintAfter(tasks, committed);
  if (!paint) throw new Error(`no paint after answer ${n}`);
  return mainThreadTime(tasks, start, paint.end);
}

const split = (t) => `${ms(t.total)} (script ${ms(t.script)}, rendering ${ms(t.rendering)})`;

async function answerToPaint(bench) {
  const token = 'bench-load';
  const { context, page, cdp } = await skeletonPage(bench, token);
  try {
    await until(() => bench.api.waitingCount(token) >= 1, 'the first listing call');
    // The board asks twice on start (first build, then the first tick); only the last answer counts,
    // so the earlier ones are answered first and left to be ignored.
    await sleep(1500);
    const stale = bench.api.release(token, bench.api.waitingCount(token) - 1);
    await sleep(1000);
    const n = (await boardAnswer(page)) + 1;
    const { events } = await recordTrace(cdp, async () => {
      await sleep(200);
      bench.api.unhold(token);
      await answerPainted(page, n);
    });
    const tickets = await ticketCount(page);
    if (tickets === 0) throw new Error('no ticket painted');
    // From the moment the page sees the answer's response.
    const arrival = (thread) => thread.find((e) => e.name === 'ResourceReceiveResponse')?.ts;
    const time = toPaintOf(events, n, arrival);
    return [
      {
        figure: 'answer of 200 invoices → board painted',
        measured: split(time),
        met: time.total <= 50,
        note: `${tickets} tickets in the DOM; ${stale} earlier call(s) answered first and ignored`,
      },
    ];
  } finally {
    await context.close();
  }
}

async function refreshes(bench) {
  const token = 'bench-refresh';
  const base = makeInvoices(SEED, 200);
  bench.api.setAnswer(token, listingBody(base));
  const { context, page, cdp } = await boardWithTickets(bench, token, { clock: true });
  try {
    let n = await settle(page);
    await pauseClock(page);
    const cycle = () => clockCycle(page, ++n);
    // The span starts as the page clock reaches the tick; the clock's own jump is not the app's time.
    const measuredCycle = async () => {
      const { events } = await recordTrace(cdp, async () => {
        await page.evaluate(() => window.__bench.mark('bench-refresh'));
        await cycle();
      });
      await sleep(300);
      return toPaintOf(events, n, 'bench-refresh');
    };
    await cycle(); // warm-up
    await sleep(300);
    const unchanged = [];
    for (let i = 0; i < 3; i++) unchanged.push(await measuredCycle());
    const added = [];
    for (let i = 1; i <= 3; i++) {
      bench.api.setAnswer(token, listingBody([...base, ...makeInvoices(SEED, i, 200)]));
      added.push(await measuredCycle());
    }
    const row = (figure, runs, target) => {
      const mid = [...runs].sort((x, y) => x.total - y.total)[Math.floor(runs.length / 2)];
      return {
        figure,
        measured: split(mid),
        target: `≤ ${target} ms`,
        met: mid.total <= target,
        note: `median of ${runs.map((r) => r.total.toFixed(1)).join(', ')} ms`,
      };
    };
    return [
      row('refresh with an unchanged answer', unchanged, 5),
      row('refresh that adds one order to 200', added, 10),
    ];
  } finally {
    await context.close();
  }
}

async function scroll(bench) {
  const token = 'bench-scroll';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const { context, page, cdp } = await boardWithTickets(bench, token);
  try {
    await settle(page);
    const grid = page.locator('[data-testid="board-scroll"]');
    const box = await grid.boundingBox();
    if (!box) throw new Error('no board-scroll container');
    const distance = await grid.evaluate((el) => el.scrollHeight - el.clientHeight);
    if (distance <= 0) throw new Error('the board does not scroll');
    await page.evaluate(() => window.__bench.recordFrames());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -distance,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
    await sleep(300);
    const frames = await page.evaluate(() => window.__bench.stopFrames());
    const reached = await grid.evaluate((el) => el.scrollTop);
    const long = frames.filter((f) => f > LONG_FRAME_MS);
    return [
      {
        figure: 'scroll through 200 tickets',
        measured: `${long.length} of ${frames.length} frames (worst ${ms(Math.max(...frames))})`,
        met: long.length === 0,
        note: `${Math.round(reached)} of ${distance} px scrolled at 3000 px/s; a long frame is a gap over ${ms(LONG_FRAME_MS)}`,
      },
    ];
  } finally {
    await context.close();
  }
}

async function skeleton(bench) {
  const token = 'bench-skeleton';
  const { context, page, cdp } = await skeletonPage(bench, token);
  try {
    const animations = await page.evaluate(() => document.getAnimations().length);
    await sleep(1000);
    const seconds = 5;
    const { events, result } = await recordTrace(cdp, () =>
      mainThread(cdp, () => sleep(seconds * 1000)),
    );
    const renderer = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    )?.pid;
    const drawn = events.filter(
      (e) => e.name === 'DrawFrame' && (renderer === undefined || e.pid === renderer),
    );
    const fps = drawn.length / seconds;
    const perFrame = drawn.length ? result.script / drawn.length : Infinity;
    return [
      {
        figure: `skeleton, ${animations} animations, ${seconds} s`,
        measured: `${perFrame.toFixed(2)} ms script/frame; ${fps.toFixed(1)} fps`,
        met: perFrame < 0.005 && fps >= 58,
        note: `main-thread time ${ms(result.task)} over ${seconds} s; frames counted from the compositor's draws`,
      },
    ];
  } finally {
    bench.api.unhold(token);
    await context.close();
  }
}

async function firstPageBytes(bench) {
  const token = 'bench-bytes';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const opened = await openPage(bench, { token });
  const scripts = [];
  const fonts = [];
  opened.page.on('response', (response) => {
    const type = response.request().resourceType();
    const list = type === 'script' ? scripts : type === 'font' ? fonts : null;
    if (list) list.push(response.body().then((body) => ({ url: response.url(), body })));
  });
  try {
    await opened.page.goto(bench.appUrl);
    await answerPainted(opened.page, 1);
    await opened.page.evaluate(() => document.fonts.ready);
    await opened.page.waitForLoadState('networkidle');
    const scriptFiles = await Promise.all(scripts);
    const fontFiles = await Promise.all(fonts);
    const js = scriptFiles.reduce((sum, f) => sum + gzipSync(f.body, { level: 9 }).length, 0);
    const fontBytes = fontFiles.reduce((sum, f) => sum + f.body.length, 0);
    const names = (files) => files.map((f) => new URL(f.url).pathname.split('/').pop()).join(', ');
    return [
      {
        figure: 'initial JavaScript',
        measured: `${kb(js)} gzip`,
        target: '≤ 70 KB',
        met: js <= 70 * 1024,
        note: `${scriptFiles.length} scripts: ${names(scriptFiles)}`,
      },
      {
        figure: 'fonts',
        measured: kb(fontBytes),
        target: '≤ 150 KB',
        met: fontBytes <= 150 * 1024,
        note: `${fontFiles.length} files: ${names(fontFiles)}`,
      },
    ];
  } finally {
    await opened.context.close();
  }
}

async function warmStart(bench) {
  const token = 'bench-warm';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const { context, page } = await openPage(bench, {
    token,
    watchTicket: true,
    serviceWorkers: 'allow',
  });
  try {
    await page.goto(bench.appUrl);
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          if (!('serviceWorker' in navigator))
            return reject(new Error('no service worker support'));
          setTimeout(() => reject(new Error('no service worker became ready')), 15_000);
          navigator.serviceWorker.ready.then(() => {
            if (navigator.serviceWorker.controller) return resolve();
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
          });
        }),
    );
    const times = [];
    let fromWorker = true;
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__bench.firstTicket !== null, null, {
        timeout: 15_000,
      });
      times.push(await page.evaluate(() => window.__bench.firstTicket));
      fromWorker &&= await page.evaluate(
        () => performance.getEntriesByType('navigation')[0]?.workerStart > 0,
      );
    }
    const time = median(times);
    return [
      {
        figure: 'warm start (service worker)',
        measured: ms(time),
        met: time <= 300 && fromWorker,
        note: `median of ${times.map((t) => t.toFixed(0)).join(', ')} ms${fromWorker ? '' : '; the page did not come from the service worker'}`,
      },
    ];
  } finally {
    await context.close();
  }
}

async function soak(bench) {
  const token = 'bench-soak';
  let first = 0;
  const rotate = () => bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200, first++)));
  rotate();
  const { context, page, cdp } = await boardWithTickets(bench, token, {
    clock: true,
    countTimers: true,
  });
  try {
    let n = await settle(page);
    await pauseClock(page);
    // One order leaves and one arrives on each refresh, as in a working kitchen.
    const cycle = async () => {
      rotate();
      await clockCycle(page, ++n);
    };
    const sample = async () => {
      await sleep(300);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics(cdp);
      const timers = await page.evaluate(() => window.__bench.liveTimers.size);
      return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners, timers };
    };
    for (let i = 0; i < 3; i++) await cycle();
    const start = await sample();
    for (let i = 0; i < SOAK_CYCLES; i++) await cycle();
    const end = await sample();
    const growth = end.heap - start.heap;
    const flat = (key, slack = 0) => end[key] - start[key] <= slack;
    const sign = (v) => (v > 0 ? `+${v}` : `${v}`);
    return [
      {
        figure: `${SOAK_CYCLES} refresh cycles (24 h) with 200 tickets`,
        measured:
          `heap ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KB; nodes ${sign(end.nodes - start.nodes)}, ` +
          `listeners ${sign(end.listeners - start.listeners)}, timers ${sign(end.timers - start.timers)}`,
        // Nodes may move by a note row or two as different orders come into view.
        met: growth <= 1024 * 1024 && flat('nodes', 50) && flat('listeners') && flat('timers'),
        note: `after GC, from ${(start.heap / 1048576).toFixed(1)} MB, ${start.nodes} nodes, ${start.listeners} listeners, ${start.timers} timers`,
      },
    ];
  } finally {
    await context.close();
  }
}

export const FIGURES = [
  {
    key: 'paint',
    label: 'answer of 200 invoices → board painted',
    target: '≤ 50 ms',
    measure: answerToPaint,
  },
  {
    key: 'refresh',
    label: 'refresh (unchanged; one more order)',
    target: '≤ 5 ms; ≤ 10 ms',
    measure: refreshes,
  },
  {
    key: 'scroll',
    label: 'scroll through 200 tickets',
    target: '0 frames over 16.7 ms',
    measure: scroll,
  },
  {
    key: 'skeleton',
    label: 'skeleton, 72 animations, 5 s',
    target: '0 ms; ≥ 58 fps',
    measure: skeleton,
  },
  {
    key: 'bytes',
    label: 'initial JavaScript; fonts',
    target: '≤ 70 KB; ≤ 150 KB',
    measure: firstPageBytes,
  },
  { key: 'warm', label: 'warm start (service worker)', target: '≤ 300 ms', measure: warmStart },
  {
    key: 'decode',
    label: 'hostile 200 KB answers → decoded or refused',
    target: '≤ JSON.parse + 16.7 ms',
    measure: hostileAnswers,
    // Runs the decoder alone, in a blank page: no app build needed.
    app: false,
  },
  {
    key: 'soak',
    label: '288 refresh cycles (24 h)',
    target: 'heap ≤ 1 MB; the rest flat',
    measure: soak,
  },
];
