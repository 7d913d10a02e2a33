// The figures of the benchmark: each one's scenario and its target. Each opens its own browser context,
// so no cache, service worker or heap state leaks from one figure into the next.
import { gzipSync } from 'node:zlib';
import {
  answerPainted,
  boardAnswer,
  boardWithTickets,
  clockCycle,
  openPage,
  serviceWorkerControls,
  pauseClock,
  settle,
  skeletonPage,
  sleep,
  ticketCount,
  until,
} from './board_page.mjs';
import { mainThread, metrics } from './chromium.mjs';
import { BLANK_PATH } from './bench_server.mjs';
import { allDayFigure } from './all_day.mjs';
import { allergenFigure } from './allergens.mjs';
import { newOrderAlert } from './new_orders.mjs';
import { strikeLines } from './strike.mjs';
import { hostileAnswers } from './decoding.mjs';
import { keptStart } from './kept_board.mjs';
import { tokenSheetSlide } from './token_sheet.mjs';
import { coldStart, measureFloor, median, ratio } from './floor.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { kb, ms } from './table.mjs';
import { recordTrace, toPaintOf } from './trace.mjs';

/**
 * Each figure builds its orders from this one seed, so index 0 is the same invoice in all of them
 * and ids run on from FIRST_ID. Asking for more with `from` = 200 extends the same sequence
 * without repeating an id.
 */
const SEED = 7;
const FRAME_MS = 1000 / 60;
// A frame that ran over its 16.7 ms budget shows up as a gap of two vsyncs between frames; the 1.5
// factor keeps ordinary vsync jitter from counting as a long frame.
const LONG_FRAME_MS = FRAME_MS * 1.5;
/**
 * The rows call this 24 h, which works out at one refresh every five minutes: 288 × 5 = 1440
 * minutes.
 */
const SOAK_CYCLES = 288;

const split = (t) => `${ms(t.total)} (script ${ms(t.script)}, rendering ${ms(t.rendering)})`;

/** One board of 200 invoices from the answer's arrival to its paint, with `stored` kitchen settings. */
async function paintOnce(bench, token, stored = {}) {
  // The page stays on its skeleton because the listing calls for this token are held. This
  // function decides when each is answered, so the answer's arrival can be placed inside the
  // trace.
  const { context, page, cdp } = await skeletonPage(
    bench,
    token,
    listingBody(makeInvoices(SEED, 200)),
    stored,
  );
  try {
    await until(() => bench.api.waitingCount(token) >= 1, 'the first listing call');
    // The board asks twice on start (first build, then the first tick); only the last answer counts,
    // so the earlier ones are answered first and left to be ignored.
    await sleep(1500);
    // Lets go of all the waiting calls but the last: with two waiting it releases one, with a
    // single call it releases none. The result goes into the row's note as the number of earlier
    // calls.
    const stale = bench.api.release(token, bench.api.waitingCount(token) - 1);
    await sleep(1000);
    // Read before the trace starts, so that the wait for the paint and the search through the
    // events both look for the same answer number, the one after whatever the board has counted so
    // far.
    const n = (await boardAnswer(page)) + 1;
    // The held answer is let go inside the recording, after 200 ms of quiet, so that the trace
    // holds both its arrival and its paint. Releasing it earlier could leave the arrival event out
    // and the span without a start.
    const { events } = await recordTrace(cdp, async () => {
      await sleep(200);
      bench.api.unhold(token);
      await answerPainted(page, n);
    });
    // A board that painted nothing would give a very short time and pass the target, so an empty
    // one ends the figure with an error.
    const tickets = await ticketCount(page);
    if (tickets === 0) throw new Error('no ticket painted');
    // From the moment the page sees the answer's response.
    const arrival = (thread) => thread.find((e) => e.name === 'ResourceReceiveResponse')?.ts;
    return { time: toPaintOf(events, n, arrival), tickets, stale };
  } finally {
    // Runs after a failure too, so a figure that throws leaves no page open to load the machine
    // during the next ones.
    await context.close();
  }
}

// Boards painted each way, taken in turn, so both placements meet the same load on a shared machine.
const PLACEMENT_RUNS = 5;

