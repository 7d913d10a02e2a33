// Pictures of every screen, pixel for pixel, so a change can be shown to alter nothing visible.
//
//   node scripts/screens.mjs capture <tree> <outDir> [--only name,name]
//   node scripts/screens.mjs compare <dirA> <dirB>
//
// capture builds the checkout at <tree> (any commit, this script need not be in it) against its own
// demo order service, serves the build with `vite preview`, and saves `<screen>-<width>.png` for
// each screen at 390 x 844 and 1280 x 800. The pictures hold still: the page clock is fixed, the
// orders are fixed invoices dated from that clock, animations are stopped and fonts loaded, and
// each picture waits on the board's answer mark, never on time. compare prints, per picture,
// whether both are identical or where they differ, and exits 1 when any differ.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices } from 'playwright';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium_path.mjs';

const HOST = '127.0.0.1';
// The suites' and the dev server's ports: other work on this machine may hold them.
const TAKEN = new Set([8787, 8788, 4173, 5173]);
const TOKEN = 'screens';
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
// As playwright.config.ts launches it.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// The page's clock, fixed: every "now" the app reads is this instant.
const NOW = Date.UTC(2026, 2, 2, 21, 0, 0);
const minutesAgo = (minutes) => Math.floor(NOW / 1000) - minutes * 60;

// The kitchen's orders: every kind of line and quantity, notes and none, and ages on both sides
// of the default amber (5 min) and red (8 min) limits; the first three are fresh, amber and red,
// so the phone shows all three.
const INVOICES = [
  invoice(1, 'A-1001', 'Dine In', 1, 'No onions, please', {
    items: [
      ['Crème brûlée', 2],
      ['Margherita pizza', '2'],
    ],
  }),
  invoice(2, 1002, 'Takeaway', 6, '', {
    items: [
      ['Chicken tikka masala', 1],
      ['Garlic naan', 1.5],
    ],
  }),
  invoice(3, 'A-1003', 'Delivery', 10, 'Allergy: nuts', {
    deals: [['Family feast', 1, ['Beef burger', 'Chicken wings', 'Fries', 'Coleslaw']]],
  }),
  invoice(4, 1004, 'Dine In', 2, 'Well done', {
    items: [
      ['Beef burger', 1],
      ['Sweet potato fries', 2],
    ],
  }),
  invoice(5, 'A-1005', 'Takeaway', 3, 'Extra spicy', {
    items: [['Pad thai', 1]],
    deals: [['Lunch combo', '2', ['Soup of the day', 'Croque-monsieur', 'Café au lait']]],
  }),
  invoice(6, 1006, 'Dine In', 7, 'Bitte ohne Käse', {
    items: [
      ['Käsespätzle', 1],
      ['Espresso', 3],
    ],
  }),
  invoice(7, 'A-1007', 'Delivery', 9, '', {
    items: [
      ['Falafel wrap', 2],
      ['Mango lassi', 2],
    ],
  }),
  invoice(8, 1008, 'Dine In', 12, 'Sauce on the side', {
    items: [['Jalapeño poppers', 1]],
    deals: [['Curry night', 1, ['Chicken tikka masala', 'Saag paneer', 'Garlic naan']]],
  }),
];
// The order a second answer brings, listed first so it shows at the top of the board.
const NEW_INVOICE = invoice(9, 'A-1009', 'Takeaway', 0, 'Ring the bell twice', {
  items: [
    ['Smørrebrød', 1],
    ['Piña colada mocktail', 2],
  ],
});

function invoice(id, number, type, age, comment, { items = [], deals = [] }) {
  return {
    id,
    invoice_number: number,
    updated_at: minutesAgo(age),
    created_at: minutesAgo(age + 2),
    status: 40,
    kds_status: 10,
    order_type: { id: ['Dine In', 'Takeaway', 'Delivery'].indexOf(type) + 1, name: type },
    comment,
    items: items.map(([name, quantity]) => ({ quantity, name, price: '9.90' })),
    deals: deals.map(([name, quantity, dealItems]) => ({
      quantity,
      name,
      price: '24.50',
      dealItems: dealItems.map((item) => ({ quantity: 1, name: item })),
    })),
  };
}

