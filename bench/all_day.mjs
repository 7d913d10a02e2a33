// The all-day counts over the bench's 200-order answer: the app's own function, bundled and minified by
// Vite as in the app's build, run in a blank page with the CPU slowed like every other figure.
import path from 'node:path';
import { build } from 'vite';
import { throttledSession } from './chromium.mjs';
import { FIRST_ID, listingBody, makeInvoices } from './fixtures.mjs';
import { median } from './floor.mjs';
import { ms } from './table.mjs';

const BATCHES = 5;
const RUNS = 50;
const ENTRY = '\0bench-all-day';

async function bundleCounts() {
  const source = (file) => JSON.stringify(path.resolve(file));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'bench-all-day-entry',
        // The library build hands the entry over as a path under the root.
        resolveId: (id) => (id.endsWith('bench-all-day') ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `export { allDayCounts } from ${source('src/kitchen/all_day/all_day.ts')};\n` +
              `export { decodeJson } from ${source('src/kestro/json_decode.ts')};`
            : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench-all-day', formats: ['es'], fileName: 'all_day' },
    },
  });
  const chunk = [result].flat()[0].output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the all-day counts did not bundle');
  return chunk.code;
}

/** Page side: the counts and the answer's decoding, loaded once. */
async function loadInPage({ code, body, done }) {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const { allDayCounts, decodeJson } = await import(url);
  // As the board asks the status store: a search of the done list.
  const isDone = (id) => done.includes(id);
  window.__allDay = { allDayCounts, decode: () => decodeJson(body).models.invoices, isDone };
}

/**
 * Page side: the mean time of one count over `runs` answers. A fresh answer is decoded just before
 * its count, as the board decodes an answer and then counts it, and none of its objects has been
 * counted before; otherwise one decoded answer is counted over and over (its tickets already read,
 * as at each refresh that keeps them and each DONE). One count is shorter than the slowed CPU's
 * time slice, so it alone would read as nothing or as a whole pause: only the sum over many counts
 * (the decoding left out) says what a count costs.
 */
function timeInPage({ runs, fresh }) {
  const { allDayCounts, decode, isDone } = window.__allDay;
  let invoices = decode();
  let lines = allDayCounts(invoices, isDone).length;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    if (fresh) invoices = decode();
    const start = performance.now();
    lines = allDayCounts(invoices, isDone).length;
    total += performance.now() - start;
  }
  return { mean: total / runs, lines, tickets: invoices.length };
}

export async function allDayFigure(bench) {
  const code = await bundleCounts();
  const body = listingBody(makeInvoices(7, 200)).toString('utf8');
  // A few orders already marked done, as on a working board.
  const done = Array.from({ length: 10 }, (_, i) => String(FIRST_ID + i * 17));
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await throttledSession(context, page, bench.cpu);
    await page.evaluate(loadInPage, { code, body, done });
    const measure = (fresh) => page.evaluate(timeInPage, { runs: RUNS, fresh });
    const fresh = [];
    const again = [];
    let last;
    for (let b = 0; b < BATCHES; b++) {
      fresh.push((await measure(true)).mean);
      last = await measure(false);
      again.push(last.mean);
    }
    const { lines, tickets } = last;
    const list = (means) => means.map((t) => t.toFixed(2)).join(', ');
    return [
      {
        figure: `all-day counts, ${tickets} tickets`,
        measured: `new answer ${ms(median(fresh))}; again ${ms(median(again))}`,
        met: median(fresh) <= 3 && median(again) <= 3,
        note:
          `${lines} names over ${tickets - done.length} pending tickets; the mean of ${RUNS} counts in each of ${BATCHES} rounds (the median shown): an answer never counted, just decoded ${list(fresh)} ms; ` +
          `the same tickets again (a refresh that keeps them, a DONE) ${list(again)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
