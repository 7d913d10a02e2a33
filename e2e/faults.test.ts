/*
 * Drives the board in a real page while the demo service gives bad listings, refuses or loses
 * status updates, or sends odd invoices, and while the browser's storage fails. A test usually
 * registers a token with orders, opens the board, sets a fault or a new answer, then jumps the
 * page clock to the next refresh and reads what is shown. Faults live in the demo service, so a
 * test that goes on to recovery has to lift them or let their count run out first. The shared
 * fixture checks after each test for page errors and leaked tokens, which is why no test here
 * repeats those checks.
 */
import type { Page } from '@playwright/test';
import {
  api,
  demo,
  expect,
  expectKept,
  expectRecovered,
  nextRefresh,
  NOT_SAVED,
  shownIds,
  startBoard,
  takeOffList,
  test,
  TOKEN,
} from './fault_fixture';
import { board, saveToken, type DemoFault } from './support';

/** Scrolls the grid from top to bottom; the headers of every ticket built on the way, by place. */
async function scrollThrough(page: Page): Promise<Map<number, string>> {
  // Keyed by the cell's place, so a ticket read in two overlapping views counts once, and a cell
  // without an article is kept with an empty label instead of being lost.
  const seen = new Map<number, string>();
  const scroll = board.scroll(page);
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  // The limit only stops an endless loop if the end is never reached. 400 steps of 0.8 view
  // heights cover about 320 views.
  for (let step = 0; step < 400; step++) {
    const cells = await page
      .locator('[data-index]')
      .evaluateAll((all) =>
        all.map((c) => [
          Number((c as HTMLElement).dataset.index),
          c.querySelector('article')?.getAttribute('aria-label') ?? '',
        ]),
      );
    for (const [index, label] of cells) seen.set(index as number, label as string);
    // The end is judged before the scroll moves, so the cells just read belong to the position
    // being tested. With scrollTop 1200, a view of 800 and a height of 2000, 2000 >= 1999 ends the
    // loop; the 1 px slack absorbs fractional scroll positions. Steps of 0.8 views overlap by a
    // fifth, so no row is jumped over.
    const atEnd = await scroll.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.8);
      return end;
    });
    if (atEnd) break;
    // The grid builds the cells of a scroll in the frame after it: wait for two frames, not a time.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return seen;
}

test.describe('listing faults: banner, tickets stay, back at the next good refresh', () => {
  // Each case pairs a way to break the listing with the way to undo it, so one test body serves
  // both a closed port and a faulty answer.
  const cases: { fault: string; start: () => Promise<unknown>; end: () => Promise<unknown> }[] = [
    {
      fault: 'service down (port closed)',
      start: () => demo.closeApi(),
      end: () => demo.openApi(),
    },
    ...(
      [
        ['HTTP 500 with an HTML body', { kind: 'http500' }],
        ['broken JSON', { kind: 'brokenJson' }],
        ['a truncated body', { kind: 'truncated' }],
        ['the connection reset mid-body', { kind: 'reset' }],
        ['the connection dropped before any answer', { kind: 'drop' }],
        ['HTTP 503 with a JSON body', { kind: 'refuse', status: 503 }],
        // A passing refusal too, not a bad token; the browser itself may retry one that met a 408.
        ['HTTP 408 with a JSON body', { kind: 'refuse', status: 408 }],
        ['HTTP 429 with a JSON body', { kind: 'refuse', status: 429 }],
        // JSON, but no envelope: says nothing about the token, so it is no "Invalid Token ID".
        ['JSON that is a list', { kind: 'notObject', shape: 'list' }],
        ['JSON that is a list 100,000 deep', { kind: 'notObject', shape: 'deepList' }],
        ['JSON that is a text', { kind: 'notObject', shape: 'text' }],
        ['JSON that is a number', { kind: 'notObject', shape: 'number' }],
      ] as [string, DemoFault][]
    ).map(([fault, kind]) => ({
      fault,
      // No `times` is given, so the fault holds for every listing until `end` sets the kind back
      // to none.
      start: () => demo.setFaults({ list: kind }),
      end: () => demo.setFaults({ list: { kind: 'none' } }),
    })),
  ];

  for (const { fault, start, end } of cases) {
    test(fault, async ({ page }) => {
      // Three orders leave two after one is taken off the list, so expectRecovered still finds a
      // ticket to see.
      await demo.addTenant({ token: TOKEN, orders: 3 });
      await startBoard(page);
      const shown = await shownIds(page);

      // The fault starts only after the board has loaded; before that there would be no tickets
      // whose survival could be checked.
      await start();
      await nextRefresh(page);
      await expect(board.banner(page)).toBeVisible();
      await expectKept(page, shown);
      await expect(page.getByText('Invalid Token ID')).toHaveCount(0);
      await expect(page.locator('article[data-done="true"]')).toHaveCount(0);

      // The service must answer again before takeOffList, which sends its own request to the same
      // port and would fail with it closed. Taking an order off makes the good answer differ from
      // the kept tickets, so a board that merely hid its banner does not pass.
      await end();
      await takeOffList(shown[0]!);
      await expectRecovered(page, shown[0]!);
    });
  }
});