/**
 * The screens. Each starts on a reset demo service with a kitchen of its own (`tenant`, default
 * the invoices above), the settings `stored` before the page loads, and `show` bringing the page
 * to what the picture holds.
 */
const SCREENS = [
  { name: 'board' },
  {
    name: 'loading',
    before: (demo) => demo.call('POST', '/faults', { list: { kind: 'hang' } }),
    show: (page) => page.getByTestId('skeleton-view').waitFor(),
    answered: false,
  },
  {
    name: 'token-missing',
    token: null,
    show: async (page) => {
      // With no token the sheet opens by itself; closed, the prompt stays on the card.
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText('Please Enter Token ID').waitFor();
    },
    answered: false,
  },
  {
    name: 'token-sheet',
    show: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('dialog', { name: 'Enter Token ID' }).waitFor();
    },
  },
  {
    // No token: the sheet opens by itself while the listing waits, the prompt over the skeleton.
    name: 'token-sheet-no-token',
    token: null,
    before: (demo) => demo.call('POST', '/faults', { list: { kind: 'hang' } }),
    show: async (page) => {
      await page.getByRole('dialog', { name: 'Enter Token ID' }).waitFor();
      await page.getByTestId('skeleton-view').waitFor();
    },
    answered: false,
  },
  {
    name: 'no-orders',
    tenant: { invoices: [] },
    show: (page) => page.getByRole('heading', { name: 'No Orders Yet' }).waitFor(),
  },
  {
    name: 'invalid-token',
    tenant: { status: 401, rawBody: '{"code":401,"message":"Invalid token"}' },
    show: (page) => page.getByRole('heading', { name: 'Invalid Token ID' }).waitFor(),
  },
  {
    name: 'unreachable',
    before: (demo) => demo.call('POST', '/api/close'),
    show: (page) => page.getByRole('region', { name: 'Order service unreachable' }).waitFor(),
  },
  {
    name: 'unreachable-banner',
    show: async (page, demo, run) => {
      await demo.call('POST', '/api/close');
      await run.nextRefresh();
      await page
        .getByRole('status')
        .filter({ hasText: /^Can.t reach the order service/ })
        .waitFor();
    },
  },
  { name: 'undo', show: (page, demo, run) => run.markFirstDone() },
  { name: 'order-age', stored: { orderAge: 'true' } },
  {
    name: 'new-order-alert',
    stored: { newOrderAlert: 'true' },
    show: async (page, demo, run) => {
      // The first answer is the baseline; the next one brings the new order.
      await demo.call('POST', '/tenants', { token: TOKEN, invoices: [NEW_INVOICE, ...INVOICES] });
      await run.nextRefresh();
      await page.getByRole('button', { name: '1 new' }).waitFor();
      await page.locator('article[data-new="true"]').waitFor();
    },
  },
  { name: 'order-count', stored: { orderCount: 'true' } },
  {
    name: 'all-day',
    stored: { allDay: 'true' },
    show: async (page) => {
      await page.getByRole('button', { name: 'All day', exact: true }).click();
      await page.getByRole('dialog', { name: 'All day' }).waitFor();
    },
  },
  {
    name: 'done-today',
    stored: { recallList: 'true' },
    show: async (page, demo, run) => {
      await run.markFirstDone();
      await page.getByRole('button', { name: 'Done today' }).click();
      await page.getByRole('dialog', { name: 'Done today' }).getByRole('listitem').waitFor();
    },
  },
  {
    name: 'selected',
    show: async (page) => {
      await page.locator('body').focus();
      await page.keyboard.press('1');
      await page.locator('article[data-selected="true"]').waitFor();
    },
  },
  { name: 'highlighted-notes', stored: { notes: 'highlighted' } },
  { name: 'text-large', stored: { textSize: 'large' } },
  { name: 'text-extra-large', stored: { textSize: 'extraLarge' } },
  { name: 'dark-board', stored: { theme: 'dark' } },
  {
    name: 'dark-kitchen-settings',
    stored: { theme: 'dark' },
    show: (page) => openKitchenSettings(page),
  },
  { name: 'kitchen-settings', show: (page) => openKitchenSettings(page) },
  {
    // Below 600 px the features' controls go in a row under the header; above, beside the gear.
    name: 'slim-row',
    stored: {
      orderAge: 'true',
      newOrderAlert: 'true',
      recallList: 'true',
      allDay: 'true',
      orderCount: 'true',
    },
  },
];

