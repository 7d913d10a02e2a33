// Lines struck on a board of 200 tickets: a tap that strikes a line and one that restores it, each
// with the tickets whose DOM it touched. Only the ticket tapped may change.
import {
  answerPainted,
  openPage,
  pauseClock,
  settle,
  sleep,
  takeTouched,
  watchTickets,
} from './board_page.mjs';
import { mainThread } from './chromium.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { ms } from './table.mjs';

const SEED = 11;

export async function strikeLines(bench) {
  const token = 'bench-strike';
  const board = makeInvoices(SEED, 200);
  // The answer is registered before the page opens, so it is in place when the app first asks with
  // this token.
  bench.api.setAnswer(token, listingBody(board));
  const { context, page, cdp } = await openPage(bench, { token, clock: true });
  try {
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app starts. Added after `goto`, it would miss that load.
    await page.addInitScript(() => localStorage.setItem('kestro_strikeLines', 'true'));
    await page.goto(bench.appUrl);
    await answerPainted(page, 1);
    const id = String(board[0].id);
    const line = page.locator(`article[data-order-id="${id}"] [aria-pressed]`).first();
    await line.waitFor();
    await settle(page);
    await pauseClock(page);
    // Watching starts once the board has settled, which keeps the first rendering out of the
    // touched lists.
    await page.evaluate(watchTickets);

    const tap = () =>
      mainThread(cdp, async () => {
        // Click and wait are measured together, so work the click sets off within 300 ms falls
        // inside the figure.
        await line.click();
        await sleep(300);
      });
    const strike = await tap();
    // Read before the second tap, which flips the same attribute back.
    const struck = (await line.getAttribute('aria-pressed')) === 'true';
    const touchedByStrike = await takeTouched(page);
    const restore = await tap();
    const restored = (await line.getAttribute('aria-pressed')) === 'false';
    const touchedByRestore = await takeTouched(page);
    // An empty list fails as well: the tapped ticket must appear, and alone. `id` is a string, so
    // strict equality matches string ids.
    const onlyIt = (ids) => ids.length === 1 && ids[0] === id;
    return [
      {
        figure: 'a line struck and restored, 200 tickets',
        measured: `strike ${ms(strike.task)}, restore ${ms(restore.task)}; tickets touched ${touchedByStrike.length}, ${touchedByRestore.length}`,
        met: struck && restored && onlyIt(touchedByStrike) && onlyIt(touchedByRestore),
        note: "each tap's task on the main thread, the driver's click included",
      },
    ];
  } finally {
    await context.close();
  }
}