test('an answer that takes longer than a refresh: the board keeps its tickets; a later refresh supersedes it', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 3 });
  await startBoard(page);
  const shown = await shownIds(page);

  // A never-ending answer stands in for a 30 s one: the next refresh comes before it either way.
  await demo.setFaults({ list: { kind: 'hang' }, times: 1 });
  await nextRefresh(page);
  // Wait until the service has the hung request; otherwise the quiet second below could pass
  // before the listing was even asked for.
  await expect.poll(async () => (await demo.requests(TOKEN)).listings.length).toBe(3);
  // "Nothing changed" has no event to wait on: a real-time wait, which on a slow machine can only
  // miss a fault (a late change), never fail a sound board by chance.
  await page.waitForTimeout(1000);
  await expectKept(page, shown);
  await expect(board.banner(page)).toHaveCount(0);
  await expect(page.getByTestId('skeleton-view')).toHaveCount(0);

  // The hang was set for one listing only, so the refresh inside expectRecovered gets a normal
  // answer without the fault being lifted here.
  await takeOffList(shown[0]!);
  await expectRecovered(page, shown[0]!);
});

test('a 401 with JSON code 401 says "Invalid Token ID"; a good answer brings the tickets back', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);

  // Registering the same token again replaces what the service answers for it; the page itself is
  // not reloaded.
  await demo.addTenant({ token: TOKEN, status: 401, rawBody: '{"code":401,"message":"Invalid"}' });
  await nextRefresh(page);
  await expect(page.getByText('Invalid Token ID')).toBeVisible();
  // Unlike the listing faults above, this answer speaks about the token itself, so the old tickets
  // must go, and the banner for an unreachable service must stay away.
  await expect(board.tickets(page)).toHaveCount(0);
  await expect(board.banner(page)).toHaveCount(0);

  await demo.addTenant({ token: TOKEN, orders: 2 });
  await nextRefresh(page);
  await expect(board.tickets(page)).toHaveCount(2);
  await expect(page.getByText('Invalid Token ID')).toHaveCount(0);
});

test.describe('status updates that are not taken: the ticket stays pending and says so', () => {
  // The number is how many milliseconds to jump the page clock before the update counts as failed.
  // Only the hung update needs it, since the others fail as soon as the service responds.
  const cases: [string, DemoFault, number][] = [
    ['refused with 409', { kind: 'refuse', status: 409 }, 0],
    ['answered with an HTML error page', { kind: 'http500' }, 0],
    ['dropped before any answer', { kind: 'drop' }, 0],
    ['never answered', { kind: 'hang' }, 60_000],
  ];

  for (const [name, fault, wait] of cases) {
    test(name, async ({ page }) => {
      await demo.addTenant({ token: TOKEN, orders: 2 });
      await startBoard(page);
      const ticket = board.tickets(page).first();
      // `ticket` is a locator that finds the first ticket anew at each use. The id pins the order
      // itself, so the later checks cannot pass on a different one.
      const id = (await ticket.getAttribute('data-order-id'))!;

      await demo.setFaults({ update: fault });
      await ticket.getByRole('button', { name: 'DONE' }).click();
      if (wait > 0) {
        // The update must have left the page before the clock jumps, or its time limit might not
        // have started yet and the jump would be wasted.
        await expect.poll(async () => (await demo.requests(TOKEN)).updates.length).toBe(1);
        await page.clock.fastForward(wait);
      }
      await expect(ticket.getByText(NOT_SAVED)).toBeVisible();
      await expect(ticket).toHaveAttribute('data-done', 'false');
      await expect(ticket.getByRole('button', { name: 'DONE' })).toBeEnabled();

      // The service still lists it, and a tap once it answers again marks it done.
      await nextRefresh(page);
      await expect(page.locator(`article[data-order-id="${id}"]`)).toBeVisible();
      await demo.setFaults({ update: { kind: 'none' } });
      await ticket.getByRole('button', { name: 'DONE' }).click();
      await expect(page.locator(`article[data-order-id="${id}"]`)).toHaveAttribute(
        'data-done',
        'true',
      );
      // No takeOffList is needed: the second tap was accepted by the service, so this order is the
      // one missing from the next listing.
      await expectRecovered(page, id);
    });
  }
});