/**
 * Needs `bench.floor.paint`, so the floor row has to be measured first. Each run has its own
 * token, which keeps the held calls and release counts of one board apart from those of the next.
 */
async function answerToPaint(bench) {
  const described = [];
  const oldestFirst = [];
  for (let i = 0; i < PLACEMENT_RUNS; i++) {
    described.push(await paintOnce(bench, `bench-load-${i}`));
    oldestFirst.push(
      await paintOnce(bench, `bench-order-${i}`, { kestro_ticketOrder: 'oldestFirst' }),
    );
  }
  // Picks a whole run by its total rather than a median of each part, so the script and rendering
  // printed beside the total belong to the same board. With five runs the index is 2, the third
  // smallest. The copy keeps the runs in the order they were taken for the note.
  const mid = (runs) =>
    [...runs].sort((a, b) => a.time.total - b.time.total)[Math.floor(runs.length / 2)];
  const runsNote = (runs) => runs.map((r) => r.time.total.toFixed(1)).join(', ');
  const base = mid(described);
  const inOrder = mid(oldestFirst);
  // The first row is judged against the floor, the second against the first: if the columns take
  // 40 ms, oldest first may take up to 44 ms. Only the second names its own `target`, because its
  // limit differs from the one in FIGURES.
  return [
    {
      figure: 'answer of 200 invoices → board painted',
      measured: split(base.time),
      ratio: ratio(base.time.total, bench.floor.paint),
      met: base.time.total / bench.floor.paint <= 1.5,
      note: `median of ${runsNote(described)} ms; ${base.tickets} tickets in the DOM; ${base.stale} earlier call(s) answered first and ignored`,
    },
    {
      figure: 'the same, "Oldest first, left to right"',
      measured: split(inOrder.time),
      ratio: ratio(inOrder.time.total, bench.floor.paint),
      target: '≤ the row above',
      // One run's spread on a shared machine is a few per cent; more than 10 % is the placement's.
      met: inOrder.time.total <= base.time.total * 1.1,
      note: `median of ${runsNote(oldestFirst)} ms, taken in turn with the row above (${(inOrder.time.total / base.time.total).toFixed(2)}× it); ${inOrder.tickets} tickets in the DOM`,
    },
  ];
}

/**
 * Runs in a fixed order: a settled board, a paused page clock, one unmeasured cycle, three
 * refreshes with the same answer, then three that each bring a new order. The answer is left alone
 * until the unchanged runs are done.
 */
