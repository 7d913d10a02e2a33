// The machine's floor: the board's tickets written into a page as static DOM by a few lines of plain
// script, with the app's own CSS and fonts and no framework. The app's figures are printed as ratios to
// it, so a noisy or slow machine moves both sides alike.
import { answerPainted, boardWithTickets, openPage, settle, sleep } from './board_page.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { ms } from './table.mjs';
import { recordTrace, toPaintOf } from './trace.mjs';

export const FLOOR_PATH = '/bench-floor.html';
const SEED = 7;
const RUNS = 5;

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The floor page's HTML: the build's index.html without its scripts, its security policy or its
 * manifest, so only the app's stylesheets and font preloads are left. With `auto`, the page fetches
 * the answer itself and writes the given tickets as soon as it runs.
 */
export function floorHtml(indexHtml, auto) {
  const head = (indexHtml.match(/<link[^>]*>/g) ?? []).filter((tag) => !/manifest/.test(tag));
  const script = auto
    ? `<script>(${floorBuild.toString()})(${JSON.stringify(auto)});</script>`
    : `<script>window.floorBuild = ${floorBuild.toString()};</script>`;
  return `<!doctype html><html lang="en" style="--ticket-scale: 1"><head><meta charset="UTF-8">${head.join('')}</head><body style="margin:0">${script}</body></html>`;
}

/**
 * Runs in the page: fetches the answer, decodes it with JSON.parse and writes the tickets of `placed`
 * (ids and columns, in board order) as static DOM into columns in the board's box. `all` writes every
 * invoice, each into the shortest column. Resolves once the DOM is written; the board's answer counter
 * is set, so the probe's marks and waits work as for the app.
 */