test('every invoice member of the wrong type, or missing: each ticket shows what it can, the good one is whole', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  // The well-formed invoice shares the answer with the bad ones, to show that they do not spoil
  // it. One quantity is the number 2 and one the text "2"; both are expected to read "2x".
  const good = JSON.stringify({
    id: 1,
    invoice_number: 'OK-1',
    updated_at: 0,
    order_type: { name: 'Dine In' },
    comment: 'Extra napkins',
    items: [{ quantity: 2, name: 'Burger' }],
    deals: [{ quantity: '2', name: 'Combo', dealItems: [{ quantity: 1, name: 'Fries' }] }],
  });
  // Raw text, because JSON.stringify cannot write some of these: 1e400 parses to Infinity, which
  // it would turn into null.
  const invoices = [
    good,
    '{"id": {"x": 1}, "invoice_number": [1, 2], "updated_at": "noon", "order_type": "Dine In", "comment": 42, "items": {"name": "Soup"}, "deals": "none"}',
    '{"id": 3}',
    '{"id": 4, "invoice_number": "Q-4", "updated_at": 1e400, "items": [{"quantity": {"n": 1}, "name": ["Burger"]}, 7, null], "deals": [{"quantity": "two", "name": null, "dealItems": "x"}, "deal"]}',
    '"not an order"',
    'null',
    '12',
  ];
  await demo.addTenant({
    token: TOKEN,
    rawBody: `{"code":200,"models":{"invoices":[${invoices.join(',')}]}}`,
  });
  await nextRefresh(page);

  await expect(board.ticket(page, 'OK-1')).toHaveText(
    /#OK-1.*12:00 AM.*Dine In.*2x Burger.*2x Combo.*1x Fries.*Note: Extra napkins.*DONE/,
  );
  const seen = await scrollThrough(page);
  // Seven entries went in, so places 0 to 6 must all hold a cell, even for the entries that are
  // not objects. The sort is numeric because the default one compares as text.
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // A number that is a list shows as its JSON text, and a missing one as null. This is a subset
  // check, so the remaining entries may carry other labels.
  expect([...seen.values()]).toEqual(
    expect.arrayContaining(['Order #OK-1', 'Order #[1,2]', 'Order #null', 'Order #Q-4']),
  );
  await expect(page.getByText('could not be shown')).toHaveCount(0);
  await expect(board.ticket(page, 'Q-4')).toContainText('{"n":1}x ["Burger"]');
  // Entries such as 7, null or "deal" have neither a quantity nor a name, and are expected to
  // print null in both places rather than vanish.
  await expect(board.ticket(page, 'Q-4')).toContainText('nullx null');
});