async function refreshes(bench) {
  const token = 'bench-refresh';
  const base = makeInvoices(SEED, 200);
  bench.api.setAnswer(token, listingBody(base));
  const { context, page, cdp } = await boardWithTickets(bench, token, { clock: true });
  try {
    let n = await settle(page);
    await pauseClock(page);
    // The number goes up before the call, so each cycle waits for the answer after the last one
    // seen. `n` then still names that answer when `measuredCycle` looks it up in the trace.
    const cycle = () => clockCycle(page, ++n);
    // The span starts as the page clock reaches the tick; the clock's own jump is not the app's time.
    const measuredCycle = async () => {
      // The mark must be set inside the recording, since `toPaintOf` is given its name as the
      // start of the span. In `paintOnce` the start is found by a function over the thread's
      // events instead.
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
    // Answers grow to 201, 202 and 203 orders. The extra ones start at index 200, after the base,
    // so each refresh differs from the one before it by exactly one order.
    for (let i = 1; i <= 3; i++) {
      bench.api.setAnswer(token, listingBody([...base, ...makeInvoices(SEED, i, 200)]));
      added.push(await measuredCycle());
    }
    const floor = bench.floor.paint;
    // `target` is only the printed text, while `limit` is the number in milliseconds that decides
    // `met`, so the two must be changed together. With a floor of 100 ms the limit for an added
    // order is 30 ms.
    const row = (figure, runs, target, limit) => {
      const mid = [...runs].sort((x, y) => x.total - y.total)[Math.floor(runs.length / 2)];
      return {
        figure,
        measured: split(mid),
        ratio: ratio(mid.total, floor),
        target,
        met: mid.total <= limit,
        note: `median of ${runs.map((r) => r.total.toFixed(1)).join(', ')} ms`,
      };
    };
    return [
      // Today's figure with the board as it builds (the tickets in view and a screen beyond).
      row('refresh with an unchanged answer', unchanged, '≤ 20 ms', 20),
      row('refresh that adds one order to 200', added, '≤ 0.3× floor', 0.3 * floor),
    ];
  } finally {
    await context.close();
  }
}

/** One scroll gesture from top to bottom of the page's board, with the gaps between its frames. */
export async function scrollBoard(page, cdp) {
  // The floor's page is scrolled by this same function, so it too needs an element with this test
  // id and the `window.__bench` frame recorder.
  const grid = page.locator('[data-testid="board-scroll"]');
  const box = await grid.boundingBox();
  if (!box) throw new Error('no board-scroll container');
  // This is the furthest `scrollTop` can go: content 9800 px high in an 800 px view leaves 9000
  // px, which takes about 3 s at the speed below. Nothing to scroll is an error, as it would
  // otherwise count as a run without long frames.
  const distance = await grid.evaluate((el) => el.scrollHeight - el.clientHeight);
  if (distance <= 0) throw new Error('the board does not scroll');
  // Recording starts before the gesture so that its first frames are included; the pause after the
  // gesture does the same for the last ones.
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
  // The limit is 25 ms, so a gap of 20 ms passes and one of 33.3 ms counts as long. `reached` is
  // returned beside `distance` so that a gesture that stopped short shows in the note.
  return {
    long: frames.filter((f) => f > LONG_FRAME_MS).length,
    frames: frames.length,
    worst: Math.max(...frames),
    reached: Math.round(reached),
    distance,
  };
}

async function scroll(bench) {
  const token = 'bench-scroll';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const { context, page, cdp } = await boardWithTickets(bench, token);
  try {
    await settle(page);
    const run = await scrollBoard(page, cdp);
    // Compares the number of long frames, not their share or length, with the number the floor
    // page had under the same gesture. `ratio` therefore prints that count instead of a quotient.
    return [
      {
        figure: 'scroll through 200 tickets',
        measured: `${run.long} of ${run.frames} frames (worst ${ms(run.worst)})`,
        ratio: `floor ${bench.floor.scrollLong}`,
        met: run.long <= bench.floor.scrollLong,
        note: `${run.reached} of ${run.distance} px scrolled at 3000 px/s; a long frame is a gap over ${ms(LONG_FRAME_MS)}`,
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * The kitchen settings on a board of 200 tickets: the minute tick of order age, and a change of text
 * size and of theme (as another tab's change arrives), each with the tickets whose DOM it touched.
 */
async function kitchenSettings(bench) {
  const token = 'bench-kitchen';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  // Opened without loading the app, because the order-age setting has to be in localStorage before
  // the app's first script runs. The init script added next takes effect only on navigations that
  // follow it.
  const { context, page, cdp } = await openPage(bench, { token, clock: true });
  try {
    await page.addInitScript(() => localStorage.setItem('kestro_orderAge', 'true'));
    await page.goto(bench.appUrl);
    await answerPainted(page, 1);
    await settle(page);
    await pauseClock(page);
    // Tickets whose own content changed, apart from their age tag.
    await page.evaluate(() => {
      // A set of `article` elements, so a ticket with many changed nodes counts once. Changes to
      // text report a text node, which has no `closest`, hence the step to its parent element.
      const touched = new Set();
      window.__touched = touched;
      new MutationObserver((records) => {
        for (const record of records) {
          const node =
            record.target instanceof Element ? record.target : record.target.parentElement;
          // The age tag is expected to change on each tick, so it is left out. A change on the
          // ticket's own element, such as a new class, still counts, because `closest` starts at
          // the node itself.
          if (!node || node.closest('.order-ticket-age')) continue;
          const ticket = node.closest('article');
          if (ticket) touched.add(ticket);
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    // Reading also empties the set, so each call reports only what changed since the last one. The
    // set is cleared once more before the first tick to drop what the setup touched.
    const touched = () =>
      page.evaluate(() => {
        const n = window.__touched.size;
        window.__touched.clear();
        return n;
      });
    // Real time for the render and paint that follow; a paused page clock adds no work of its own.
    const frame = () => sleep(300);
    const visible = await ticketCount(page);
    await page.evaluate(() => window.__touched.clear());

    // Each tick alone: the page clock is brought to just before the minute outside the measure.
    const ticks = [];
    for (let i = 0; i < 3; i++) {
      // With the page clock 12 s into a minute, 48 000 ms remain: 47 995 run here, unmeasured, and
      // the 10 ms inside the measure cross the minute halfway. The next round starts 5 ms past it.
      const untilMinute = await page.evaluate(() => 60_000 - (Date.now() % 60_000));
      await page.clock.runFor(untilMinute - 5);
      await sleep(300);
      ticks.push(
        await mainThread(cdp, async () => {
          await page.clock.runFor(10);
          await frame();
        }),
      );
    }
    // Covers all three ticks together, so one ticket touched in any of them fails the row.
    const tickTouched = await touched();
    // The middle of the three by main-thread time; its script time is the one judged, even if
    // another tick's script time lies in the middle.
    const mid = [...ticks].sort((a, b) => a.task - b.task)[1];

    // Browsers send `storage` events only to other tabs, so one is dispatched by hand. It carries
    // the new value but writes nothing to localStorage. The touched tickets are read after the
    // measure, which keeps that call out of the time.
    const swap = async (key, value) => {
      const { task } = await mainThread(cdp, async () => {
        await page.evaluate(
          ([k, v]) => window.dispatchEvent(new StorageEvent('storage', { key: k, newValue: v })),
          [key, value],
        );
        await frame();
      });
      return { task, touched: await touched() };
    };
    const large = await swap('kestro_textSize', 'large');
    // The theme changes on a board that already has the large text, so the second time is for both
    // settings in force.
    const dark = await swap('kestro_theme', 'dark');
    return [
      {
        figure: 'order-age minute tick, 200 tickets',
        measured: `script ${ms(mid.script)} (main thread ${ms(mid.task)}); ${tickTouched} tickets touched`,
        target: '≤ 2 ms; 0 touched',
        met: mid.script <= 2 && tickTouched === 0,
        note: `script of each tick ${ticks.map((t) => t.script.toFixed(1)).join(', ')} ms, main thread with style, layout and paint ${ticks.map((t) => t.task.toFixed(1)).join(', ')} ms; ${visible} tickets built`,
      },
      {
        figure: 'text size, then theme, changed',
        measured: `${ms(large.task)}, ${ms(dark.task)}; ${large.touched + dark.touched} tickets touched`,
        target: '≤ 1 render a visible ticket',
        met: large.touched <= visible && dark.touched <= visible,
        note: 'the main thread includes the re-layout; touched counts tickets whose DOM changed',
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * The listing call stays held for the whole measure, as an answer would replace the skeleton. It
 * is let go at the end, before the context closes.
 */
async function skeleton(bench) {
  const token = 'bench-skeleton';
  const { context, page, cdp } = await skeletonPage(
    bench,
    token,
    listingBody(makeInvoices(SEED, 200)),
  );
  try {
    const animations = await page.evaluate(() => document.getAnimations().length);
    await sleep(1000);
    const seconds = 5;
    // The counters are read inside the recording, so script time and drawn frames cover nearly the
    // same five seconds. The action only waits: whatever time is counted comes from the page.
    const { events, result } = await recordTrace(cdp, () =>
      mainThread(cdp, () => sleep(seconds * 1000)),
    );
    // Other processes can draw frames too, so only those of the page's renderer are counted. If
    // the trace does not name that process, frames from all of them count.
    const renderer = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    )?.pid;
    const drawn = events.filter(
      (e) => e.name === 'DrawFrame' && (renderer === undefined || e.pid === renderer),
    );
    const fps = drawn.length / seconds;
    // No drawn frame gives Infinity, which fails the row instead of dividing by zero. At 60 fps
    // there are 300 frames, so the limit of 0.005 ms allows 1.5 ms of script over the whole span.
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
  // The listener is set before the page loads, or the first scripts would be missed. It stores
  // promises of the bodies, which are awaited once the fonts are ready and the network is idle,
  // when the lists have stopped growing.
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
    // Each script is compressed by itself, as separate files are sent, and the sizes are added.
    // Fonts are summed as they are, without gzip.
    const js = scriptFiles.reduce((sum, f) => sum + gzipSync(f.body, { level: 9 }).length, 0);
    const fontBytes = fontFiles.reduce((sum, f) => sum + f.body.length, 0);
    const names = (files) => files.map((f) => new URL(f.url).pathname.split('/').pop()).join(', ');
    return [
      {
        figure: 'initial JavaScript',
        measured: `${kb(js)} gzip`,
        target: '≤ 65 KB',
        met: js <= 65 * 1024,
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
    // The first visit only installs the worker. Reloading before it controls the page could time a
    // load from the network.
    await serviceWorkerControls(page);
    const times = [];
    let fromWorker = true;
    for (let i = 0; i < 3; i++) {
      await page.reload();
      // Each reload has a new window, so `firstTicket` belongs to this load and not to the one
      // before.
      await page.waitForFunction(() => window.__bench.firstTicket !== null, null, {
        timeout: 15_000,
      });
      times.push(await page.evaluate(() => window.__bench.firstTicket));
      // `workerStart` stays 0 when no service worker handled the navigation. One such reload makes
      // the flag false for good and fails the row, however fast the median.
      fromWorker &&= await page.evaluate(
        () => performance.getEntriesByType('navigation')[0]?.workerStart > 0,
      );
    }
    const time = median(times);
    return [
      {
        figure: 'warm start (service worker)',
        measured: ms(time),
        ratio: ratio(time, bench.floor.cold),
        met: time <= 1.0 * bench.floor.cold && fromWorker,
        note: `median of ${times.map((t) => t.toFixed(0)).join(', ')} ms${fromWorker ? '' : '; the page did not come from the service worker'}`,
      },
    ];
  } finally {
    await context.close();
  }
}

async function coldStarts(bench) {
  const token = 'bench-cold';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const times = [];
  // All three starts get the same answer under one token, and run one after another so that they
  // do not compete for the CPU.
  for (let i = 0; i < 3; i++) times.push(await coldStart(bench, token));
  const time = median(times);
  return [
    {
      figure: 'cold start (nothing cached)',
      measured: ms(time),
      ratio: ratio(time, bench.floor.cold),
      met: time <= 1.5 * bench.floor.cold,
      note: `to the first frame with a ticket; median of ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    },
  ];
}

// The target for the app's own heap, met only with every ticket of the board built.
const HEAP_TARGET = 2.5 * 1048576;
const HEAP_TICKETS = 200;

async function heap(bench) {
  const token = 'bench-heap';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, HEAP_TICKETS)));
  const { context, page, cdp } = await boardWithTickets(bench, token);
  try {
    await settle(page);
    // Collected twice, since a first pass can leave objects that only become free once it has
    // finished. `harnessHeap` and `soak` do the same, which keeps their readings comparable.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    const built = await ticketCount(page);
    const harness = await harnessHeap(bench);
    // A page at 6.0 MB with a blank one at 3.8 MB leaves 2.2 MB for the app. The size alone does
    // not meet the target: a board with 60 of its 200 tickets built fails however small its heap.
    const own = m.JSHeapUsedSize - harness;
    const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
    return [
      {
        figure: "heap after GC, the app's own",
        measured: `${mb(own)} with ${built} of ${HEAP_TICKETS} tickets built`,
        met: own <= HEAP_TARGET && built >= HEAP_TICKETS,
        note: `${mb(m.JSHeapUsedSize)} in all, of it ${mb(harness)} a blank page's under the same driver (its injected scripts); ${m.Nodes} nodes${built < HEAP_TICKETS ? '; the target holds only with every ticket built' : ''}`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** The heap of a blank page opened and driven as the board's is: what the driver itself holds. */
async function harnessHeap(bench) {
  const { context, page, cdp } = await openPage(bench, {});
  try {
    await page.goto(`${bench.appUrl}${BLANK_PATH}`);
    // This count and the read below are there for their effect on the heap, not for their results:
    // they make the driver put its own helpers into the blank page, as it does on the board.
    await page.locator('body').count();
    await page.evaluate(() => document.documentElement.dataset.boardAnswer ?? 0);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics(cdp)).JSHeapUsedSize;
  } finally {
    await context.close();
  }
}

async function soak(bench) {
  const token = 'bench-soak';
  let first = 0;
  // Slides a window of 200 over the seeded sequence: ids 900001 to 900200 first, then 900002 to
  // 900201. The board's size never changes, so growth cannot come from more orders.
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
      // The new answer has to be in place before the clock moves, or the refresh would fetch the
      // old one.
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
    // A few cycles run before the first sample, so that what the app sets up once on its early
    // refreshes is not taken for growth.
    for (let i = 0; i < 3; i++) await cycle();
    const start = await sample();
    for (let i = 0; i < SOAK_CYCLES; i++) await cycle();
    const end = await sample();
    const growth = end.heap - start.heap;
    // Only a rise above the slack fails; a count that falls passes. The heap may gain 1 MB in all,
    // about 3.6 KB a cycle, while listeners and timers may not gain even one.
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

// `floor: true` figures print ratios to the floor row, which runs first whenever one of them does.
export const FIGURES = [
  {
    key: 'floor',
    label: 'floor: static tickets (visible; 200 scrolled; cold start)',
    target: '—',
    // Hands over the scroll used for the app's board, so both counts of long frames come from the
    // same gesture and the same limit.
    measure: (bench) => measureFloor(bench, scrollBoard),
  },
  {
    key: 'paint',
    label: 'answer of 200 invoices → board painted (columns; oldest first)',
    target: '≤ 1.5× floor',
    measure: answerToPaint,
    floor: true,
  },
  {
    key: 'refresh',
    label: 'refresh (unchanged; one more order)',
    target: '≤ 20 ms; ≤ 0.3× floor',
    measure: refreshes,
    floor: true,
  },
  {
    key: 'scroll',
    label: 'scroll through 200 tickets',
    target: 'no more long frames than the floor',
    measure: scroll,
    floor: true,
  },
  {
    key: 'cold',
    label: 'cold start (nothing cached)',
    // An absolute time under the floor page's own cold start cannot be met on a given machine.
    target: '≤ 1.5× floor cold start',
    measure: coldStarts,
    floor: true,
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
    target: '≤ 65 KB; ≤ 150 KB',
    measure: firstPageBytes,
  },
  {
    key: 'warm',
    label: 'warm start (service worker)',
    target: '≤ 1.0× floor cold start',
    measure: warmStart,
    floor: true,
  },
  {
    key: 'kept',
    label: 'start with a kept board → first ticket',
    target: '≤ 1.0× floor',
    measure: keptStart,
    floor: true,
  },
  {
    key: 'heap',
    label: "heap after GC, the app's own",
    target: '≤ 2.5 MB with all 200 built',
    measure: heap,
  },
  {
    key: 'sheet',
    label: 'token sheet opened over the skeleton; over 200 tickets',
    target: 'no worse than over the skeleton',
    // Passes the limit on, so that a long frame means the same here as in the scroll row.
    measure: (bench) => tokenSheetSlide(bench, LONG_FRAME_MS),
  },
  {
    key: 'decode',
    label: 'hostile 200 KB answers → decoded or refused',
    target: '≤ JSON.parse + 16.7 ms',
    measure: hostileAnswers,
    // Runs the decoder alone, in a blank page: no app build needed.
    app: false,
  },
  {
    key: 'kitchen',
    label: 'kitchen settings: minute tick; text size and theme',
    target: '≤ 2 ms; ≤ 1 render a ticket',
    measure: kitchenSettings,
  },
  {
    key: 'alert',
    label: 'new-order alert, 200 tickets',
    target: '0 others touched; 1 by the tap',
    measure: newOrderAlert,
  },
  {
    key: 'strike',
    label: 'struck lines, 200 tickets',
    target: '1 ticket touched a tap',
    measure: strikeLines,
  },
  {
    key: 'allday',
    label: 'all-day counts, 200 tickets',
    target: '≤ 3 ms',
    measure: allDayFigure,
    // Runs the counts alone, in a blank page: no app build needed.
    app: false,
  },
  {
    key: 'allergens',
    label: 'allergen match, 200 tickets',
    target: '≤ 2 ms',
    measure: allergenFigure,
    // Runs the matcher alone, in a blank page: no app build needed.
    app: false,
  },
  {
    key: 'soak',
    label: '288 refresh cycles (24 h)',
    target: 'heap ≤ 1 MB; the rest flat',
    measure: soak,
  },
];
