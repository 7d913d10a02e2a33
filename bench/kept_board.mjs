// A warm start with "Work through outages" on: the page from the service worker, the board kept on
// the device from the last run, and the service holding every listing, so the first ticket can
// only come from the kept board.
import { openPage, serviceWorkerControls, sleep, until } from './board_page.mjs';
import { median, ratio } from './floor.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { ms } from './table.mjs';

const SEED = 7;
const RUNS = 3;

/** Whether the page's IndexedDB holds a kept board. */
const hasKeptBoard = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('zentrel-kds');
        // As the app's store makes it, should this look come first.
        open.onupgradeneeded = () => open.result.createObjectStore('kept-board');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kept-board').objectStore('kept-board').get('board');
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => resolve(false);
        };
      }),
  );

export async function keptStart(bench) {
  const token = 'bench-kept';
  bench.api.setAnswer(token, listingBody(makeInvoices(SEED, 200)));
  const { context, page } = await openPage(bench, {
    token,
    watchTicket: true,
    serviceWorkers: 'allow',
  });
  try {
    await page.addInitScript(() => localStorage.setItem('kestro_workThroughOutages', 'true'));
    await page.goto(bench.appUrl);
    await serviceWorkerControls(page);
    await until(() => hasKeptBoard(page), 'the board kept on the device');
    // From here the service answers no listing: nothing but the kept board can show a ticket.
    bench.api.hold(token);
    const times = [];
    let kept = true;
    for (let i = 0; i < RUNS; i++) {
      await sleep(300);
      await page.reload();
      await page.waitForFunction(() => window.__bench.firstTicket !== null, null, {
        timeout: 15_000,
      });
      times.push(await page.evaluate(() => window.__bench.firstTicket));
      kept &&= await page
        .getByText(/^Showing orders from/)
        .isVisible()
        .catch(() => false);
    }
    const time = median(times);
    const share = time / bench.floor.cold;
    return [
      {
        figure: 'start with a kept board → first ticket',
        measured: ms(time),
        ratio: ratio(time, bench.floor.cold),
        met: share <= 1 && kept,
        note: `warm start, "Work through outages" on, every listing held; median of ${times.map((t) => t.toFixed(0)).join(', ')} ms${kept ? '' : '; the kept line was not shown'}`,
      },
    ];
  } finally {
    bench.api.unhold(token);
    await context.close();
  }
}
