/*
 * Runs Vite's real production build once, as a child process, and checks what it printed and
 * wrote. The build goes to a temporary folder that all the tests read and none changes, so they
 * can run in any order. Together they show that the plugins' output survives bundling: the address
 * line, the security policy, the manifest and the service worker.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
let outDir = '';
let printed = '';

// One real production build under a sub-path, as `vite build --base /kds/` makes it.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kds-build-'));
  // The script path is relative, so the tests must run from the project's root. A build that exits
  // with an error rejects here and fails the whole suite.
  ({ stdout: printed } = await run(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--base',
      '/kds/',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_ORDER_SERVICE_URL: 'orders.example.com/v1',
      },
    },
  ));
}, 60_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the production build under /kds/', () => {
  it('ends by printing the order service it was built for', () => {
    // The last line is the address only while its plugin reports after the others. The path "/v1"
    // is kept here, whereas the policy below lists the origin alone.
    expect(printed.trimEnd().split('\n').at(-1)).toBe(
      'Order service: https://orders.example.com/v1 (VITE_ORDER_SERVICE_URL from the environment)',
    );
  });

  it('opens its page with the security policy, before anything the page loads', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const head = new DOMParser().parseFromString(html, 'text/html').head;
    // A policy in a meta tag does not govern what stands before it, so being present in the head
    // is not enough.
    const first = head.firstElementChild;
    expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first?.getAttribute('content')).toContain(
      "connect-src 'self' https://orders.example.com;",
    );
    expect(head.querySelectorAll('meta[http-equiv]')).toHaveLength(1);
  });

  it('holds no style text a policy without unsafe-inline would block: its styles are files', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const page = new DOMParser().parseFromString(html, 'text/html');
    expect(page.querySelectorAll('style, [style]')).toHaveLength(0);
    const sheets = [...page.querySelectorAll('link[rel="stylesheet"]')];
    // Comparing the whole list also demands exactly one style sheet.
    expect(sheets.map((link) => link.getAttribute('href'))).toEqual([
      expect.stringMatching(/^\/kds\/assets\/.*\.css$/),
    ]);
  });

  it('starts and scopes the installed app, and finds its icons, under the base', async () => {
    const manifest = JSON.parse(await readFile(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.start_url).toBe('/kds/');
    expect(manifest.scope).toBe('/kds/');
    for (const icon of manifest.icons) expect(icon.src).toMatch(/^\/kds\/icons\//);
  });

  it('falls back to the shell under the base, and keeps its own API paths on the network', async () => {
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    expect(/createHandlerBoundToURL\("([^"]*)"\)/.exec(worker)?.[1]).toBe('/kds/index.html');
    // The lazy match runs to the first "]" followed by "}", so the brackets inside the patterns do
    // not cut the list short. The worker holds the patterns as regex literals, hence the escaped
    // slashes.
    expect(/denylist:(\[.*?\])\}/.exec(worker)?.[1]).toContain(String.raw`/^\/kds\/v1\//`);
  });
});
