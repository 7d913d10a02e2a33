// The token sheet's slide: its frames and main-thread time from the moment its dialog opens to the end
// of its slide and fade, over a board of 200 tickets (opened with the gear) beside the same over the
// skeleton (no token: the sheet opens by itself while the listing waits).
import { boardWithTickets, openPage, settle, sleep } from './board_page.mjs';
import { median } from './floor.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { ms } from './table.mjs';
import { mainThreadTime, markTime, pageMainThread, recordTrace, tasksOf } from './trace.mjs';

const SEED = 7;
const RUNS = 3;
const HELD_MS = 2000;
const SKELETON = '[data-testid="skeleton"], [data-testid="skeleton-view"]';

/**
 * Runs in the page: once a sheet's dialog is open, marks the trace and records the frames until the
 * sheet's own animations (its slide and its backdrop's fade) have ended and one more frame is drawn.
 */
function watchSheet() {
  const raf = window.requestAnimationFrame.bind(window);
  window.__sheetSlide = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const sheet = document.querySelector('dialog[open] .kestro-sheet');
      if (!sheet) return;
      observer.disconnect();
      performance.mark('bench-sheet-open');
      window.__bench.recordFrames();
      const layer = sheet.closest('dialog');
      const slide = document
        .getAnimations()
        .filter((a) => a.effect?.target === sheet || a.effect?.target === layer);
      Promise.all(slide.map((a) => a.finished)).then(() =>
        raf(() =>
          raf(() => {
            performance.mark('bench-sheet-end');
            resolve({ frames: window.__bench.stopFrames(), animations: slide.length });
          }),
        ),
      );
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
  });
}

/** The slide's long frames and main-thread time, from the trace of `action` and the page's frames. */
async function slideOf(page, cdp, action, longFrameMs) {
  const { events, result } = await recordTrace(cdp, async () => {
    await action();
    return page.evaluate(() => window.__sheetSlide);
  });
  const thread = pageMainThread(events);
  const from = markTime(thread, 'bench-sheet-open');
  const to = markTime(thread, 'bench-sheet-end');
  if (from === undefined || to === undefined) throw new Error('the trace holds no slide');
  if (result.animations === 0) throw new Error('the sheet opened without its slide');
  return {
    long: result.frames.filter((f) => f > longFrameMs).length,
    frames: result.frames.length,
    worst: Math.max(...result.frames),
    task: mainThreadTime(tasksOf(thread), from, to).total,
  };
}

async function overSkeleton(bench, longFrameMs) {
  const token = '';
  bench.api.hold(token);
  const { context, page, cdp } = await openPage(bench, { token });
  try {
    await page.addInitScript(watchSheet);
    const slide = await slideOf(page, cdp, () => page.goto(bench.appUrl), longFrameMs);
    if ((await page.locator(SKELETON).count()) === 0)
      throw new Error('no skeleton behind the sheet');
    // The sheet then stays open over the sweeps, whose every frame the blur behind it redraws.
    await page.evaluate(() => window.__bench.recordFrames());
    await sleep(HELD_MS);
    const held = await page.evaluate(() => window.__bench.stopFrames());
    return { ...slide, heldFps: held.length / (HELD_MS / 1000) };
  } finally {
    bench.api.unhold(token);
    await context.close();
  }
}

async function overBoard(bench, longFrameMs) {
  const token = 'bench-sheet';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const { context, page, cdp } = await boardWithTickets(bench, token);
  try {
    await settle(page);
    await page.evaluate(watchSheet);
    await sleep(300);
    const gear = page.getByRole('button', { name: 'Settings' });
    return await slideOf(page, cdp, () => gear.click(), longFrameMs);
  } finally {
    await context.close();
  }
}

/** The middle run by main-thread time. */
const middle = (runs) => [...runs].sort((a, b) => a.task - b.task)[Math.floor(runs.length / 2)];
const shown = (s) =>
  `${s.long} of ${s.frames} frames over 25 ms (worst ${ms(s.worst)}); main thread ${ms(s.task)}`;
const runsOf = (runs) =>
  runs.map((r) => `${r.long}/${r.frames}, ${r.task.toFixed(1)} ms`).join('; ');

/** The rows: the sheet over the skeleton, and over 200 tickets against it. */
export async function tokenSheetSlide(bench, longFrameMs) {
  const skeleton = [];
  const board = [];
  // Interleaved, so a busy moment of the machine falls on both sides alike.
  for (let i = 0; i < RUNS; i++) {
    skeleton.push(await overSkeleton(bench, longFrameMs));
    board.push(await overBoard(bench, longFrameMs));
  }
  const base = middle(skeleton);
  const over = middle(board);
  const longBase = median(skeleton.map((s) => s.long));
  const longOver = median(board.map((s) => s.long));
  return [
    {
      figure: 'token sheet opened over the skeleton',
      measured: shown(base),
      target: '—',
      met: '—',
      note: `no token, so it opens by itself while the listing waits (the token prompt over the sweeping skeleton); runs ${runsOf(skeleton)}; then held open over the sweeps ${skeleton.map((s) => s.heldFps.toFixed(1)).join(', ')} fps`,
    },
    {
      figure: 'token sheet opened over 200 tickets',
      measured: shown(over),
      target: 'no worse than over the skeleton',
      met: longOver <= longBase && over.task <= base.task,
      note: `from its dialog opening to the end of its slide and fade, the whole page behind blurred; runs ${runsOf(board)}`,
    },
  ];
}
