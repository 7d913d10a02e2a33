/*
 * Follows a listing's answer on its way to the board: `readListing` sorts it into a kind,
 * `InvoiceReuse` keeps the objects of unchanged invoices, and `MainPageModel` decides whether the
 * card, the banner or just the answer count changes. The model is driven without a network in two
 * ways: by calling `takeAnswer` with the handle set as current, or by replacing `startListing`
 * before `build()` and keeping the callback it is given. Identity checks matter throughout, since
 * an unchanged object is how the page knows it has nothing new to show. The last group offers the
 * model an answer kept from earlier through `showKept`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { invoiceTexts, listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { InvoiceReuse, readListing } from './board_answer';
import { RequestHandle } from './board_listings';
import type { BoardFeature, ReceivedAnswer } from './board_feature';
import { MainPageModel } from './main_page_model';
import { TicketStatusStore } from './ticket_status';

/**
 * Hands over an already decoded body, with success meaning a status below 300; tests that depend
 * on the raw bytes use a `wire` helper instead.
 */
const answer = (body: string | null, status = 200) =>
  new ApiCallResponse(body === null ? null : decodeJson(body), status, status < 300);

describe('readListing', () => {
  // The status outranks the body: a 503 or 429 carrying a readable order still counts as
  // unreachable, while a 401 or 403 is an answer that empties the board. A code that is text is
  // not converted, so "200" reads as null.
  it.each([
    ['no answer at all', ApiCallResponse.none(), 'unreachable'],
    ['a 500 with a JSON body', answer('{"code": 500}', 500), 'unreachable'],
    ['a 503 with orders', answer(listingBody([simpleInvoice(1, 'A')]), 503), 'unreachable'],
    ['a 408 with a JSON body', answer('{"code": 408}', 408), 'unreachable'],
    ['a 429 with orders', answer(listingBody([simpleInvoice(1, 'A')]), 429), 'unreachable'],
    ['a 401 with a JSON body', answer('{"code": 401}', 401), 'empty 401'],
    ['a 403 with a JSON body', answer('{"code": 403}', 403), 'empty 403'],
    ['code 200 and no invoices', answer(listingBody([])), 'empty 200'],
    ['code 200 without models', answer('{"code": 200}'), 'empty 200'],
    ['a code that is text', answer('{"code": "200"}'), 'empty null'],
    ['a JSON text body', answer('"hello"'), 'unreachable'],
    [
      'two invoices',
      answer(listingBody([simpleInvoice(1, 'A'), simpleInvoice(2, 'B')])),
      'tickets 2',
    ],
    ['one invoice object', answer('{"code": 200, "models": {"invoices": {"id": 1}}}'), 'tickets 1'],
  ])('reads %s as %s', (_, response, expected) => {
    const read = readListing(response);
    // Flattens the result to one string, so a single table covers kinds that carry different
    // members.
    const text =
      read.kind === 'empty'
        ? `empty ${read.code}`
        : read.kind === 'tickets'
          ? `tickets ${read.invoices.length}`
          : read.kind;
    expect(text).toBe(expected);
  });
});

describe('InvoiceReuse', () => {
  // Decodes anew on each call, so two equal invoices start as different objects and can become the
  // same one only through `reuse`.
  const decode = (texts: string[]) => texts.map((t) => decodeJson(t));

  it('gives back the same list for an unchanged answer', () => {
    const reuse = new InvoiceReuse();
    const first = reuse.reuse(decode([invoiceTexts.threeItems, invoiceTexts.dealOfTwo]));
    expect(reuse.reuse(decode([invoiceTexts.threeItems, invoiceTexts.dealOfTwo]))).toBe(first);
  });

  it('keeps the old objects of unchanged invoices and takes the new one of a changed one', () => {
    const reuse = new InvoiceReuse();
    const [a, b] = reuse.reuse(decode([simpleInvoice(1, 'A'), simpleInvoice(2, 'B')]));
    // The new invoice in front moves A from index 0 to 1, so matching by position would fail. B
    // keeps its id but gains other content, so matching by id alone would fail too.
    const next = reuse.reuse(
      decode([simpleInvoice(0, 'NEW'), simpleInvoice(1, 'A'), simpleInvoice(2, 'B', 'Soup')]),
    );
    expect(next[1]).toBe(a);
    expect(next[2]).not.toBe(b);
    expect(next).toHaveLength(3);
  });

  // Goes through `decodeJson` because `JSON.parse` would give the same number for both texts and
  // leave nothing to tell apart.
  it('tells 2 from 2.0', () => {
    const reuse = new InvoiceReuse();
    const [first] = reuse.reuse(decode(['{"id": 1, "deals": [{"quantity": 2}]}']));
    const [second] = reuse.reuse(decode(['{"id": 1, "deals": [{"quantity": 2.0}]}']));
    expect(second).not.toBe(first);
  });
});

