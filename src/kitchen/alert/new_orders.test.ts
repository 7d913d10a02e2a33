/*
 * Drives the marking of new orders at two levels. The first group checks the comparison of two
 * boards alone; the second feeds answers through the board's model, so that marks and chimes are
 * seen as results of one answer after another; the third works on the tracker directly with a
 * clock moved by hand. State carries over from call to call: a board has to be shown before
 * another can bring new orders, and each answer is compared with the board before it. Expiry is
 * reached by advancing the clock, with no real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { Chime } from '../../platform/chime';
import { settings } from '../../settings_table';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { RequestHandle } from '../../pages/main_page/board_listings';
import { MainPageModel } from '../../pages/main_page/main_page_model';
import { NEW_ORDER_MS, NewOrders, newIds, type AlertClock } from './new_orders';
import { TicketStatusStore } from '../../pages/main_page/ticket_status';
import { createAlert, type Alert } from './alert_feature';

/** A clock the test moves by hand; its timers run when it passes their time. */
class ManualClock implements AlertClock {
  time = 1_000_000;
  timers: { at: number; callback: () => void }[] = [];

  now = () => this.time;
  after = (ms: number, callback: () => void) => {
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => {
      // Compared by identity, so two timers due at the same time stay apart, and cancelling one
      // that has already run changes nothing.
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };

  /**
   * The time jumps to its end before a callback runs, so a callback reads the final time and not
   * the moment it was due.
   */
  advance(ms: number) {
    this.time += ms;
    for (;;) {
      // The list is searched afresh each round because a callback may set another timer, which
      // also runs now if the jump has passed it.
      const due = this.timers.find((t) => t.at <= this.time);
      if (!due) return;
      // Taken out before it is called, as setTimeout's one-shot timers are; left in, the loop
      // would find it again without end.
      this.timers = this.timers.filter((t) => t !== due);
      due.callback();
    }
  }
}

describe('newIds', () => {
  it.each([
    ['no board shown yet', null, ['1', '2'], []],
    ['the same board', ['1', '2'], ['2', '1'], []],
    ['one added', ['1', '2'], ['1', '2', '3'], ['3']],
    ['an id twice on the answer, once as new', ['1'], ['1', '4', '4'], ['4']],
    ['after an empty board, all', [], ['5', '6'], ['5', '6']],
    ['orders gone, none new', ['1', '2', '3'], ['2'], []],
  ])('%s', (_, shown, ids, expected) => {
    expect(newIds(shown === null ? null : new Set(shown), ids)).toEqual(expected);
  });
});

// The board's model as the page drives it: each answer through takeAnswer, the chime counted.
class CountingChime extends Chime {
  plays: number[] = [];
  override play(volume: number) {
    this.plays.push(volume);
  }
}

/**
 * Builds a model whose one feature is the alert. The factory runs inside the model's constructor,
 * which is how `alert` is filled before the next statement uses it.
 */
function alertBoard() {
  const appState = KestroAppState.createForTest();
  appState.setSetting(settings.newOrderAlert, true);
  appState.setSetting(settings.chimeVolume, 40);
  const statuses = new TicketStatusStore(appState);
  const chime = new CountingChime(() => null);
  let alert!: Alert;
  const model = new MainPageModel({
    appState,
    statuses,
    openTokenSheet: () => Promise.resolve(),
    features: [(board) => (alert = createAlert(board, { clock: new ManualClock(), chime }))],
  });
  // A tracker begins turned off and marks nothing in that state, so it is matched to the setting
  // before the first answer.
  alert.newOrders.setEnabled(alert.alertOn);
  const take = (response: ApiCallResponse) => {
    // Each answer comes with a handle of its own, set as the model's current one and passed along
    // with it.
    model.apiRequestHandle = new RequestHandle(statuses.now());
    model.takeAnswer(model.apiRequestHandle, response, statuses);
  };
  const orders = (...ids: number[]) =>
    new ApiCallResponse(
      decodeJson(listingBody(ids.map((id) => simpleInvoice(id, `A-${id}`)))),
      200,
      true,
    );
  // Gives the ids in the order asked, not the board's; the tracker's keys are text, hence the
  // conversion.
  const marked = (...ids: number[]) => ids.filter((id) => alert.newOrders.isNew(String(id)));
  return { appState, model, alert, chime, take, orders, marked };
}

describe('which orders are new across the board’s answers', () => {
  type Step =
    { answer: number[] } | { unreachable: true } | { tokenSaved: string } | { empty: true };
  // After each step: the ids marked new (of those on any board here) and the chimes so far.
  const steps: [string, Step, number[], number][] = [
    ['the first answer is the baseline', { answer: [1, 2] }, [], 0],
    ['an order not on the board shown is new', { answer: [1, 2, 3] }, [3], 1],
    ['the same answer again brings nothing', { answer: [1, 2, 3] }, [3], 1],
    ['the service cannot be reached: nothing changes', { unreachable: true }, [3], 1],
    ['orders that came meanwhile are new at its return', { answer: [1, 2, 3, 4, 5] }, [3, 4, 5], 2],
    ['an order gone from the board loses its mark', { answer: [1, 2, 4, 5] }, [4, 5], 2],
    ['a saved token starts over: no marks', { tokenSaved: 'other' }, [], 2],
    ['its first answer is a baseline again', { answer: [1, 2, 6] }, [], 2],
    ['an id that repeats, new once', { answer: [1, 2, 6, 7, 7] }, [7], 3],
    ['a token saved again starts over too', { tokenSaved: 'other' }, [], 3],
    ['a baseline after it', { answer: [1, 2] }, [], 3],
    ['an empty board is a board shown', { empty: true }, [], 3],
    ['so every order after it is new', { answer: [1, 2] }, [1, 2], 4],
  ];

  // The rows run on one board and build on each other, so moving or removing one changes what
  // later rows expect. Chimes are a running total: the answer bringing 4 and 5 together raises it
  // from 1 to 2.
  it('marks, keeps and drops as the answers come, chiming once per answer with new ones', () => {
    const { model, chime, take, orders, marked } = alertBoard();
    for (const [name, step, expected, chimes] of steps) {
      if ('answer' in step) take(orders(...step.answer));
      else if ('unreachable' in step) take(ApiCallResponse.none());
      else if ('empty' in step) take(orders());
      else model.tokenSaved(step.tokenSaved);
      expect(marked(1, 2, 3, 4, 5, 6, 7), name).toEqual(expected);
      expect(chime.plays, name).toHaveLength(chimes);
    }
    // The setting of 40 reaches the chime as a fraction of 1.
    expect(chime.plays[0]).toBe(0.4);
  });

  it('counts tickets, so an id shown twice counts twice', () => {
    const { alert, take, orders } = alertBoard();
    take(orders(1));
    // Ids 7 and 8 make two marks, but the count walks the board's tickets 7, 7 and 8, which gives
    // 3.
    take(orders(1, 7, 7, 8));
    expect(alert.newOrders.count).toBe(3);
  });

  it('marks nothing and stays silent while the alert is off, and marks anew once it is on', () => {
    const { alert, chime, take, orders, marked } = alertBoard();
    alert.newOrders.setEnabled(false);
    take(orders(1));
    take(orders(1, 2));
    expect(marked(1, 2)).toEqual([]);
    expect(chime.plays).toEqual([]);
    // Boards shown while off are still remembered, so 2 is already known here and the next answer
    // marks 3 alone.
    alert.newOrders.setEnabled(true);
    take(orders(1, 2, 3));
    expect(marked(1, 2, 3)).toEqual([3]);
  });

  it('marks without a chime when the sound is off', () => {
    const { appState, chime, take, orders, marked } = alertBoard();
    appState.setSetting(settings.chime, false);
    take(orders(1));
    take(orders(1, 2));
    expect(marked(2)).toEqual([2]);
    expect(chime.plays).toEqual([]);
  });
});

describe('NewOrders', () => {
  // The baseline of 1 and 2 is shown up front, since a first board marks nothing.
  function tracker() {
    const clock = new ManualClock();
    const orders = new NewOrders(clock);
    orders.setEnabled(true);
    orders.boardShown(['1', '2']);
    return { clock, orders };
  }

  it('keeps a mark for ten minutes, each from its own arrival, then lets it go', () => {
    const { clock, orders } = tracker();
    orders.boardShown(['1', '2', '3']);
    // 3 is marked at 0 and 4 at 300,000 ms. At 599,999 both hold, at 600,000 the mark of 3 runs
    // out, and the timer is set again for 4 at 900,000.
    clock.advance(NEW_ORDER_MS / 2);
    orders.boardShown(['1', '2', '3', '4']);
    clock.advance(NEW_ORDER_MS / 2 - 1);
    expect([orders.isNew('3'), orders.isNew('4')]).toEqual([true, true]);
    clock.advance(1);
    expect([orders.isNew('3'), orders.isNew('4')]).toEqual([false, true]);
    expect(orders.count).toBe(1);
    clock.advance(NEW_ORDER_MS / 2);
    expect(orders.isNew('4')).toBe(false);
    expect(clock.timers).toEqual([]);
  });

  it('an acknowledged ticket is new no more, and its return later is new again', () => {
    const { orders } = tracker();
    orders.boardShown(['1', '2', '3']);
    orders.acknowledge('3');
    expect(orders.isNew('3')).toBe(false);
    orders.boardShown(['1', '2', '3']);
    expect(orders.isNew('3')).toBe(false);
    // Acknowledging removes the mark but 3 stays among the ids last shown. It has to be missing
    // from one board before it can count as new.
    orders.boardShown(['1', '2']);
    orders.boardShown(['1', '2', '3']);
    expect(orders.isNew('3')).toBe(true);
  });

  it('acknowledges the marked orders a check picks (those shown done)', () => {
    const { orders } = tracker();
    orders.boardShown(['1', '2', '3', '4']);
    orders.acknowledgeWhere((id) => id === '4');
    expect([orders.isNew('3'), orders.isNew('4')]).toEqual([true, false]);
  });

  it('tells only the listeners of the ids whose mark changed', () => {
    const { orders } = tracker();
    const heard = { '1': vi.fn(), '3': vi.fn(), '4': vi.fn() };
    for (const [id, listener] of Object.entries(heard)) orders.subscribeId(id, listener);
    orders.boardShown(['1', '2', '3', '4']);
    orders.acknowledge('3');
    // The second call finds no mark and tells nobody, so 3 is heard twice: once marked, once
    // acknowledged.
    orders.acknowledge('3');
    expect(heard['1']).not.toHaveBeenCalled();
    expect(heard['3']).toHaveBeenCalledTimes(2);
    expect(heard['4']).toHaveBeenCalledTimes(1);
  });

  it('finds the ticket new the longest, the first on the board at a tie', () => {
    const { clock, orders } = tracker();
    expect(orders.oldestIndex()).toBeUndefined();
    orders.boardShown(['5', '1', '2']);
    clock.advance(1000);
    // 5 was marked 1,000 ms before 6 and 3, so it wins from index 1. Once it is acknowledged, 6
    // and 3 tie and the lower index is taken.
    orders.boardShown(['6', '5', '1', '2', '3']);
    expect(orders.oldestIndex()).toBe(1);
    orders.acknowledge('5');
    expect(orders.oldestIndex()).toBe(0);
    orders.boardShown(['6', '3', '5', '1', '2', '4']);
    expect(orders.oldestIndex()).toBe(0);
  });

  it('turned off, or disposed, it holds no mark and no timer', () => {
    const { clock, orders } = tracker();
    orders.boardShown(['1', '2', '3']);
    orders.setEnabled(false);
    expect([orders.isNew('3'), orders.count, clock.timers.length]).toEqual([false, 0, 0]);
    orders.setEnabled(true);
    orders.boardShown(['1', '2', '3', '4']);
    expect(clock.timers).toHaveLength(1);
    orders.dispose();
    expect(clock.timers).toEqual([]);
    // After disposal a new id is still compared and marked, but no expiry timer is set for it.
    orders.boardShown(['1', '2', '3', '4', '5']);
    expect(clock.timers).toEqual([]);
  });
});
