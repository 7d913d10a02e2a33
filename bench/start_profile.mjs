// node bench/start_profile.mjs [--warm] [--runs N] [--app DIR] [--verbose] [--invalidations] [--hold MS]
// One start of the app traced from navigation to its first ticket, at the bench's 4× slowdown: the
// page's resources as it fetched them and its main-thread tasks, in ms since navigation. Not a
// figure: the start's timeline to read when a start row moves. --verbose names each task's work by
// self time, --invalidations adds what made each frame restyle or lay out, --hold keeps the
// listing calls waiting that long (the skeleton on its own). --app serves a build made against
// http://127.0.0.1:$BENCH_API_PORT.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app_build.mjs';
import { startOrderApi, startStaticServer } from './bench_server.mjs';
import { launchChromium } from './chromium.mjs';
import { openPage, serviceWorkerControls } from './board_page.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { TRACE_CATEGORIES, pageMainThread, recordTrace, tasksOf } from './trace.mjs';

/**
 * Flags are looked up by name, so an unknown one is ignored here, where run.mjs throws.
 */
const args = process.argv.slice(2);
const warm = args.includes('--warm');
const verbose = args.includes('--verbose');
const invalidations = args.includes('--invalidations');
// The listing calls held: the skeleton alone, for `hold` ms.
const hold = args.includes('--hold') ? Number(args[args.indexOf('--hold') + 1]) : 0;
/**
 * Without --runs the index comes to 0 and the first argument is read instead: a flag there gives
 * NaN, an empty list gives 1, and either way one run is made.
 */
const runs = Number(args[args.indexOf('--runs') + 1] || 1) || 1;
const appArg = args.includes('--app') ? path.resolve(args[args.indexOf('--app') + 1]) : null;

/**
 * The events describe() adds up. One outside this list is passed over without hiding the listed
 * events inside it.
 */
const NAMES = [
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MajorGC',
  'MinorGC',
];

