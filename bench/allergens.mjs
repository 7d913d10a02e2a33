// The allergen match over the bench's 200-order answer: the app's own matcher, bundled and minified by
// Vite as in the app's build, run in a blank page with the CPU slowed like every other figure.
import path from 'node:path';
import { build } from 'vite';
import { throttledSession } from './chromium.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { median } from './floor.mjs';
import { ms } from './table.mjs';

const BATCHES = 5;
const RUNS = 50;
const ENTRY = '\0bench-allergens';

async function bundleMatcher() {
  const source = (file) => JSON.stringify(path.resolve(file));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'bench-allergens-entry',
        // The library build hands the entry over as a path under the root.
        resolveId: (id) => (id.endsWith('bench-allergens') ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `export { allergenPattern, ticketAllergens } from ${source('src/kitchen/allergens/allergen_match.ts')};\n` +
              `export { readTicket } from ${source('src/pages/main_page/ticket_content.ts')};\n` +
              `export { DEFAULT_ALLERGEN_WORDS } from ${source('src/settings_table.ts')};\n` +
              `export { decodeJson } from ${source('src/kestro/json_decode.ts')};`
            : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench-allergens', formats: ['es'], fileName: 'allergens' },
    },
  });
  const chunk = [result].flat()[0].output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the allergen matcher did not bundle');
  return chunk.code;
}

/** Page side: the matcher, the ticket reader and the answer's decoding, loaded once. */
async function loadInPage({ code, body }) {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const { allergenPattern, ticketAllergens, readTicket, DEFAULT_ALLERGEN_WORDS, decodeJson } =
    await import(url);
  // As the board reads them: each ticket's content once per decoded invoice.
  const tickets = () => decodeJson(body).models.invoices.map(readTicket);
  window.__allergens = { allergenPattern, ticketAllergens, tickets, words: DEFAULT_ALLERGEN_WORDS };
}

/**
 * Page side: the mean time of one match of every ticket of a fresh answer (decoded and read just
 * before, none matched yet: the match runs once per invoice object, so a fresh answer is its whole
 * cost), and of one build of the pattern from the default words (once per list). One match is
 * shorter than the slowed CPU's time slice, so only the sum over many says what it costs.
 */
function timeInPage({ runs }) {
  const { allergenPattern, ticketAllergens, tickets, words } = window.__allergens;
  const pattern = allergenPattern(words);
  let matched = 0;
  let total = 0;
  let count = 0;
  for (let i = 0; i < runs; i++) {
    const answer = tickets();
    count = answer.length;
    const start = performance.now();
    matched = 0;
    for (const ticket of answer) if (ticketAllergens(pattern, ticket) !== null) matched += 1;
    total += performance.now() - start;
  }
  const start = performance.now();
  for (let i = 0; i < runs; i++) allergenPattern(`${words}, w${i}`);
  const build = (performance.now() - start) / runs;
  return { mean: total / runs, build, matched, tickets: count };
}

export async function allergenFigure(bench) {
  const code = await bundleMatcher();
  const body = listingBody(makeInvoices(7, 200)).toString('utf8');
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await throttledSession(context, page, bench.cpu);
    await page.evaluate(loadInPage, { code, body });
    const means = [];
    const builds = [];
    let last;
    for (let b = 0; b < BATCHES; b++) {
      last = await page.evaluate(timeInPage, { runs: RUNS });
      means.push(last.mean);
      builds.push(last.build);
    }
    const { matched, tickets } = last;
    const list = (values) => values.map((t) => t.toFixed(2)).join(', ');
    return [
      {
        figure: `allergen match, ${tickets} tickets`,
        measured: `new answer ${ms(median(means))}; the pattern ${ms(median(builds))}`,
        met: median(means) <= 2,
        note:
          `${matched} of ${tickets} tickets hold a word of the default list; every name and note of a fresh answer matched, the mean of ${RUNS} in each of ${BATCHES} rounds (the median shown): ${list(means)} ms; ` +
          `the pattern built once per list ${list(builds)} ms; a ticket already matched is a WeakMap look-up`,
      },
    ];
  } finally {
    await context.close();
  }
}