function floorBuild({ url, placed, all, box, columns, answer = 1 }) {
  const esc = (v) =>
    String(v ?? '').replace(
      /[&<>"]/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
    );
  const line = (l, cls) =>
    `<p class="${cls}"><bdi>${esc(l.quantity)}</bdi>x <bdi>${esc(l.name)}</bdi></p>`;
  const time = (s) =>
    new Date(s * 1000).toLocaleTimeString('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    });
  const ticket = (o) =>
    `<article aria-label="Order #${esc(o.invoice_number)}" data-order-id="${esc(o.id)}" class="order-ticket">` +
    `<header><div class="order-ticket-header-row"><span class="order-ticket-header-text">#<bdi>${esc(o.invoice_number)}</bdi></span>` +
    `<bdi class="order-ticket-header-text">${time(o.updated_at)}</bdi></div>` +
    `<div class="order-ticket-pill"><bdi class="order-ticket-pill-text">${esc(o.order_type?.name)}</bdi></div></header>` +
    (o.items ?? [])
      .map(
        (i) =>
          `<div class="order-ticket-inset">${line(i, 'order-ticket-line')}<hr class="order-ticket-divider"></div>`,
      )
      .join('') +
    (o.deals ?? [])
      .map(
        (d) =>
          `<div class="order-ticket-inset">${line(d, 'order-ticket-line')}${(d.dealItems ?? []).map((i) => line(i, 'order-ticket-deal-item')).join('')}<hr class="order-ticket-divider"></div>`,
      )
      .join('') +
    (o.comment
      ? `<p class="order-ticket-note"><span class="order-ticket-note-label">Note: </span><bdi class="order-ticket-note-text">${esc(o.comment)}</bdi></p>`
      : '') +
    `<div class="order-ticket-button-row"><button type="button" class="kestro-tap kestro-button" style="--button-width:100%;--button-height:50px;--button-radius:8px;--button-bg:var(--kestro-accent);--button-fg:var(--kestro-on-accent);--button-font-family:'Plus Jakarta Sans',system-ui,sans-serif;--button-font-size:16px;--button-font-weight:500"><span class="kestro-label">DONE</span></button></div></article>`;
  return fetch(url)
    .then((response) => response.text())
    .then((text) => {
      const invoices = JSON.parse(text).models.invoices;
      document.querySelector('#floor')?.remove();
      const board = document.createElement('div');
      board.id = 'floor';
      board.dataset.testid = 'board-scroll';
      board.style.cssText = `position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto`;
      const cols = Array.from({ length: columns }, () => []);
      if (all) {
        const byId = invoices.map((o) => ({ o, h: 0 }));
        // Shortest column first, by a height read once per ticket in a throwaway column.
        const probe = document.createElement('div');
        probe.style.cssText = `position:absolute;visibility:hidden;width:${(box.width - 5 * (columns - 1)) / columns}px`;
        document.body.append(probe);
        const heights = Array(columns).fill(0);
        for (const entry of byId) {
          probe.innerHTML = ticket(entry.o);
          const c = heights.indexOf(Math.min(...heights));
          heights[c] += probe.offsetHeight + 10;
          cols[c].push(entry.o);
        }
        probe.remove();
      } else {
        const byId = new Map(invoices.map((o) => [String(o.id), o]));
        for (const p of placed) cols[p.column]?.push(byId.get(p.id));
      }
      board.innerHTML =
        `<div style="display:flex;gap:5px;align-items:flex-start">` +
        cols
          .map(
            (list) =>
              `<div style="flex:1;min-width:0;display:flex;flex-direction:column;gap:10px">${list.map(ticket).join('')}</div>`,
          )
          .join('') +
        `</div>`;
      document.body.append(board);
      document.documentElement.dataset.boardAnswer = String(answer);
    });
}

/**
 * The floor figures: the board's visible tickets from answer to paint (median of a few runs, fonts
 * warm), the floor page with all 200 tickets scrolled as the board is, and a cold start of the floor
 * page to its first ticket. Stored on `bench.floor` for the ratios of the rows that follow.
 */
export async function measureFloor(bench, scrollBoard) {
  const token = 'bench-floor';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const url = `${bench.api.url}/v1/sale-masters/organization/${token}/kdsorder`;
  const layout = await boardLayout(bench, token);
  const opts = { url, placed: layout.placed, box: layout.box, columns: layout.columns };

  const { context, page, cdp } = await openPage(bench, { token });
  let paint;
  let scroll;
  try {
    await page.goto(`${bench.appUrl}${FLOOR_PATH}`);
    // Warm: the first build loads the fonts and styles; only the later ones are measured.
    await page.evaluate((o) => window.floorBuild(o), opts);
    await page.evaluate(() => document.fonts.ready);
    const runs = [];
    for (let n = 2; n < 2 + RUNS; n++) {
      await sleep(300);
      const { events } = await recordTrace(cdp, async () => {
        await sleep(100);
        // Not awaited in the evaluation: the task that answers an awaited one is the harness's own
        // and left out of the trace's sums.
        await page.evaluate((o) => void window.floorBuild(o), { ...opts, answer: n });
        await answerPainted(page, n);
      });
      const arrival = (thread) =>
        thread.filter((e) => e.name === 'ResourceReceiveResponse').at(-1)?.ts;
      runs.push(toPaintOf(events, n, arrival));
    }
    paint = [...runs].sort((a, b) => a.total - b.total)[Math.floor(RUNS / 2)];
    paint.runs = runs;
    await page.evaluate((o) => window.floorBuild(o), { ...opts, all: true, answer: 100 });
    await answerPainted(page, 100);
    await sleep(500);
    scroll = await scrollBoard(page, cdp);
  } finally {
    await context.close();
  }

  const colds = [];
  const auto = `${FLOOR_PATH}?auto=${encodeURIComponent(JSON.stringify(opts))}`;
  for (let i = 0; i < RUNS; i++) colds.push(await coldStart(bench, token, auto));
  const cold = median(colds);
  bench.floor = {
    paint: paint.total,
    scrollLong: scroll.long,
    cold,
    visible: layout.placed.length,
  };
  return [
    {
      figure: 'floor: visible tickets as static DOM, answer → painted',
      measured: `${ms(paint.total)} (script ${ms(paint.script)}, rendering ${ms(paint.rendering)})`,
      target: '—',
      met: '—',
      note: `${layout.placed.length} tickets in view, ${layout.columns} columns; JSON.parse and innerHTML with the app's CSS, fonts warm; runs ${paint.runs.map((r) => r.total.toFixed(1)).join(', ')} ms`,
    },
    {
      figure: 'floor: 200 static tickets scrolled',
      measured: `${scroll.long} of ${scroll.frames} frames (worst ${ms(scroll.worst)})`,
      target: '—',
      met: '—',
      note: `${scroll.reached} of ${scroll.distance} px, the same gesture as the board's`,
    },
    {
      figure: 'floor: cold start to first ticket',
      measured: ms(cold),
      target: '—',
      met: '—',
      note: `the floor page with nothing cached: its CSS, fonts and answer fetched, tickets written; runs ${colds.map((t) => t.toFixed(0)).join(', ')} ms`,
    },
  ];
}

/** The app's board as it first shows: its box, its columns and the tickets in view with theirs. */
async function boardLayout(bench, token) {
  const { context, page } = await boardWithTickets(bench, token);
  try {
    await settle(page);
    return await page.evaluate(() => {
      const scroll = document.querySelector('[data-testid="board-scroll"]');
      const r = scroll.getBoundingClientRect();
      const box = { x: r.x, y: r.y, width: r.width, height: r.height };
      const tickets = [...scroll.querySelectorAll('article[data-order-id]')].map((a) => ({
        id: a.dataset.orderId,
        rect: a.getBoundingClientRect(),
      }));
      const lefts = [...new Set(tickets.map((t) => Math.round(t.rect.left)))].sort((a, b) => a - b);
      const inView = tickets.filter((t) => t.rect.bottom > r.top && t.rect.top < r.bottom);
      return {
        box,
        columns: lefts.length,
        placed: inView
          .sort((a, b) => a.rect.top - b.rect.top)
          .map((t) => ({ id: t.id, column: lefts.indexOf(Math.round(t.rect.left)) })),
      };
    });
  } finally {
    await context.close();
  }
}

/** A fresh context (nothing cached, no service worker) opening `path` until its first ticket shows. */
export async function coldStart(bench, token, path = '/') {
  const { context, page } = await openPage(bench, { token, watchTicket: true });
  try {
    await page.goto(`${bench.appUrl}${path}`);
    await page.waitForFunction(() => window.__bench.firstTicket !== null, null, {
      timeout: 20_000,
    });
    return await page.evaluate(() => window.__bench.firstTicket);
  } finally {
    await context.close();
  }
}

/** "1.3×" of `value` against the floor's `base`. */
export const ratio = (value, base) =>
  base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '—';