// Self time per event name: each event's duration less its nested events'.
function selfTimes(task) {
  const sums = new Map();
  // The events still open, outermost first. Each starts with its full duration as `self` and loses
  // that of its direct children: 10 ms around 6 ms around 2 ms ends as 4, 4 and 2. This relies on
  // children coming in start order, a parent before what it holds.
  const stack = [];
  const close = (upTo) => {
    while (stack.length && stack.at(-1).end <= upTo) {
      const done = stack.pop();
      sums.set(done.name, (sums.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const e of task.children) {
    if (typeof e.dur !== 'number') continue;
    // Closing what ended by this start leaves the enclosing event on top. An event ending exactly
    // here is closed too, so back-to-back events count as siblings.
    close(e.ts);
    const parent = stack.at(-1);
    // Only the nearest parent pays, since the time of deeper events is already part of their own
    // parent's duration.
    if (parent) parent.self -= e.dur;
    let name = e.name;
    const url = e.args?.data?.url;
    if (url && /Evaluate|compile|Resource/.test(name))
      name += ` ${url.split('/').pop().slice(0, 30)}`;
    stack.push({ name, end: e.ts + e.dur, self: e.dur });
  }
  // No later event will close what is still open, so this empties the stack into the sums.
  close(Infinity);
  return [...sums]
    .filter(([n]) => !/^(ThreadControllerImpl|RunTask)/.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${d.toFixed(1)}`)
    .join(', ');
}

/**
 * Short form of a task: the four largest sums of its outermost listed events, each with its nested
 * work included, where selfTimes takes that work out.
 */
function describe(task) {
  if (verbose) return selfTimes(task);
  const sums = new Map();
  let reach = -Infinity;
  for (const e of task.children) {
    if (!NAMES.includes(e.name) || e.ts < reach) continue;
    // The end of the last counted event. After a FunctionCall from 0 to 5000 µs, a Layout at 2000
    // is skipped as part of it, and an event at 5000 counts again.
    reach = e.ts + (e.dur ?? 0);
    let name = e.name;
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url;
    // The file name becomes part of the key, so two scripts get separate sums.
    if (url) name += ` ${url.split('/').pop().slice(0, 40)}`;
    const fn = e.args?.data?.functionName;
    if (e.name === 'FunctionCall' && fn) name += ` ${fn}`;
    sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, d]) => `${n} ${d.toFixed(1)}`)
    .join(', ');
}

/**
 * One traced start in its own context, returning the first ticket's time in ms. The token carries
 * the mode and run number, so each run has its own answer at the order service.
 */
async function once(bench, i) {
  const token = `profile-${warm ? 'warm' : 'cold'}-${i}`;
  bench.api.setAnswer(token, listingBody(makeInvoices(7, 200)));
  if (hold) bench.api.hold(token);
  const { context, page, cdp } = await openPage(bench, {
    token,
    watchTicket: true,
    serviceWorkers: warm ? 'allow' : 'block',
  });
  try {
    // The first visit stays out of the trace. It gets the service worker in control and a ticket
    // shown, then pauses so that trailing work can end before recording.
    if (warm) {
      await page.goto(bench.appUrl);
      await serviceWorkerControls(page);
      await page.waitForFunction(() => window.__bench.firstTicket !== null);
      await new Promise((r) => setTimeout(r, 1500));
    }
    const { events } = await recordTrace(
      cdp,
      async () => {
        // Either navigation runs the probe afresh with firstTicket at null, so the wait below
        // cannot pass on the warm visit's value.
        if (warm) await page.reload();
        else await page.goto(bench.appUrl);
        // Both navigations resolve at the load event, so the hold is counted from there and not
        // from the start of navigation.
        if (hold) {
          await new Promise((r) => setTimeout(r, hold));
          bench.api.unhold(token);
        }
        // Polling every 100 ms replaces the default check on each animation frame, which would add
        // work to the frames being traced.
        await page.waitForFunction(() => window.__bench.firstTicket !== null, null, {
          timeout: 20_000,
          polling: 100,
        });
        // firstTicket is set in a frame callback, ahead of that frame's paint, so recording runs
        // on to take in the paint and the tasks just after it.
        await new Promise((r) => setTimeout(r, 300));
      },
      invalidations
        ? `${TRACE_CATEGORIES},disabled-by-default-devtools.timeline.invalidationTracking`
        : undefined,
    );
    // These entries belong to the current document alone, in ms since its navigation started, so a
    // warm run's first visit is not among them.
    const facts = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        firstTicket: window.__bench.firstTicket,
        nav: {
          workerStart: nav.workerStart,
          responseStart: nav.responseStart,
          responseEnd: nav.responseEnd,
          domInteractive: nav.domInteractive,
          dcl: nav.domContentLoadedEventStart,
          load: nav.loadEventStart,
        },
        paints: performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
        marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: r.name.split('/').pop().slice(0, 48),
          start: r.startTime,
          responseStart: r.responseStart,
          end: r.responseEnd,
        })),
      };
    });
    const thread = pageMainThread(events);
    // The trace's clock against the page's: the probe's first answer mark is in both.
    const traced = thread.find((e) => e.name === 'bench-answer-1');
    const pageMark = facts.marks.find(([n]) => n === 'bench-answer-1');
    // Trace times are in µs on a clock of their own. A mark traced at 5,000,000 µs and seen by the
    // page at 1200 ms gives a zero of 3800, so an event at 4,300,000 µs falls at 500 ms. If either
    // mark is missing, times stay on the trace's clock.
    const zero = traced && pageMark ? traced.ts / 1000 - pageMark[1] : 0;
    const at = (ts) => ts / 1000 - zero;
    console.log(
      `\n=== ${warm ? 'warm' : 'cold'} run ${i}: first ticket ${facts.firstTicket.toFixed(0)} ms`,
    );
    console.log(
      'navigation',
      JSON.stringify(facts.nav, (k, v) => (typeof v === 'number' ? +v.toFixed(0) : v)),
    );
    console.log('paints', facts.paints.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', '));
    console.log('marks', facts.marks.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', '));
    for (const r of facts.resources)
      console.log(
        `  res ${r.start.toFixed(0).padStart(5)} → ${r.responseStart.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${r.name}`,
      );
    for (const task of tasksOf(thread)) {
      const start = at(task.ts);
      // Keeps tasks of 2 ms or more (dur is in µs) that start between 50 ms before navigation and
      // 50 ms after the first ticket.
      if (start < -50 || start > facts.firstTicket + 50 || task.dur < 2000) continue;
      console.log(
        `  task ${start.toFixed(0).padStart(5)} +${(task.dur / 1000).toFixed(1).padStart(6)}  ${describe(task)}`,
      );
    }
    // Style and layout passes over 3 ms from the whole trace, not just up to the first ticket,
    // with up to four calling frames, innermost first. One without a stack still gets its line.
    if (invalidations)
      for (const e of thread.filter(
        (x) =>
          (x.name === 'UpdateLayoutTree' || x.name === 'Layout') && x.ph === 'X' && x.dur > 3000,
      )) {
        const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
        console.log(
          `  forced ${at(e.ts).toFixed(0).padStart(5)} ${e.name} ${(e.dur / 1000).toFixed(1)} ${
            st
              ? st
                  .slice(0, 4)
                  .map(
                    (f) =>
                      `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`,
                  )
                  .join(' < ')
              : ''
          }`,
        );
      }
    // These events come with the extra category passed to recordTrace. Absent fields print as
    // blanks, and each line is cut at 160 characters.
    if (invalidations)
      for (const e of thread.filter((x) => /Invalidation/.test(x.name))) {
        const d = e.args?.data ?? {};
        console.log(
          `  inv ${at(e.ts).toFixed(0).padStart(5)} ${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''} ${d.extraData ?? ''}`.slice(
            0,
            160,
          ),
        );
      }
    return facts.firstTicket;
  } finally {
    await context.close();
  }
}

/**
 * The order matters: the build takes the service's address, and the static server then serves the
 * finished directory.
 */
const api = await startOrderApi(Number(process.env.BENCH_API_PORT ?? 0));
const outDir = appArg ?? (await mkdtemp(path.join(os.tmpdir(), 'zentrel-profile-')));
if (!appArg) await buildApp(outDir, api.url);
const app = await startStaticServer(outDir);
const browser = await launchChromium();
try {
  // The rate run.mjs uses when --cpu is not given.
  const bench = { browser, api, appUrl: app.url, cpu: 4 };
  const times = [];
  // One run at a time, since they share a browser and would slow each other down.
  for (let i = 0; i < runs; i++) times.push(await once(bench, i));
  console.log(`\nfirst ticket: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await app.close();
  await api.close();
}
