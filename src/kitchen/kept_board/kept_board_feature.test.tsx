/*
 * Runs the kept board on a whole main page, with a real store and a server whose answers the test
 * releases. Before each case a fresh database is given one kept listing, order A-1, under the
 * board's token. A case then starts the board with `startBoard`, answers the listing with new
 * bytes, the same bytes or a failure, and checks what is drawn. Letting idle time pass before
 * looking at `keep` matters, since writes are put off until then.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import { setOrderServiceBase } from '../../backend/api_requests/api_calls';
import { BoardFeaturesContext } from '../../pages/main_page/board_feature';
import { MainPageWidget } from '../../pages/main_page/main_page_widget';
import { settings } from '../../settings_table';
import { skeletonShown } from '../../test/board';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { HoldingServer } from '../../test/holding_server';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { keptBoardFeature } from './kept_board_feature';
import { KeptBoardStore } from './kept_store';

// The kept board on a real board: its listings held on a real server until the test answers them,
// the board kept in an in-memory IndexedDB.

const TOKEN = 'kitchen-7';
/**
 * The two listings share no order, so the numbers on screen tell which one is drawn.
 */
const KEPT_BODY = listingBody([simpleInvoice(1, 'A-1')]);
const NEW_BODY = listingBody([simpleInvoice(2, 'B-2'), simpleInvoice(3, 'C-3')]);
/**
 * Twenty-five minutes before the clock set for each case, so the kept time cannot be mistaken for
 * the present one.
 */
const KEPT_AT = Date.parse('2026-03-02T20:40:00Z');
const server = new HoldingServer();
let store: KeptBoardStore;

beforeAll(async () => {
  await server.start();
  setOrderServiceBase(server.base);
  mockBoardLayout({ viewportHeight: 800, ticketHeight: 200 });
});
afterAll(async () => {
  setOrderServiceBase(undefined);
  await server.stop();
});
beforeEach(async () => {
  // IndexedDB's own callbacks stay real; the board's timers and clock are the test's.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
  // A new factory for each case means that no board kept by one is found by the next. It has to be
  // in place before the store opens its database.
  vi.stubGlobal('indexedDB', new IDBFactory());
  store = new KeptBoardStore();
  await store.keep({
    bytes: { status: 200, contentType: 'application/json', body: encode(KEPT_BODY) },
    token: TOKEN,
    arrivedAt: KEPT_AT,
  });
});
afterEach(() => {
  server.reset();
  vi.useRealTimers();
  // The layout mocks stay: each case's spies are on a store of its own.
  vi.unstubAllGlobals();
});

function encode(text: string) {
  return new TextEncoder().encode(text);
}

/**
 * The token and the setting are in place before the render, because the feature reads the kept
 * board when it starts and skips that for an empty token or with the setting off.
 */
function startBoard(workThroughOutages: boolean) {
  const state = KestroAppState.createForTest();
  state.tokenID = TOKEN;
  state.changeSetting(settings.workThroughOutages, workThroughOutages);
  // Spied on only after `beforeEach` has stored its listing, so the count holds just the board's
  // own writes.
  const keep = vi.spyOn(store, 'keep');
  // The store comes from a source of the test's own, so the feature leaves the early read aside
  // and reads the board in its `start`.
  const view = render(
    <KestroAppStateScope state={state}>
      <BoardFeaturesContext value={[keptBoardFeature(async () => store)]}>
        <MainPageWidget />
      </BoardFeaturesContext>
    </KestroAppStateScope>,
  );
  return { state, keep, ...view };
}

