// npm run bench [-- --cpu N] [--only key,key] [--app DIR]
// --app serves an app already built against http://127.0.0.1:$BENCH_API_PORT instead of building one.
// Builds the app against the benchmark's own order service, drives Chromium through the DevTools protocol
// with the CPU slowed down, and prints one table of figures against their targets.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startOrderApi, startStaticServer } from './bench_server.mjs';
import { FIGURES } from './figures.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  if (!Number.isFinite(options.cpu) || options.cpu < 1)
    throw new Error('--cpu takes a rate of 1 or more');
  return options;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

function printTable(rows, cpu, version) {
  const header = ['figure', 'measured', 'target', 'met'];
  const lines = rows.map((row) => [row.figure, row.measured, row.target, row.met]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i].length)));
  const format = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nZentrel KDS benchmark, CPU slowed ${cpu}×, Chromium ${version}\n`);
  console.log(format(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  const notes = rows.flatMap((row) => (row.note ? [`- ${row.figure}: ${row.note}`] : []));
  if (notes.length) console.log(`\n${notes.join('\n')}`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const api = await startOrderApi(Number(process.env.BENCH_API_PORT ?? 0));
  const figures = FIGURES.filter((figure) => !options.only || options.only.includes(figure.key));
  const needsApp = figures.some((figure) => figure.app !== false);
  const outDir = options.app ?? (await mkdtemp(path.join(os.tmpdir(), 'zentrel-bench-')));
  let app;
  let browser;
  try {
    if (!options.app && needsApp) {
      process.stdout.write(`building the app against ${api.url} ... `);
      await run(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
        {
          VITE_ORDER_SERVICE_URL: api.url,
        },
      );
      console.log(`done (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    if (needsApp) app = await startStaticServer(outDir);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const bench = { browser, api, appUrl: app?.url, cpu: options.cpu, outDir };
    const rows = [];
    for (const figure of figures) {
      const figureStart = Date.now();
      process.stdout.write(`${figure.key} ... `);
      try {
        for (const row of await figure.measure(bench)) rows.push({ target: figure.target, ...row });
        console.log(`${((Date.now() - figureStart) / 1000).toFixed(1)} s`);
      } catch (error) {
        console.log('failed');
        rows.push({
          figure: figure.label,
          measured: 'error',
          target: figure.target,
          met: 'no',
          note: firstLine(error),
        });
      }
    }
    printTable(
      rows.map((row) => ({
        ...row,
        met: typeof row.met === 'boolean' ? (row.met ? 'yes' : 'NO') : row.met,
      })),
      options.cpu,
      browser.version(),
    );
    console.log(`\nwhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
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