// The station and line-work features, each in both themes.
const ALLERGEN_INVOICES = INVOICES.map((one, index) =>
  index === 1
    ? {
        ...one,
        comment: 'Allergy: nuts',
        items: [...one.items, { quantity: 1, name: 'Peanut satay', price: '9.90' }],
      }
    : one,
);
const STATION_SCREENS = [
  {
    name: 'order-types',
    stored: {
      orderCount: 'true',
      orderTypes: JSON.stringify({
        hidden: ['Dine In'],
        seen: ['Dine In', 'Takeaway', 'Delivery'],
      }),
    },
  },
  {
    name: 'struck-lines',
    stored: { strikeLines: 'true' },
    show: async (page) => {
      const first = page.locator('article').first();
      await first.locator('.order-ticket-line').first().click();
      await first.locator('[data-struck]').first().waitFor();
    },
  },
  {
    name: 'allergens',
    stored: { highlightAllergens: 'true' },
    tenant: { invoices: ALLERGEN_INVOICES },
  },
  { name: 'oldest-first', stored: { ticketOrder: 'oldestFirst' } },
  {
    name: 'key-numbers',
    show: async (page) => {
      await page.locator('body').focus();
      await page.keyboard.press('3');
      await page.locator('article[data-selected="true"]').waitFor();
    },
  },
];
SCREENS.push(
  ...STATION_SCREENS.flatMap((screen) => [
    screen,
    { ...screen, name: `dark-${screen.name}`, stored: { ...screen.stored, theme: 'dark' } },
  ]),
);

async function openKitchenSettings(page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Kitchen settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kitchen settings' });
  await sheet.waitFor();
  await settleAnimations(page);
  await sheet.evaluate((el) => {
    for (const node of [el, ...el.querySelectorAll('*')])
      if (node.scrollTop > 0) node.scrollTop = 0;
  });
}

// --- processes ---------------------------------------------------------------------------------

/** A free port on HOST, none of TAKEN. */
async function freePort(avoid) {
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen({ port: 0, host: HOST, exclusive: true }, () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
    if (!TAKEN.has(port) && !avoid.has(port)) return port;
  }
}

const children = new Set();

/** Starts `command` in its own process group, so stopping it stops what it started (npx's child). */
function start(command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const entry = { child, exited, output: () => output };
  children.add(entry);
  exited.then(() => children.delete(entry));
  return entry;
}

async function stop(entry) {
  if (entry.child.exitCode !== null || entry.child.signalCode !== null) return;
  try {
    process.kill(-entry.child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await entry.exited;
}

async function run(command, args, options) {
  const entry = start(command, args, options);
  const code = await entry.exited;
  if (code !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${entry.output()}`);
}

/** Resolves once `url` answers 200; fails if `entry` exits first. */
async function waitForUrl(url, entry) {
  for (let i = 0; i < 600; i++) {
    if (entry.child.exitCode !== null) throw new Error(`it exited:\n${entry.output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered:\n${entry.output()}`);
}

/** The demo service's control API. */
function demoControl(base) {
  return {
    async call(method, route, body) {
      const response = await fetch(`${base}${route}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
      return response.json();
    },
  };
}

// --- the page ----------------------------------------------------------------------------------

/** Ends every finite animation and transition (a rising sheet, a fade), and what they start. */
async function settleAnimations(page) {
  for (let round = 0; round < 20; round++) {
    const left = await page.evaluate(() => {
      const finite = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      for (const animation of finite) animation.finish();
      return finite.length;
    });
    if (left === 0) return;
  }
  throw new Error('animations keep starting');
}

/**
 * Paints the whole page afresh. What a page painted in parts as it loaded (a font or image that
 * came after the first paint) can differ at the parts' edges by a shade from one painting at once,
 * depending on what arrived when; a picture of the same page must not.
 */
async function repaintAll(page) {
  const size = page.viewportSize();
  // One pixel wider moves the header's end and re-lays the board: everything is painted again.
  await page.setViewportSize({ width: size.width + 1, height: size.height });
  await page.screenshot();
  await page.setViewportSize(size);
}

/** Stops everything that moves, then takes the picture once two in a row are the same. */
async function picture(page, file) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
  await settleAnimations(page);
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent =
      '*,*::before,*::after{animation-play-state:paused!important;animation-delay:0s!important;' +
      'transition:none!important;caret-color:transparent!important}';
    document.head.append(style);
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
  });
  await page.evaluate(() => document.fonts.ready);
  await repaintAll(page);
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 10; i++) {
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) {
      writeFileSync(file, next);
      return;
    }
    last = next;
  }
  throw new Error(`${path.basename(file)} does not hold still`);
}