const numbers = () =>
  [...document.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'));
/**
 * Other status regions may be on the page, so the line is picked by how its text begins; null
 * means it is not shown.
 */
const keptLine = () =>
  screen.queryAllByRole('status').find((el) => el.textContent?.startsWith('Showing orders from')) ??
  null;
/** The line under the header, once it shows. */
const findKeptLine = () => until(() => expect(keptLine()).not.toBeNull());
const banner = () => screen.queryByText(/^Can't reach the order service/);

/** Answers the board's latest listing (the tick's; the first build's is left unanswered). */
async function answerListing(status: number, body: string) {
  await until(() => expect(server.held).toHaveLength(2));
  server.held[1]!.answer(status, body);
}

/** Waits until `check` passes; the fake clock runs on in real time meanwhile. */
async function until(check: () => unknown, ms = 3000) {
  await waitFor(check, { timeout: ms, interval: 20 });
}

/** Lets the idle time in which an answer is kept pass. */
async function idle() {
  // The feature asks for a fallback of 200 ms when it puts a write off, so a second is ample. The
  // async form also lets promises settle between timers.
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

describe('with the kitchen working through outages', () => {
  it('shows the kept board at once with its time, until the first answer replaces it and is kept', async () => {
    const { keep } = startBoard(true);
    await findKeptLine();
    expect(keptLine()).toHaveTextContent('Showing orders from 8:40 PM.');
    await until(() => expect(numbers()).toEqual(['Order #A-1']));
    expect(skeletonShown()).toBe(false);
    expect(banner()).toBeNull();

    await answerListing(200, NEW_BODY);
    await until(() => expect(numbers()).toEqual(['Order #B-2', 'Order #C-3']));
    expect(keptLine()).toBeNull();
    await idle();
    // One write for one changed answer; showing the kept board must not write it back.
    expect(keep).toHaveBeenCalledTimes(1);
    const read = await store.read(TOKEN);
    // Compares the stored bytes as text with what the server sent, so the body must be kept
    // unaltered.
    expect(new TextDecoder().decode(read!.bytes.body)).toEqual(NEW_BODY);
    // When it arrived: the test's clock runs on from 9:05 PM in real time.
    expect(read!.arrivedAt).toBeGreaterThanOrEqual(Date.parse('2026-03-02T21:05:00Z'));
  });

  it('an answer of the kept bytes ends the line and writes nothing', async () => {
    const { keep } = startBoard(true);
    await findKeptLine();
    await answerListing(200, KEPT_BODY);
    await until(() => expect(keptLine()).toBeNull());
    await until(() => expect(numbers()).toEqual(['Order #A-1']));
    await idle();
    // The feature compares no bytes itself and would keep any answer passed to it, so this also
    // holds the board to not reporting an unchanged one.
    expect(keep).not.toHaveBeenCalled();
  });

  it('a failed listing raises the banner over the kept board, with the kept time', async () => {
    const { keep } = startBoard(true);
    await findKeptLine();
    await answerListing(500, '<html>busy</html>');
    await until(() =>
      expect(banner()).toHaveTextContent(
        "Can't reach the order service. Showing orders from 8:40 PM.",
      ),
    );
    // The banner now tells the kept time, so the separate line goes and the time is said once.
    expect(keptLine()).toBeNull();
    await until(() => expect(numbers()).toEqual(['Order #A-1']));
    await idle();
    expect(keep).not.toHaveBeenCalled();
  });

  it('turned off, the device keeps no board', async () => {
    const { state } = startBoard(true);
    await findKeptLine();
    act(() => state.changeSetting(settings.workThroughOutages, false));
    // Turning the setting off makes the feature forget the board through a promise, so the store
    // is polled until it is empty.
    await until(async () => expect(await store.read(TOKEN)).toBeNull());
    await answerListing(200, NEW_BODY);
    await until(() => expect(numbers()).toHaveLength(2));
    await idle();
    // The new listing arrived with the setting off. It is drawn but must not be stored, or the
    // device would hold a board again.
    expect(await store.read(TOKEN)).toBeNull();
  });
});

describe('with the setting off', () => {
  it('the board starts as it always did: the skeleton, and no board read or kept', async () => {
    const { keep } = startBoard(false);
    const read = vi.spyOn(store, 'read');
    // Nothing is shown from the store, although it holds a listing for this very token.
    expect(screen.getByTestId('skeleton-view')).toBeInTheDocument();
    await answerListing(200, NEW_BODY);
    await until(() => expect(numbers()).toEqual(['Order #B-2', 'Order #C-3']));
    expect(keptLine()).toBeNull();
    await idle();
    expect(keep).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });
});