describe('MainPageModel', () => {
  beforeEach(() => {
    // Time now moves only when a test moves it, and pending timers can be counted to show that a
    // wait does not poll.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits until its own request has started, with no timer of its own', async () => {
    const appState = KestroAppState.createForTest();
    const statuses = new TicketStatusStore(appState);
    const model = new MainPageModel({ appState, statuses, openTokenSheet: async () => {} });
    // The handle is completed at once with a result that never settles, so whatever resolves below
    // was waiting for the start of the request and not for its answer.
    model.startListing = (handle) => handle.complete(new Promise(() => {}));
    let done = false;
    void model.waitForApiRequestCompleted().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    model.build(); // the page was built: its first request starts, its answer still out
    // One turn of the microtask queue is enough for the waiter to run; no timer has to fire.
    await Promise.resolve();
    expect(done).toBe(true);
    // A pull resolves once its request has started, before any answer.
    await expect(model.pullRefresh()).resolves.toBeUndefined();
    expect(model.apiRequestHandle?.isCompleted).toBe(true);
  });

  it('stops waiting once disposed', async () => {
    const model = new MainPageModel();
    let done = false;
    void model.waitForApiRequestCompleted().then(() => (done = true));
    // No request was ever started here, so disposal is the one thing that can release the waiter;
    // otherwise its promise would stay pending for good.
    model.dispose();
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the answer of a replaced handle and keeps the card on an unreadable one', () => {
    vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
    const model = new MainPageModel();
    const statuses = new TicketStatusStore(KestroAppState.createForTest());
    const old = new RequestHandle(statuses.now());
    const current = new RequestHandle(statuses.now());
    // Which handle is current decides whether an answer counts, so the order for the old one is
    // refused although it is perfectly readable.
    model.apiRequestHandle = current;
    expect(model.takeAnswer(old, answer(listingBody([simpleInvoice(1, 'A')])), statuses)).toBe(
      false,
    );
    expect(model.board.card.kind).toBe('loading');

    model.takeAnswer(current, answer(listingBody([simpleInvoice(1, 'A')])), statuses);
    // Kept as a snapshot: the failed answer must leave the card object and its time alone while
    // the banner goes up and the answer count moves on.
    const shown = model.board;
    expect(shown.card.kind).toBe('tickets');
    model.takeAnswer(current, ApiCallResponse.none(), statuses);
    expect(model.board.card).toBe(shown.card);
    expect(model.board.shownAt).toBe(shown.shownAt);
    expect(model.board.unreachable).toBe(true);
    expect(model.board.answer).toBeGreaterThan(shown.answer);
  });

  it('counts an answer whose reading throws as unreadable: the card kept, the banner raised', () => {
    const model = new MainPageModel();
    const statuses = new TicketStatusStore(KestroAppState.createForTest());
    model.apiRequestHandle = new RequestHandle(statuses.now());
    model.takeAnswer(
      model.apiRequestHandle,
      answer(listingBody([simpleInvoice(1, 'A')])),
      statuses,
    );
    const shown = model.board;
    const hostile = answer(listingBody([simpleInvoice(1, 'A')]));
    // An own property on this one response hides the class's getter, so the error comes up in the
    // middle of reading, as it would for a body nested too deeply to decode.
    Object.defineProperty(hostile, 'decodedBody', {
      get() {
        throw new RangeError('Maximum call stack size exceeded');
      },
    });
    model.apiRequestHandle = new RequestHandle(statuses.now());
    // An error let through here would leave the board without its banner, as though the answer had
    // been fine.
    expect(() => model.takeAnswer(model.apiRequestHandle!, hostile, statuses)).not.toThrow();
    expect(model.board.card).toBe(shown.card);
    expect(model.board.unreachable).toBe(true);
  });

  it('takes the same text with the same status as the same card, without decoding it', () => {
    const model = new MainPageModel();
    const statuses = new TicketStatusStore(KestroAppState.createForTest());
    const body = listingBody([simpleInvoice(1, 'A'), simpleInvoice(2, 'B')]);
    const wire = (text: string, status = 200) =>
      ApiCallResponse.fromHttpResponse({
        status,
        headers: new Headers({ 'Content-Type': 'application/json' }),
        body: new TextEncoder().encode(text),
      });
    const take = (response: ApiCallResponse) => {
      // Each answer needs its handle to be the current one, or `takeAnswer` would drop it.
      model.apiRequestHandle = new RequestHandle(statuses.now());
      model.takeAnswer(model.apiRequestHandle, response, statuses);
      return model.board;
    };
    const first = take(wire(body));
    const again = wire(body);
    // Watches the getter on the second response only; zero reads show that the match was made on
    // the undecoded answer.
    const decoded = vi.spyOn(again, 'decodedBody', 'get');
    const second = take(again);
    expect(decoded).not.toHaveBeenCalled();
    expect(second.card).toBe(first.card);
    expect(second.answer).toBeGreaterThan(first.answer);

    // The same text with another status is not the same answer: the 503 raises the banner. The 200
    // after it still gets the first card back, so a failure in between does not cost the match.
    expect(take(wire(body, 503)).unreachable).toBe(true);
    expect(take(wire(body)).card).toBe(first.card);
    const changed = take(wire(listingBody([simpleInvoice(1, 'A')])));
    expect(changed.card).not.toBe(first.card);
    // If the kind were wrong, the expression would be `false`, which has no length, so the
    // assertion fails instead of passing quietly.
    expect(changed.card.kind === 'tickets' && changed.card.invoices).toHaveLength(1);
  });

  it('asks the page to render only for an answer that changes what it shows; the mark moves for each', () => {
    const appState = KestroAppState.createForTest();
    appState.tokenID = 'demo';
    const statuses = new TicketStatusStore(appState);
    const model = new MainPageModel({ appState, statuses, openTokenSheet: async () => {} });
    let deliver: (response: ApiCallResponse) => void = () => {};
    // Captures the callback of the latest listing, which lets the test choose when and with what
    // it is answered.
    model.startListing = (handle, _token, onAnswer) => {
      handle.complete(new Promise(() => {}));
      deliver = onAnswer;
    };
    let renders = 0;
    model.subscribe(() => renders++);
    const wire = (text: string, status = 200) =>
      ApiCallResponse.fromHttpResponse({
        status,
        headers: new Headers({ 'Content-Type': 'application/json' }),
        body: new TextEncoder().encode(text),
      });
    const body = listingBody([simpleInvoice(1, 'A'), simpleInvoice(2, 'B')]);
    const take = (response: ApiCallResponse) => {
      // Without a handle, `build()` starts a listing again as for a new page, which also renews
      // `deliver`.
      model.apiRequestHandle = undefined;
      model.build();
      // Read after `build()`, so that a render caused by building is not put down to the answer.
      const before = renders;
      deliver(response);
      // Without a render to mark it, the model marks the answer itself.
      if (renders === before)
        expect(document.documentElement.dataset.boardAnswer).toBe(String(model.board.answer));
      return renders - before;
    };
    // The steps depend on their order, since each count is measured against what the step before
    // left on the board. The last one delivers the same bytes as the third yet renders once,
    // because the banner has to go.
    expect(take(wire(body))).toBe(1); // the first card
    expect(take(wire(body))).toBe(0); // the same bytes
    expect(take(wire(listingBody([simpleInvoice(1, 'A')])))).toBe(1); // one order fewer
    expect(take(wire('<p>down</p>', 503))).toBe(1); // the banner comes
    expect(take(wire('<p>down</p>', 503))).toBe(0); // and stays, from the same answer on
    expect(take(wire(listingBody([simpleInvoice(1, 'A')])))).toBe(1); // the banner goes
    model.dispose();
  });

  it('clears the done marks made before the answer’s request', () => {
    const state = KestroAppState.createForTest();
    const statuses = new TicketStatusStore(state);
    const model = new MainPageModel();
    state.doneIDs.push('1'); // marked without the store: before any request
    // Made after the mark, so its `marksAt` is the later of the two; a mark set after the request
    // would survive the answer.
    const handle = new RequestHandle(statuses.now());
    model.apiRequestHandle = handle;
    model.takeAnswer(handle, answer(listingBody([simpleInvoice(1, 'A')])), statuses);
    expect(state.doneIDs).toEqual([]);
  });

  it('opens no token sheet over one already open, however it was opened', async () => {
    const appState = KestroAppState.createForTest();
    const statuses = new TicketStatusStore(appState);
    const closers: (() => void)[] = [];
    // Each call leaves its sheet open until the matching closer runs, so the length of `closers`
    // is the number of sheets opened so far.
    const sheet = () => new Promise<void>((resolve) => closers.push(resolve));
    const model = new MainPageModel({ appState, statuses, openTokenSheet: sheet });
    model.startListing = (handle) => handle.complete(new Promise(() => {}));
    // Three ticks in the same turn: the model has to note the open sheet before its first wait, or
    // the second and third would open their own.
    const ticks = () => Promise.all([model.tick(), model.tick(), model.tick()]);

    void ticks();
    await Promise.resolve();
    expect(closers).toHaveLength(1);
    // Closed, the next tick opens it again.
    closers[0]!();
    // Two turns let the closed sheet's promise and the model's own continuation finish before the
    // next tick looks.
    await Promise.resolve();
    await Promise.resolve();
    void model.tick();
    await Promise.resolve();
    expect(closers).toHaveLength(2);
    closers[1]!();
    await Promise.resolve();
    await Promise.resolve();
    // Opened from the gear, it counts as open too.
    void model.showTokenSheet(sheet);
    void ticks();
    await Promise.resolve();
    // Two sheets came from ticks and the third from the gear; a fourth would mean a tick had
    // opened one on top.
    expect(closers).toHaveLength(3);
    model.dispose();
  });
});