/** Counts the page's calls to the order service, so a picture waits until none is out. */
function watchCalls(page, apiOrigin) {
  let out = 0;
  const ours = (request) => request.url().startsWith(apiOrigin) && request.method() !== 'OPTIONS';
  page.on('request', (request) => {
    if (ours(request)) out++;
  });
  const done = (request) => {
    if (ours(request)) out--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => out;
}

const answerMark = (page) =>
  page.evaluate(() => Number(document.documentElement.dataset.boardAnswer ?? 0));

async function until(what, check) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function captureScreen(browser, { appUrl, apiOrigin, demo }, screen, size, outDir) {
  await demo.call('POST', '/reset');
  await demo.call('POST', '/api/open');
  await demo.call('POST', '/tenants', { token: TOKEN, invoices: INVOICES, ...screen.tenant });
  await screen.before?.(demo);

  const context = await browser.newContext({
    ...devices['Desktop Chrome'],
    viewport: size,
    screen: size,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: 'light',
    // The offline shell would only add a worker taking over mid-picture.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const stored = { ...screen.stored };
    const token = screen.token === undefined ? TOKEN : screen.token;
    if (token !== null) stored.tokenID = token;
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('screens-seeded') !== null) return;
      sessionStorage.setItem('screens-seeded', '1');
      localStorage.clear();
      for (const [name, value] of Object.entries(values))
        localStorage.setItem(`kestro_${name}`, value);
    }, stored);
    await page.clock.install({ time: NOW });
    await page.clock.setFixedTime(NOW);
    const callsOut = watchCalls(page, apiOrigin);
    const settled = async (after) => {
      await until('the board to answer', async () => (await answerMark(page)) > after);
      await until('the order service calls to end', async () => callsOut() === 0);
    };
    const session = {
      /** The refresh cycle's next tick (five minutes on), and its answer on the board. */
      async nextRefresh() {
        const before = await answerMark(page);
        await page.clock.fastForward('05:00');
        await settled(before);
      },
      async markFirstDone() {
        const ticket = page.locator('article[data-order-id]').first();
        await ticket.getByRole('button', { name: 'DONE' }).click();
        await page.locator('article[data-done="true"]').waitFor();
        await page.getByRole('button', { name: 'Undo' }).waitFor();
        await until('the DONE to be answered', async () => callsOut() === 0);
      },
    };

    await page.goto(appUrl);
    if (screen.answered !== false && token !== null) await settled(0);
    await screen.show?.(page, demo, session);
    if (screen.answered !== false)
      await until('the order service calls to end', async () => callsOut() === 0);
    await picture(page, path.join(outDir, `${screen.name}-${size.width}.png`));
  } finally {
    await context.close();
  }
}