test('1,000 invoices in a 5 MB answer: the board scrolls to the last one and takes a DONE', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  const note = 'Allergy: no nuts, no sesame. '.repeat(170); // ~5 KB a ticket
  // Times rise by a minute per invoice, so M-1000 is last both in the list and by time.
  const invoices = Array.from({ length: 1000 }, (_, i) => ({
    id: 70_000 + i,
    invoice_number: `M-${i + 1}`,
    updated_at: 1_700_000_000 + i * 60,
    order_type: { name: 'Delivery' },
    comment: note,
    items: [{ quantity: 1, name: `Dish ${i + 1}` }],
    deals: [],
  }));
  // Served as given (no paging), so the DONE below meets a record the service knows.
  await demo.addTenant({ token: TOKEN, invoices });
  const listing = await fetch(`${api}/v1/sale-masters/organization/${TOKEN}/kdsorder?page=0`);
  // Guards the test's own premise. The note has 29 * 170 = 4,930 characters, so 1,000 of them give
  // 4.93 MB and the other fields carry the body past 5,000,000 bytes.
  expect((await listing.arrayBuffer()).byteLength).toBeGreaterThan(5_000_000);
  await nextRefresh(page);

  await expect(board.ticket(page, 'M-1')).toBeVisible({ timeout: 15_000 });
  await board.scroll(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The scroll is repeated with a fresh scrollHeight, because the height can change while cells
  // are built and a single jump may then stop short. The short inner timeout leaves time for many
  // tries.
  await expect(async () => {
    await board.scroll(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(board.ticket(page, 'M-1000')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await board.ticket(page, 'M-1000').getByRole('button', { name: 'DONE' }).click();
  await expect(board.ticket(page, 'M-1000')).toHaveAttribute('data-done', 'true');
});

test('a token with "/", "?", "#", "%", spaces and non-Latin letters goes out as one path segment, exactly as typed, and is restored after a reload', async ({
  page,
  watch,
}) => {
  // "%41" is there because it decodes to "A": a token sent without encoding, or decoded twice,
  // would arrive changed.
  const token = 'k/tchen?a=1#x %41 büro 東京';
  watch.secrets.push(token);
  await demo.addTenant({ token, orders: 2 });
  await page.clock.install();
  await page.goto('/');
  // The token goes in through the settings sheet, not through startBoard, so that the page's own
  // saving is what the reload later relies on.
  await saveToken(page, token);
  await expect(board.tickets(page)).toHaveCount(2);

  // Checks both sides: the decoded token equals the typed one, and the raw path has a single
  // segment in its place. An unescaped "/", "?" or "#" would break the pattern.
  const expectOneSegment = async () => {
    const { listings } = await demo.requests(token);
    expect(listings.length).toBeGreaterThan(0);
    for (const { path, token: received } of listings) {
      expect(received).toBe(token);
      expect(path).toMatch(
        /^\/v1\/sale-masters\/organization\/[^/?#]+\/kdsorder\?page=0&limit=200&status=40&kds_status=10&order=asc$/,
      );
    }
  };
  await expectOneSegment();

  await page.reload();
  await expect(board.tickets(page)).toHaveCount(2);
  await expect(board.sheet(page)).toHaveCount(0);
  await expectOneSegment();
  expect(await page.evaluate(() => localStorage.getItem('kestro_tokenID'))).toBe(token);
});

test('"<script>" and HTML in names and notes show as text and nothing runs', async ({ page }) => {
  await demo.addTenant({ token: TOKEN, orders: 1 });
  await startBoard(page);
  const script = '<script>window.__ran = true</script>';
  // A script element inserted as HTML does not run, but an image that fails to load does fire
  // onerror, so this one would set the flag if markup were ever parsed.
  const img = '<img src=x onerror="window.__ran = true">';
  await demo.addTenant({
    token: TOKEN,
    invoices: [
      {
        id: 9,
        invoice_number: '<b>9</b>',
        updated_at: 0,
        order_type: { name: img },
        comment: script,
        items: [{ quantity: 1, name: img }],
        deals: [{ quantity: 1, name: script, dealItems: [{ quantity: 1, name: '<i>x</i>' }] }],
      },
    ],
  });
  await nextRefresh(page);
  const ticket = board.ticket(page, '<b>9</b>');
  await expect(ticket).toContainText(`#<b>9</b>`);
  await expect(ticket).toContainText(`1x ${img}`);
  await expect(ticket).toContainText(`1x ${script}`);
  await expect(ticket).toContainText(`Note: ${script}`);
  await expect(ticket.locator('script, img, b, i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

test.describe('storage unavailable: the app starts and keeps the token for the run', () => {
  // These functions run inside the page, sent there as source text, so they can use nothing from
  // this module.
  const cases: [string, () => void][] = [
    [
      'localStorage throws when touched',
      () => {
        // Even naming `localStorage` throws here, before any method is called. The next case
        // leaves the object reachable and makes its methods throw.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      },
    ],
    [
      'every read and write throws',
      () => {
        const fail = () => {
          throw new DOMException('Storage is full.', 'QuotaExceededError');
        };
        Storage.prototype.getItem = fail;
        Storage.prototype.setItem = fail;
      },
    ],
  ];

  for (const [name, breakStorage] of cases) {
    test(name, async ({ page }) => {
      await demo.addTenant({ token: TOKEN, orders: 2 });
      // Must be registered before the page opens, so the app's first read already fails.
      // startBoard is no use here, as its own script reads and writes localStorage.
      await page.addInitScript(breakStorage);
      await page.clock.install();
      await page.goto('/');
      await expect(board.tokenPanel(page)).toBeVisible();
      await saveToken(page, TOKEN);
      await expect(board.tickets(page)).toHaveCount(2);

      // With storage broken, one more listing for this token shows that the page still holds it in
      // memory.
      const before = (await demo.requests(TOKEN)).listings.length;
      await nextRefresh(page);
      await expect.poll(async () => (await demo.requests(TOKEN)).listings.length).toBe(before + 1);
      await expect(board.tickets(page)).toHaveCount(2);
      await expect(board.tokenPanel(page)).toHaveCount(0);
    });
  }
});

test('a reload while a status update is in flight shows nothing done that was not taken', async ({
  page,
}) => {
  await demo.addTenant({ token: TOKEN, orders: 2 });
  await startBoard(page);
  const ticket = board.tickets(page).first();
  const id = (await ticket.getAttribute('data-order-id'))!;

  await demo.setFaults({ update: { kind: 'hang' } });
  await ticket.getByRole('button', { name: 'DONE' }).click();
  // Reloading earlier could cancel the update before the service had seen it, and nothing would be
  // in flight.
  await expect.poll(async () => (await demo.requests(TOKEN)).updates.length).toBe(1);
  await page.reload();

  await expect(page.locator(`article[data-order-id="${id}"]`)).toBeVisible();
  // The reload discards the page's pending state and the service never took the update, so the
  // order must come back as an ordinary open ticket, without the "Not saved" text.
  await expect(page.locator('article[data-done="true"]')).toHaveCount(0);
  await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
});