describe('a kept answer', () => {
  // Lies 25 minutes before the frozen clock of these tests, so `shownAt` tells whether a card
  // carries the kept time or the arrival time.
  const KEPT_AT = Date.parse('2026-03-02T20:40:00Z');
  const bytesOf = (text: string, status = 200) => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(text),
  });
  // Uses the same content type as `bytesOf`, so that one text gives an arriving answer that
  // matches the kept one.
  const wire = (text: string, status = 200) =>
    ApiCallResponse.fromHttpResponse({
      status,
      headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
      body: new TextEncoder().encode(text),
    });
  const keptBody = listingBody([simpleInvoice(1, 'A'), simpleInvoice(2, 'B')]);
  // By default an offer the board accepts: its token is the one `keptBoard` sets. A refusal test
  // changes one argument at a time.
  const kept = (token = 'demo', text = keptBody, status = 200) => ({
    bytes: bytesOf(text, status),
    token,
    arrivedAt: KEPT_AT,
  });

  /** A board whose listings wait until the test answers the latest; the features' calls noted. */
  function keptBoard() {
    const appState = KestroAppState.createForTest();
    appState.tokenID = 'demo';
    const statuses = new TicketStatusStore(appState);
    const told: string[] = [];
    const received: ReceivedAnswer[] = [];
    const feature: BoardFeature = {
      // Notes ids and origin in one line, so a single comparison checks which calls came, in what
      // order and with which orders.
      answerShown: (ids, isKept) => told.push(`${isKept ? 'kept' : 'answer'} ${ids.join(',')}`),
      answerReceived: (answer) => received.push(answer),
    };
    const model = new MainPageModel({
      appState,
      statuses,
      openTokenSheet: async () => {},
      features: [() => feature],
    });
    let deliver: (response: ApiCallResponse) => void = () => {};
    model.startListing = (handle, _token, onAnswer) => {
      handle.complete(new Promise(() => {}));
      deliver = onAnswer;
    };
    model.build();
    // Looks up `deliver` when called, not when the board is made, so after a new listing starts,
    // the answer goes to that one.
    const answer = (response: ApiCallResponse) => deliver(response);
    return { appState, model, told, received, answer };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the loading card, marked as kept with its time, until the first answer replaces it', () => {
    const { model, told, received, answer } = keptBoard();
    expect(model.showKept(kept())).toBe(true);
    const shown = model.board;
    expect(shown.card.kind === 'tickets' && shown.card.invoices).toHaveLength(2);
    expect(shown).toMatchObject({ kept: true, shownAt: KEPT_AT, unreachable: false });
    expect(told).toEqual(['kept 1,2']);
    // Kept once: a second offer finds the card taken.
    expect(model.showKept(kept())).toBe(false);

    answer(wire(listingBody([simpleInvoice(2, 'B'), simpleInvoice(3, 'C')])));
    // The clock stands still, so the arrival time can be compared exactly.
    expect(model.board).toMatchObject({ kept: false, shownAt: Date.now(), unreachable: false });
    expect(model.board.card.kind === 'tickets' && model.board.card.invoices).toHaveLength(2);
    expect(told).toEqual(['kept 1,2', 'answer 2,3']);
    // The one entry is the listing's answer: showing a kept answer does not report it as received,
    // though `answerShown` does hear of it.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ token: 'demo', arrivedAt: Date.now() });
  });

  it('an answer of the same bytes keeps the card but ends the kept mark, and is not told as new', () => {
    const { model, received, answer } = keptBoard();
    model.showKept(kept());
    const card = model.board.card;
    let renders = 0;
    // Subscribed after the kept card is up, so the count covers the answer alone. One render is
    // due although the card is the same object, because the kept mark disappears.
    model.subscribe(() => renders++);
    answer(wire(keptBody));
    expect(model.board.card).toBe(card);
    expect(model.board.kept).toBe(false);
    expect(renders).toBe(1);
    expect(received).toEqual([]);
  });

  it('a failed listing keeps the kept card under the banner, with the kept time', () => {
    const { model, answer } = keptBoard();
    model.showKept(kept());
    const card = model.board.card;
    // The failure brings no orders, so the time shown stays that of the kept card and does not
    // move to now.
    answer(wire('<html>busy</html>', 500));
    expect(model.board).toMatchObject({ card, unreachable: true, shownAt: KEPT_AT });
  });

  it('a listing that failed first leaves the banner up over the kept card', () => {
    const { model, answer } = keptBoard();
    // A failed listing leaves the card at `loading`, so the kept answer may still take its place;
    // only a readable answer closes that door.
    answer(ApiCallResponse.none());
    expect(model.board).toMatchObject({ card: { kind: 'loading' }, unreachable: true });
    expect(model.showKept(kept())).toBe(true);
    expect(model.board).toMatchObject({ kept: true, unreachable: true, shownAt: KEPT_AT });
    expect(model.board.card.kind).toBe('tickets');
  });

  // Every row has a single reason for refusal; the last column says whether a readable answer
  // arrives before the offer.
  it.each([
    ['after a readable answer', 'demo', keptBody, 200, true],
    ['for another token', 'another-kitchen', keptBody, 200, false],
    ['that says nothing (a 503)', 'demo', keptBody, 503, false],
    ['that is not JSON', 'demo', '{"code": 200, "models"', 200, false],
  ])('is refused %s, and the card stays as it was', (_, token, text, status, answerFirst) => {
    const { model, told, answer } = keptBoard();
    if (answerFirst) answer(wire(listingBody([simpleInvoice(7, 'G')])));
    const before = model.board;
    expect(model.showKept(kept(token, text, status))).toBe(false);
    // The very same board object: a refused offer must not even publish an equal copy.
    expect(model.board).toBe(before);
    // Filtered because the first row also notes the answer that came before the offer.
    expect(told.filter((line) => line.startsWith('kept'))).toEqual([]);
  });

  it('saving another token drops it, and its answer comes too late to show', () => {
    const { appState, model, answer } = keptBoard();
    model.showKept(kept());
    appState.tokenID = 'another-kitchen';
    model.tokenSaved('another-kitchen');
    expect(model.board).toMatchObject({ card: { kind: 'loading' }, kept: false, shownAt: null });
    // The offer still carries the token "demo", which no longer matches, so the emptied card does
    // not let it back in.
    expect(model.showKept(kept())).toBe(false);
    answer(wire(listingBody([simpleInvoice(9, 'I')])));
    // One order and not two: the board shows the new answer alone, with nothing left of the
    // dropped card.
    expect(model.board.card.kind === 'tickets' && model.board.card.invoices).toHaveLength(1);
  });
});
