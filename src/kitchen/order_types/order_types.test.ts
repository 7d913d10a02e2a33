/*
 * Drives the order-type filter through a real page model, together with the alert, the order count
 * and the all-day counts that depend on what it shows. Answers go in as decoded JSON bodies and
 * choices as setting changes, and the tests then read the board's lists and the stored choice
 * back. The long run checks that the features agree after each step; the shorter tests cover list
 * identity, a choice stored beforehand and how stored text is parsed.
 */
import { describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { RequestHandle } from '../../pages/main_page/board_listings';
import { MainPageModel } from '../../pages/main_page/main_page_model';
import { TicketStatusStore } from '../../pages/main_page/ticket_status';
import { Chime } from '../../platform/chime';
import { orderTypesText, readOrderTypes, settings } from '../../settings_table';
import { listingBody } from '../../test/invoice_fixtures';
import { createAlert, type Alert } from '../alert/alert_feature';
import { systemAlertClock } from '../alert/new_orders';
import { allDaySourceOf } from '../all_day/all_day_feature';
import { orderCountText } from '../order_count/order_count_feature';
import { chipText } from './order_types_chip';
import { orderTypesFeature } from './order_types_feature';

/**
 * Counts the calls instead of sounding, so a test can tell how often the alert asked for a chime.
 */
class CountingChime extends Chime {
  plays = 0;
  override play() {
    this.plays++;
  }
}

/** An order of `type`: a string, null (no type at all) or absent; one "Burger". */
function order(id: number, type: string | null | undefined) {
  // Built as text so that it passes through `decodeJson` in `take`. With `undefined` the whole
  // `order_type` object is left out; with null it is there, but its name is null.
  return JSON.stringify({
    id,
    invoice_number: `A-${id}`,
    updated_at: 1700000000,
    ...(type === undefined ? {} : { order_type: { name: type } }),
    items: [{ quantity: 1, name: 'Burger' }],
    deals: [],
  });
}

/** A board's model with the order types, the order count and the alert, as the page drives it. */
function stationBoard(stored?: string) {
  const appState = KestroAppState.createForTest();
  appState.setSetting(settings.newOrderAlert, true);
  // Stored before the model is built, so the features find the choice already in place when they
  // are created.
  if (stored !== undefined) appState.setSetting(settings.orderTypes, stored);
  const statuses = new TicketStatusStore(appState);
  const chime = new CountingChime(() => null);
  // Assigned inside the second feature function below, which has to run before this helper returns
  // the value.
  let alert!: Alert;
  const model = new MainPageModel({
    appState,
    statuses,
    openTokenSheet: () => Promise.resolve(),
    features: [
      orderTypesFeature,
      (board) => (alert = createAlert(board, { clock: systemAlertClock, chime })),
    ],
  });
  for (const feature of model.features) feature.start?.();
  const board = model.featureBoard!;
  const take = async (orders: [number, string | null | undefined][]) => {
    // Each answer gets a request handle of its own, set on the model first and then passed to
    // `takeAnswer` as the same object.
    model.apiRequestHandle = new RequestHandle(statuses.now());
    const body = listingBody(orders.map(([id, type]) => order(id, type)));
    model.takeAnswer(
      model.apiRequestHandle,
      new ApiCallResponse(decodeJson(body), 200, true),
      statuses,
    );
    // The list of types seen loads after the first answer.
    await vi.dynamicImportSettled();
  };
  // Read from the setting at each call, so it also shows the types the feature itself has added to
  // or dropped from `seen`.
  const choice = () => readOrderTypes(appState.setting(settings.orderTypes));
  const show = (type: string, on: boolean) => {
    const { hidden, seen } = choice();
    // Works on the current choice and writes `seen` back as it was, so a tick or untick alone
    // never changes which types are listed.
    const names = on ? hidden.filter((name) => name !== type) : [...hidden, type];
    appState.changeSetting(settings.orderTypes, orderTypesText({ hidden: names, seen }));
  };
  return { appState, model, board, alert, chime, take, choice, show };
}

/**
 * Ids run up from `from`: `range(6, 7, 'Takeaway')` gives 6 to 12. Where only the ids are wanted,
 * the type is passed as ''.
 */
const range = (from: number, count: number, type: string): [number, string][] =>
  Array.from({ length: count }, (_, i) => [from + i, type]);

describe('the order-type filter over a run of answers', () => {
  // The steps share one board and each starts from what the last one left, so they can't be
  // reordered or run alone.
  it('shows what the station chose, lists the types seen, and counts "N of M"', async () => {
    const { model, board, alert, chime, take, choice, show } = stationBoard();
    const allDay = allDaySourceOf(board);
    // Each order holds one Burger, so this total must equal the number of tickets shown; with no
    // such line it reads "0".
    const burgers = () => allDay.lines().find((line) => line.name === 'Burger')?.text ?? '0';
    type Step = { answer: [number, string | null | undefined][] } | { show: string; on: boolean };
    // After each step: the ids shown, the count, the types listed, the chip (null: none), the
    // tickets shown marked new ("N new"), the chimes so far.
    const kitchen = [
      ...range(1, 5, 'Dine In'),
      ...range(6, 7, 'Takeaway'),
      ...range(13, 5, 'Delivery'),
    ];
    // Worked through: unticking Dine In leaves 17 - 5 = 12 shown. The next answer has 22 orders, 6
    // of them Dine In, so 16 show, and 19 to 22 are new while the hidden 18 is not. Later, with
    // just 6 and 19 on the board, the count drops its "of" because no ticket is hidden, yet the
    // chip stays since Dine In is still unticked.
    const steps: [string, Step, number[], string, string[], string | null, number[], number][] = [
      [
        'every type shows at first, each listed as it first comes',
        { answer: kitchen },
        kitchen.map(([id]) => id),
        '17 orders',
        ['Dine In', 'Takeaway', 'Delivery'],
        null,
        [],
        0,
      ],
      [
        'the takeaway and delivery station unticks Dine In',
        { show: 'Dine In', on: false },
        range(6, 12, '').map(([id]) => id),
        '12 of 17 orders',
        ['Dine In', 'Takeaway', 'Delivery'],
        'Takeaway, Delivery only',
        [],
        0,
      ],
      [
        'a new type shows, ticked; an order with no type or a blank one is never hidden',
        {
          answer: [
            ...kitchen,
            [18, 'Dine In'],
            [19, 'Catering'],
            [20, null],
            [21, undefined],
            [22, '  '],
          ],
        },
        [...range(6, 12, '').map(([id]) => id), 19, 20, 21, 22],
        '16 of 22 orders',
        ['Dine In', 'Takeaway', 'Delivery', 'Catering'],
        'Takeaway, Delivery, Catering only',
        [19, 20, 21, 22],
        1,
      ],
      [
        'a type unticked takes its new ticket out of "N new"',
        { show: 'Catering', on: false },
        [...range(6, 12, '').map(([id]) => id), 20, 21, 22],
        '15 of 22 orders',
        ['Dine In', 'Takeaway', 'Delivery', 'Catering'],
        'Takeaway, Delivery only',
        [20, 21, 22],
        1,
      ],
      [
        'ticked again, the ticket is back, still new',
        { show: 'Catering', on: true },
        [...range(6, 12, '').map(([id]) => id), 19, 20, 21, 22],
        '16 of 22 orders',
        ['Dine In', 'Takeaway', 'Delivery', 'Catering'],
        'Takeaway, Delivery, Catering only',
        [19, 20, 21, 22],
        1,
      ],
      [
        'a hidden type that went stays listed; a shown one that went is dropped',
        {
          answer: [
            [6, 'Takeaway'],
            [19, 'Catering'],
          ],
        },
        [6, 19],
        '2 orders',
        ['Dine In', 'Takeaway', 'Catering'],
        'Takeaway, Catering only',
        [19],
        1,
      ],
      [
        'a hidden order that comes is neither shown nor new, and chimes nothing',
        {
          answer: [
            [6, 'Takeaway'],
            [19, 'Catering'],
            [23, 'Dine In'],
          ],
        },
        [6, 19],
        '2 of 3 orders',
        ['Dine In', 'Takeaway', 'Catering'],
        'Takeaway, Catering only',
        [19],
        1,
      ],
      [
        'ticked again, it shows, but it is no new order',
        { show: 'Dine In', on: true },
        [6, 19, 23],
        '3 orders',
        ['Dine In', 'Takeaway', 'Catering'],
        null,
        [19],
        1,
      ],
    ];
    for (const [name, step, shown, count, listed, chip, marked, chimes] of steps) {
      if ('answer' in step) await take(step.answer);
      else show(step.show, step.on);
      // The board keeps ids as strings while the steps write numbers; the step's name goes along
      // as the message, to tell which step failed.
      expect(board.ids(), name).toEqual(shown.map(String));
      expect(orderCountText(board), name).toBe(count);
      expect(choice().seen, name).toEqual(listed);
      // The text is compared only while something is hidden; the check on the header controls
      // below then proves whether the chip is really there.
      expect(choice().hidden.length > 0 ? chipText(choice()) : null, name).toBe(chip);
      // The chip's code loads at the first hide.
      await vi.waitFor(() =>
        expect(model.features[0]!.headerControls?.(true), name).toHaveLength(chip === null ? 0 : 1),
      );
      const newShown = board.ids().filter((id) => alert.newOrders.isNew(id));
      expect(newShown, name).toEqual(marked.map(String));
      // The alert's own count has to match the new tickets on show: hiding Catering takes it from
      // 4 to 3, and ticking it again brings back 4.
      expect(alert.newOrders.count, name).toBe(marked.length);
      // A running total, so the 1 in the later steps means that showing a hidden ticket again did
      // not chime a second time.
      expect(chime.plays, name).toBe(chimes);
      // The all-day counts are of the tickets shown.
      expect(burgers(), name).toBe(String(shown.length));
    }
  });

  // These checks use `toBe`, since an equal but new array would look like a change to code that
  // compares by identity, as the order count does with `ids()` and `allIds()`.
  it('hands the features the same lists while nothing shown changes', async () => {
    const { board, take, show } = stationBoard();
    await take([...range(1, 3, 'Dine In'), ...range(4, 3, 'Takeaway')]);
    const all = board.allInvoices();
    expect(board.invoices()).toBe(all);
    expect(board.ids()).toBe(board.allIds());
    show('Delivery', false);
    // A choice that hides none of these tickets leaves the board's list as it was.
    expect(board.invoices()).toBe(all);
    // Now the filter really removes tickets: 4 to 6 go, and 1 to 3 remain in a list apart from the
    // full one.
    show('Takeaway', false);
    const shown = board.invoices();
    expect(shown).toHaveLength(3);
    const ids = board.ids();
    // Takeaway is still hidden here, so the choice changes but its result doesn't, and the
    // filtered arrays must be the same objects as before.
    show('Delivery', true);
    expect(board.invoices()).toBe(shown);
    expect(board.ids()).toBe(ids);
  });

  it('starts from the stored choice, so the first answer shows only what the station chose', async () => {
    const { board, take } = stationBoard(
      orderTypesText({ hidden: ['Takeaway'], seen: ['Dine In', 'Takeaway'] }),
    );
    await take([
      [1, 'Dine In'],
      [2, 'Takeaway'],
    ]);
    expect(board.ids()).toEqual(['1']);
  });
});

describe('the stored choice', () => {
  // Text that can't be read as a choice gives two empty lists, which hide nothing, so a damaged
  // setting leaves the tickets on show. In the last row the lists are cleaned entry by entry, and
  // the good names survive.
  it.each<[string, string, string[], string[]]>([
    ['none stored', '', [], []],
    ['no JSON', 'Dine In', [], []],
    ['JSON of another shape', '["Dine In"]', [], []],
    ['null', 'null', [], []],
    ['a name where a list belongs', '{"hidden": "Dine In", "seen": "Dine In"}', [], []],
    [
      'names kept, anything else in the lists dropped (a blank name hides nothing)',
      '{"hidden": ["Dine In", 3, "", null, {}], "seen": ["Dine In", "Takeaway", false]}',
      ['Dine In'],
      ['Dine In', 'Takeaway'],
    ],
  ])('reads %s', (_case, stored, hidden, seen) => {
    expect(readOrderTypes(stored)).toEqual({ hidden, seen });
  });

  it('reads back what it writes', () => {
    // The quotes would break the stored JSON if they weren't escaped, and the accented letter
    // checks that a name outside ASCII comes back unchanged.
    const choice = { hidden: ['Dîne "In"'], seen: ['Dîne "In"', 'Takeaway'] };
    expect(readOrderTypes(orderTypesText(choice))).toEqual(choice);
  });
});
