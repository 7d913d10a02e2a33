// npm run bench [-- --cpu N] [--only key,key] [--app DIR]
// --app serves an app already built against http://127.0.0.1:$BENCH_API_PORT instead of building one.
// Builds the app against the benchmark's own order service, drives Chromium through the DevTools protocol
// with the CPU slowed down, and prints one table of figures against their targets.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app_build.mjs';
import { startOrderApi, startStaticServer } from './bench_server.mjs';
import { launchChromium } from './chromium.mjs';
import { FIGURES } from './figures.mjs';
import { printTable } from './table.mjs';

/**
 * Reads the arguments in one pass. value() moves the shared index on, so a flag's value is never
 * taken for an option, and an unknown option or missing value throws before any server or browser
 * starts.
 */
function parseArgs(argv) {
  const options = { cpu: 4, only: null, app: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--cpu') options.cpu = Number(value());
    else if (arg.startsWith('--cpu=')) options.cpu = Number(arg.slice(6));
    else if (arg === '--only') options.only = value().split(',');
    else if (arg === '--app') options.app = path.resolve(value());
    else throw new Error(`unknown option ${arg}`);
  }
  // Text that is no number gives NaN and an empty `--cpu=` gives 0, so both stop here with 0.5;
  // exactly 1 passes.
  if (!Number.isFinite(options.cpu) || options.cpu < 1)
    throw new Error('--cpu takes a rate of 1 or more');
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  // Started ahead of the build, which needs api.url.
  const api = await startOrderApi(Number(process.env.BENCH_API_PORT ?? 0));
  const chosen = (figure) => !options.only || options.only.includes(figure.key);
  // The floor runs first whenever a row is printed against it.
  const needsFloor = FIGURES.some((figure) => figure.floor && chosen(figure));
  // Filtering keeps the order of FIGURES, whatever order --only lists. The floor must come ahead
  // of rows that divide by bench.floor.
  const figures = FIGURES.filter(
    (figure) => chosen(figure) || (figure.key === 'floor' && needsFloor),
  );
  // A figure that leaves `app` out counts as needing the app; only an explicit false does without.
  // If none needs it, appUrl stays undefined.
  const needsApp = figures.some((figure) => figure.app !== false);
  const outDir = options.app ?? (await mkdtemp(path.join(os.tmpdir(), 'zentrel-bench-')));
  let app;
  let browser;
  try {
    if (!options.app && needsApp) {
      process.stdout.write(`building the app against ${api.url} ... `);
      await buildApp(outDir, api.url);
      console.log(`done (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    if (needsApp) app = await startStaticServer(outDir);
    browser = await launchChromium();
    // One object for the whole run: measureFloor stores its result on it for later figures to
    // read.
    const bench = { browser, api, appUrl: app?.url, cpu: options.cpu, outDir };
    const rows = [];
    for (const figure of figures) {
      const figureStart = Date.now();
      process.stdout.write(`${figure.key} ... `);
      try {
        // The row is spread last, so its own target replaces the figure's, as the floor's dashes
        // do.
        for (const row of await figure.measure(bench)) rows.push({ target: figure.target, ...row });
        console.log(`${((Date.now() - figureStart) / 1000).toFixed(1)} s`);
      } catch (error) {
        // A failed figure becomes an error row and the loop goes on to the next.
        console.log('failed');
        if (figure.key === 'floor') console.error(error);
        rows.push({
          figure: figure.label,
          measured: 'error',
          target: figure.target,
          met: 'no',
          note: firstLine(error),
        });
      }
    }
    printTable(rows, options.cpu, browser.version());
    console.log(`\nwhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // Either may be undefined if an earlier step threw. Only a directory made here is removed; one
    // given with --app is the caller's.
    await browser?.close();
    await app?.close();
    await api.close();
    if (!options.app) await rm(outDir, { recursive: true, force: true });
  }
}

function firstLine(error) {
  return String(error?.message ?? error).split('\n')[0];
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