async function capture(treeArg, outArg, only) {
  const tree = path.resolve(treeArg);
  const outDir = path.resolve(outArg);
  if (!existsSync(path.join(tree, 'demo/order-service/server.mjs')))
    throw new Error(`${tree} is not a checkout of the app`);
  const screens = only ? SCREENS.filter((s) => only.includes(s.name)) : SCREENS;
  if (only && screens.length !== only.length)
    throw new Error(
      `unknown screen in --only; the screens: ${SCREENS.map((s) => s.name).join(', ')}`,
    );
  mkdirSync(outDir, { recursive: true });

  const used = new Set();
  const port = async () => {
    const p = await freePort(used);
    used.add(p);
    return p;
  };
  const [apiPort, controlPort, appPort] = [await port(), await port(), await port()];
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const build = await mkdtemp(path.join(os.tmpdir(), 'zentrel-screens-'));
  let browser;
  try {
    process.stdout.write(`building ${tree} against ${apiOrigin} ... `);
    // The tree's own Vite and config, written outside the tree so its dist/ stays as it was.
    await run('npx', ['vite', 'build', '--outDir', build, '--emptyOutDir'], {
      cwd: tree,
      env: { ...process.env, VITE_ORDER_SERVICE_URL: apiOrigin },
    });
    console.log('done');
    const demoArgs = ['--port', apiPort, '--control-port', controlPort, '--new-order-every', '0'];
    const service = start('node', ['demo/order-service/server.mjs', ...demoArgs.map(String)], {
      cwd: tree,
    });
    await waitForUrl(`http://${HOST}:${controlPort}/health`, service);
    const previewArgs = ['--outDir', build, '--host', HOST, '--port', String(appPort)];
    const preview = start(
      'npx',
      ['vite', 'preview', ...previewArgs, '--strictPort', '--bypass-lock'],
      {
        cwd: tree,
      },
    );
    const appUrl = `http://${HOST}:${appPort}/`;
    await waitForUrl(appUrl, preview);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const servers = { appUrl, apiOrigin, demo: demoControl(`http://${HOST}:${controlPort}`) };
    for (const screen of screens)
      for (const size of SIZES) {
        await captureScreen(browser, servers, screen, size, outDir);
        console.log(`${screen.name}-${size.width}.png`);
      }
    console.log(`${screens.length * SIZES.length} pictures in ${outDir}`);
  } finally {
    await browser?.close();
    await Promise.all([...children].map(stop));
    await rm(build, { recursive: true, force: true });
  }
}

// --- compare -----------------------------------------------------------------------------------

/** Where two pictures differ: the count of differing pixels and their bounding box. */
function diffPictures(a, b) {
  if (a.width !== b.width || a.height !== b.height)
    return { size: `${a.width}x${a.height} against ${b.width}x${b.height}` };
  let count = 0;
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < a.height; y++)
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      if (
        a.data[i] === b.data[i] &&
        a.data[i + 1] === b.data[i + 1] &&
        a.data[i + 2] === b.data[i + 2] &&
        a.data[i + 3] === b.data[i + 3]
      )
        continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  return count === 0 ? null : { count, box: { left, top, right, bottom } };
}

function compare(dirA, dirB) {
  const pngs = (dir) => readdirSync(dir).filter((name) => name.endsWith('.png'));
  const names = [...new Set([...pngs(dirA), ...pngs(dirB)])].sort();
  let differing = 0;
  for (const name of names) {
    const fileA = path.join(dirA, name);
    const fileB = path.join(dirB, name);
    let verdict;
    if (!existsSync(fileA)) verdict = `only in ${dirB}`;
    else if (!existsSync(fileB)) verdict = `only in ${dirA}`;
    else {
      const diff = diffPictures(
        PNG.sync.read(readFileSync(fileA)),
        PNG.sync.read(readFileSync(fileB)),
      );
      if (diff === null) verdict = 'identical';
      else if (diff.size) verdict = `sizes differ: ${diff.size}`;
      else {
        const { left, top, right, bottom } = diff.box;
        verdict =
          `${diff.count} pixels differ, within x ${left}-${right}, y ${top}-${bottom} ` +
          `(${right - left + 1}x${bottom - top + 1})`;
      }
    }
    if (verdict !== 'identical') differing++;
    console.log(`${name}: ${verdict}`);
  }
  console.log(
    differing === 0 ? `all ${names.length} identical` : `${differing} of ${names.length} differ`,
  );
  return differing === 0 ? 0 : 1;
}

// --- command line ------------------------------------------------------------------------------

const USAGE =
  'usage: node scripts/screens.mjs capture <tree> <outDir> [--only name,name]\n' +
  '       node scripts/screens.mjs compare <dirA> <dirB>';

async function main(argv) {
  const [command, first, second, ...rest] = argv;
  if (command === 'capture' && first && second) {
    let only = null;
    if (rest[0] === '--only' && rest[1]) only = rest[1].split(',');
    else if (rest.length > 0) throw new Error(USAGE);
    await capture(first, second, only);
    return 0;
  }
  if (command === 'compare' && first && second && rest.length === 0) return compare(first, second);
  throw new Error(USAGE);
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => {
    for (const { child } of children)
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    process.exit(130);
  });

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
