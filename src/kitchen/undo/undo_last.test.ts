/*
 * Drives the board's model, without rendering anything, through DONE, Undo and Bring back. Before
 * a test's own steps, the model has already taken the cycle's first listing; take then hands it
 * made-up listings, while markDone, undoLastDone and bringBack send real PUTs to the local server.
 * The same statuses store serves the model, the recall list and the undo functions, so what is
 * marked done decides both what the card holds and which order undoLastDone picks. The Undo window
 * passes when a test moves the faked timeouts on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { RecordingServer } from '../../test/recording_server';
import { withOrderService } from '../../test/order_service';
import { RequestHandle } from '../../pages/main_page/board_listings';
import { MainPageModel } from '../../pages/main_page/main_page_model';
import { invoiceIdText } from '../../pages/main_page/ticket_content';
import { TicketStatusStore, UNDO_WINDOW_MS } from '../../pages/main_page/ticket_status';
import { bringBack, recallFeature } from '../recall/recall_feature';
import { recallOf } from '../recall/recall_list';
import { undoFeature, undoLastDone } from './undo_feature';

// The board's side of Undo and Bring back: held tickets on the card, and the refresh after a
// Bring back. The order service is a real local server that takes every update.

const server = withOrderService(new RecordingServer());
const accepted = '{"code":200,"message":"OK"}';
const listing = (...ids: number[]) =>
  new ApiCallResponse(decodeJson(listingBody(ids.map((id) => simpleInvoice(id, `N${id}`)))), 200);

describe('the board with Undo and Bring back', () => {
  let statuses: TicketStatusStore;
  let model: MainPageModel;

  beforeEach(async () => {
    // With just these two faked, network traffic and promises run as usual, so a PUT can be
    // answered while the Undo window stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reset();
    server.answer = { body: accepted };
    const appState = KestroAppState.createForTest();
    appState.tokenID = 'kitchen';
    statuses = new TicketStatusStore(appState);
    model = new MainPageModel({
      appState,
      statuses,
      openTokenSheet: async () => {},
      features: [recallFeature, undoFeature],
    });
    model.startCycle();
    // The cycle's first listing, answered, before the test's own.
    await vi.waitFor(() => expect(model.board.answer).toBeGreaterThan(0), { interval: 5 });
    // Drops the record of the cycle's own listing, so a test's request counts start from nothing.
    server.reset();
  });
  afterEach(() => {
    model.dispose();
    vi.useRealTimers();
  });

  /** Puts an answer on the card as if its listing had just been sent. */
  const take = (response: ApiCallResponse) => {
    // The handle becomes the model's current request before its answer is handed over, and it is
    // stamped from the store's own clock, the same one the store offers for timing a DONE.
    const handle = new RequestHandle(statuses.now());
    model.apiRequestHandle = handle;
    model.takeAnswer(handle, response, statuses);
  };
  // A card of another kind reads as an empty list, so [] also stands for the "empty" card.
  const shownIds = () =>
    model.board.card.kind === 'tickets' ? model.board.card.invoices.map(invoiceIdText) : [];
  const sent = (method: string) => server.requests.filter((r) => r.method === method);

  // Order 2 of 1, 2, 3 is marked done. If the next answer lists 1 and 3, the card still reads 1,
  // 2, 3 until the window ends, then 1, 3. If it lists nothing, the card holds 2 alone and then
  // turns "empty".
  it.each([
    ['lacks it', listing(1, 3), ['1', '2', '3'], ['1', '3']],
    ['is empty', listing(), ['2'], []],
  ])(
    'keeps a done ticket where it stood for its Undo when the answer %s, then follows the answer',
    async (_, next, held, after) => {
      take(listing(1, 2, 3));
      const ticket = model.board.card.kind === 'tickets' ? model.board.card.invoices[1] : null;
      expect(await statuses.markDone('2')).toBe(true);

      take(next);
      expect(shownIds()).toEqual(held);
      // toContain compares array members by identity, so the held ticket must be the very object
      // shown before, not an equal one built again.
      expect(model.board.card.kind === 'tickets' && model.board.card.invoices).toContain(ticket);
      expect(statuses.statusOf('2')).toBe('done');

      // Read before the clock moves, so the last check shows that dropping the held ticket also
      // raised the model's version.
      const version = model.version();
      await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(shownIds()).toEqual(after);
      expect(model.board.card.kind).toBe(after.length === 0 ? 'empty' : 'tickets');
      expect(model.version()).toBeGreaterThan(version);
    },
  );

  // No time passes between the DONE and the new token, so it is the change of kitchen, not the end
  // of the window, that takes away the held ticket and its Undo.
  it("a new kitchen saved meanwhile shows none of the old one's held tickets", async () => {
    take(listing(1, 2));
    await statuses.markDone('2');
    model.tokenSaved('another-kitchen');
    take(listing(7));
    expect(shownIds()).toEqual(['7']);
    expect(statuses.undoOffered('2')).toBe(false);
  });

  // The window runs out before the token is saved, so undoLastDone can no longer undo and has to
  // go by the recall list. Another token leaves that list empty: the result is false and no PUT
  // goes out. The same token keeps order 2: the result is true with one PUT.
  it.each([
    ['another kitchen', 'another-kitchen', []],
    ['the same kitchen again', 'kitchen', ['2']],
  ])(
    "after saving %s, Done today and '-' hold only that kitchen's done orders",
    async (_, token, kept) => {
      take(listing(1, 2));
      await statuses.markDone('2');
      await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      // Forgets the DONE's own PUT, which would otherwise be counted with those of undoLastDone.
      server.reset();

      model.tokenSaved(token);
      expect(
        recallOf(statuses)
          .entries()
          .map((e) => e.id),
      ).toEqual(kept);
      // "-" on the new board must not send an order of a kitchen no longer shown back to it.
      expect(await undoLastDone(model.featureBoard!)).toBe(kept.length > 0);
      expect(sent('PUT')).toHaveLength(kept.length);
    },
  );

  it('a DONE taken after an answer that no longer lists it keeps its ticket, its Undo and its row', async () => {
    take(listing(1, 2, 3));
    // Not awaited on purpose: the next take runs in the same turn, before the service's reply can
    // be handled, so the listing without order 2 arrives while its DONE is still open.
    const taken = statuses.markDone('2');
    // Marked done at another station while this DONE was on its way.
    take(listing(1, 3));
    expect(await taken).toBe(true);
    // Where it stood at the tap, not at the end of a long board.
    expect(shownIds()).toEqual(['1', '2', '3']);
    expect(statuses.undoOffered('2')).toBe(true);
    expect(recallOf(statuses).latest()?.id).toBe('2');
  });

  // The order is both held for its Undo and listed by the service; adding the held ticket without
  // looking for it in the answer would show 1, 2, 2.
  it('an answer that lists a held order shows it once', async () => {
    take(listing(1, 2));
    await statuses.markDone('2');
    take(listing(1, 2));
    expect(shownIds()).toEqual(['1', '2']);
  });

  it.each([
    ['taken', 200, accepted, true, 1],
    ['refused', 409, '{"code":409}', false, 0],
  ])(
    'Bring back %s: status 10, then the board refreshes at once only if taken',
    async (_, status, body, taken, listings) => {
      server.answer = { status, body };
      expect(await bringBack(model.featureBoard!, '48101')).toBe(taken);
      // The body is compared as text, so the two-space indent of the JSON counts as well as the
      // status.
      expect(sent('PUT').map((r) => [r.url, r.body.toString()])).toEqual([
        ['/v1/sale-masters/48101/kdsstatus', '{\n  "status": 10\n}'],
      ]);
      // Under fake timers vi.waitFor also moves them on by its interval at each check; steps of 5
      // ms keep that far below the Undo window.
      await vi.waitFor(() => expect(sent('GET')).toHaveLength(listings), { interval: 5 });
    },
  );

  it('the last order marked done is undone while its ticket offers Undo, brought back after', async () => {
    take(listing(1, 2));
    await statuses.markDone('1');
    await statuses.markDone('2');
    server.reset();

    expect(await undoLastDone(model.featureBoard!)).toBe(true);
    expect(statuses.statusOf('2')).toBe('pending');
    expect(sent('GET')).toHaveLength(0); // an undone ticket is still on the board

    // Order 1 is now the last one done; its Undo has ended.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    // With the earlier requests forgotten, the single PUT expected next must be for order 1, which
    // shows that undoing order 2 took it off the recall list.
    server.reset();
    expect(await undoLastDone(model.featureBoard!)).toBe(true);
    expect(sent('PUT').map((r) => r.url)).toEqual(['/v1/sale-masters/1/kdsstatus']);
    await vi.waitFor(() => expect(sent('GET')).toHaveLength(1), { interval: 5 });
  });

  it('does nothing when no order was marked done', async () => {
    expect(await undoLastDone(model.featureBoard!)).toBe(false);
    expect(sent('PUT')).toEqual([]);
  });
});
