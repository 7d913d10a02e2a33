// The new-order alert on a board of 200 tickets: an answer that brings two orders, then a tap that
// acknowledges one, each with the tickets whose DOM it touched. Only the new ones may change.
import {
  answerPainted,
  boardAnswer,
  clockCycle,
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

const SEED = 7;

export async function newOrderAlert(bench) {
  const token = 'bench-new-orders';
  const board = makeInvoices(SEED, 200);
  bench.api.setAnswer(token, listingBody(board));
  const { context, page, cdp } = await openPage(bench, { token, clock: true });
  try {
    await page.addInitScript(() => localStorage.setItem('kestro_newOrderAlert', 'true'));
    await page.goto(bench.appUrl);
    await answerPainted(page, 1);
    await settle(page);
    await pauseClock(page);
    await page.evaluate(watchTickets);

    // Two new orders at the top of the board, where they are built at once.
    const added = makeInvoices(SEED, 2, 200);
    const addedIds = added.map((invoice) => String(invoice.id));
    bench.api.setAnswer(token, listingBody([...added, ...board]));
    const arrival = await mainThread(cdp, async () => {
      await clockCycle(page, (await boardAnswer(page)) + 1);
      await sleep(300);
    });
    const marked = await page.locator('article[data-new="true"]').count();
    const others = (await takeTouched(page)).filter((id) => !addedIds.includes(id));

    const tapOn = (id) =>
      mainThread(cdp, async () => {
        await page.locator(`article[data-order-id="${id}"] .order-ticket-line`).first().click();
        await sleep(300);
      });
    // What a tap on a ticket costs anyway (the driver's own checks included), for comparison.
    const plain = await tapOn(String(board[0].id));
    await takeTouched(page);
    const tap = await tapOn(addedIds[0]);
    const tapped = await takeTouched(page);
    return [
      {
        figure: 'new-order alert, 200 tickets: 2 new arrive, 1 tapped',
        measured: `tap ${ms(tap.task)} (on an old ticket ${ms(plain.task)}); ${others.length} other tickets touched, ${tapped.length} by the tap`,
        met:
          marked === 2 && others.length === 0 && tapped.length === 1 && tapped[0] === addedIds[0],
        note: `the answer's cycle ${ms(arrival.task)} on the main thread, decoding included; ${marked} marked new`,
      },
    ];
  } finally {
    await context.close();
  }
}
