// node bench/answer_profile.mjs [paint|added] [--runs N]
// Where the script time of one answer goes, at the bench's 4× slowdown: a sampling profile of the
// first board's answer (paint) or of a refresh that adds one order to 200 (added), summed by
// function over the runs and printed as ms a run. Not a figure: the list to read when the paint or
// refresh rows move. The app is built unminified, so the names are the source's own.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app_build.mjs';
import { startOrderApi, startStaticServer } from './bench_server.mjs';
import { launchChromium } from './chromium.mjs';
import {
  answerPainted,
  boardAnswer,
  boardWithTickets,
  clockCycle,
  pauseClock,
  settle,
  skeletonPage,
  sleep,
  until,
} from './board_page.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';

const SEED = 7;
const args = process.argv.slice(2);
const kind = args[0] === 'added' ? 'added' : 'paint';
const runs = Number(args[args.indexOf('--runs') + 1] || 5) || 5;

/** Adds one sampling profile's self time (ms) by function to `totals`. */
function addProfile(totals, profile) {
  const step = (profile.endTime - profile.startTime) / Math.max(1, profile.samples.length) / 1000;
  const hits = new Map();
  for (const sample of profile.samples) hits.set(sample, (hits.get(sample) ?? 0) + 1);
  for (const node of profile.nodes) {
    const count = hits.get(node.id);
    if (!count) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const where = url ? ` ${url.split('/').pop()}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'}${where}`;
    totals.set(key, (totals.get(key) ?? 0) + count * step);
  }
}

async function profiled(cdp, action) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  return (await cdp.send('Profiler.stop')).profile;
}

async function main() {
  const api = await startOrderApi(0);
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'zentrel-profile-'));
  await buildApp(outDir, api.url, { minify: false });
  const app = await startStaticServer(outDir);
  const browser = await launchChromium();
  const bench = { browser, api, appUrl: app.url, cpu: 4, outDir };
  const totals = new Map();
  const base = makeInvoices(SEED, 200);
  try {
    if (kind === 'paint') {
      for (let i = 0; i < runs; i++) {
        const token = `profile-${i}`;
        const { context, page, cdp } = await skeletonPage(bench, token, listingBody(base));
        // As the paint row: the start's first call is answered and ignored, the tick's one counts.
        await until(() => api.waitingCount(token) >= 1, 'the first listing call');
        await sleep(1500);
        api.release(token, api.waitingCount(token) - 1);
        await sleep(1000);
        const n = (await boardAnswer(page)) + 1;
        addProfile(
          totals,
          await profiled(cdp, async () => {
            api.unhold(token);
            await answerPainted(page, n);
          }),
        );
        await context.close();
      }
    } else {
      const token = 'profile-added';
      api.setAnswer(token, listingBody(base));
      const { context, page, cdp } = await boardWithTickets(bench, token, { clock: true });
      let n = await settle(page);
      await pauseClock(page);
      await clockCycle(page, ++n);
      for (let i = 1; i <= runs; i++) {
        api.setAnswer(token, listingBody([...base, ...makeInvoices(SEED, i, 200)]));
        addProfile(totals, await profiled(cdp, () => clockCycle(page, ++n)));
        await sleep(300);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close?.();
    await api.close?.();
  }
  const rows = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log(`${kind}: script self time by function, ms a run (${runs} runs)`);
  for (const [name, time] of rows) console.log(`${(time / runs).toFixed(2).padStart(8)}  ${name}`);
}

await main();
process.exit(0);
