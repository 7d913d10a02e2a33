/*
 * Drives tickets in a simulated DOM, from what an invoice shows through the DONE button to the
 * requests a server receives. renderTickets mounts each invoice in its own error boundary under
 * one shared app state, so tickets of the same order share their status. The done tests answer
 * through a demo service, a server that records or one that holds each request until told to
 * answer; those about the time limit run on a fake clock. The last group turns the ticket into
 * text and compares the directly built markup with the one drawn through ticket parts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import { KitchenScope } from '../../test/kitchen_scope';
import { UpdateStatusCall } from '../../backend/api_requests/api_calls';
import type { JsonValue } from '../../kestro/json_decode';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import { requestsOf, withDemoService } from '../../test/demo_service';
import { HoldingServer } from '../../test/holding_server';
import { RecordingServer } from '../../test/recording_server';
import { MinuteClock } from '../../kitchen/order_age/order_age';
import { OrderAgeContext } from '../../kitchen/order_age/order_age_tag';
import { withOrderService } from '../../test/order_service';
import { expectConsoleError } from '../../test/console_guard';
import { until, useFakeClock } from '../../test/fake_clock';
import { NO_ID_TEXT, NOT_SAVED_TEXT, OrderTicketWidget } from './order_ticket_widget';
import { TicketPartsContext, type TicketParts, type TicketText } from './board_feature';
import { TicketErrorBoundary } from './ticket_error_boundary';
import { ticketStatusOf, UPDATE_TIMEOUT_MS } from './ticket_status';

/**
 * The demo tenant of the done tests: its orders are added under this token, and requestsOf counts
 * only the requests made with it.
 */
const TOKEN = 'ticket-kitchen';

function renderTickets(invoices: JsonValue[], state = KestroAppState.createForTest()) {
  let rebuilds = 0;
  const onDone = () => {
    rebuilds += 1;
  };
  const view = render(
    <KitchenScope state={state}>
      {invoices.map((inv, i) => (
        <TicketErrorBoundary key={i} invoice={inv}>
          <OrderTicketWidget invoice={inv} onDone={onDone} />
        </TicketErrorBoundary>
      ))}
    </KitchenScope>,
  );
  // rebuilds is a function because the count goes on changing after this returns; a plain number
  // would stay at 0.
  return { ...view, state, rebuilds: () => rebuilds };
}

// An item or deal line reads "2x Burger" as a whole; its parts are elements of their own.
const lines = (ticket: HTMLElement) =>
  within(ticket)
    .queryAllByText((_, element) => /x /.test(element?.textContent ?? ''), { selector: 'p' })
    .map((line) => line.textContent);

describe('what a ticket shows', () => {
  it('shows three item lines, each under a divider, and no deal block', () => {
    renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    expect(lines(ticket)).toEqual(['2x Burger', '1x Crème brûlée', '1.5x Fries']);
    // Each item has a divider of its own, so three items give three; a deal has one for its whole
    // block, however many items it holds.
    expect(within(ticket).getAllByRole('separator')).toHaveLength(3);
    expect(within(ticket).getByText('Dine In')).toBeInTheDocument();
    expect(ticket).toHaveTextContent('Note: No onions');
  });

  it('shows a deal of 2.0 as "2", its items as they come, with one divider for the block', () => {
    renderTickets([invoice(invoiceTexts.dealOfTwo)]);
    const ticket = screen.getByRole('article', { name: 'Order #18' });
    expect(lines(ticket)).toEqual([
      '2x Family feast',
      '1x Beef burger',
      '1x Coleslaw',
      '1.5x Cola',
    ]);
    expect(within(ticket).getAllByRole('separator')).toHaveLength(1);
    expect(within(ticket).getByText('1:00 PM')).toBeInTheDocument();
  });

  it.each([
    ['an empty note', '""'],
    ['a null note', 'null'],
    ['no note at all', undefined],
  ])('shows no note row for %s', (_, comment) => {
    // An undefined comment leaves the member out, giving {"id": 1, "invoice_number": 5}, while the
    // text null gives an explicit JSON null. The two are different inputs and must look the same.
    const text = `{"id": 1, "invoice_number": 5${comment === undefined ? '' : `, "comment": ${comment}`}}`;
    renderTickets([invoice(text)]);
    expect(screen.getByRole('article')).not.toHaveTextContent('Note:');
  });

  it.each([
    ['0, in UTC', '0', '12:00 AM'],
    ['1700000000', '1700000000', '10:13 PM'],
    ['a text', '"21:05"', 'Time'],
    ['a fraction', '12.5', 'Time'],
    ['null', 'null', 'Time'],
  ])('shows the time of updated_at %s as %s', (_, updatedAt, shown) => {
    // The stamp counts whole seconds and is shown in UTC: 1700000000 falls at 22:13:20, hence
    // 10:13 PM. The value is pasted in as JSON source, so "21:05" arrives as a string and 12.5 as
    // a fraction; neither is a time, and both show the word Time.
    renderTickets([invoice(`{"id": 1, "invoice_number": 5, "updated_at": ${updatedAt}}`)]);
    expect(within(screen.getByRole('article')).getByText(shown)).toBeInTheDocument();
  });

  it('shows "null" for absent members, and "#" with the number', () => {
    renderTickets([invoice(invoiceTexts.bare)]);
    const ticket = screen.getByRole('article', { name: 'Order #19' });
    expect(ticket).toHaveAttribute('data-order-id', '9003');
    expect(ticket.querySelector('header')).toHaveTextContent(/^#19/);
    expect(within(ticket).getByText('null')).toBeInTheDocument(); // the order type pill
    expect(within(ticket).getByText('Time')).toBeInTheDocument();
  });

  it.each([
    ['items as an object', '"items": {"quantity": 1, "name": "Soup"}'],
    ['items as a number', '"items": 3'],
    ['deals as a text', '"deals": "Family feast"'],
    [
      'dealItems as an object',
      '"deals": [{"quantity": 1, "name": "Combo", "dealItems": {"name": "x"}}]',
    ],
  ])('shows no lines for %s', (name, member) => {
    renderTickets([invoice(`{"id": 1, "invoice_number": 5, ${member}}`)]);
    const ticket = screen.getByRole('article', { name: 'Order #5' });
    // A malformed dealItems costs only the lines below the deal; the deal's own line is still
    // drawn.
    const expected = name.startsWith('dealItems') ? ['1x Combo'] : [];
    expect(lines(ticket)).toEqual(expected);
  });

  it('replaces a ticket that fails to render by a small one naming the order; others stay', () => {
    const broken = invoice('{"id": 2, "invoice_number": 77}') as Record<string, JsonValue>;
    // The getter makes the render throw at the moment it reads items. The id and the number stay
    // readable, which is how the replacement can still name order #77.
    Object.defineProperty(broken, 'items', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    // The caught failure may be reported on the console; it is the point of the test.
    expectConsoleError(/unreadable/);
    renderTickets([invoice(invoiceTexts.threeItems), broken]);
    expect(screen.getByRole('article', { name: 'Order #A-17' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Order could not be shown' })).toHaveTextContent(
      'Order #77 could not be shown.',
    );
  });
});

describe('the done action', () => {
  const demo = withDemoService();
  const ids = [9001, 9002, 9003];

  beforeEach(() => {
    demo.reset();
    // Added after the reset, which would otherwise come between the tenant and the test. The ids
    // have to include those the fixtures send, such as 9001 for the ticket with three items.
    demo.addTenant({ token: TOKEN, invoices: ids.map((id) => ({ id, invoice_number: id })) });
  });

  const doneButton = (ticket: HTMLElement) => within(ticket).getByRole('button', { name: 'DONE' });

  it('sends one update for two quick taps, then draws the ticket grey and disabled', async () => {
    const { rebuilds } = renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    expect(ticket).toHaveAttribute('data-done', 'false');
    fireEvent.click(doneButton(ticket));
    // There is no await between the taps, so the second one comes before the first can have been
    // answered.
    fireEvent.click(doneButton(ticket));
    await waitFor(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    // data-done and disabled are what order_ticket.css draws grey (the browser test checks it).
    expect(doneButton(ticket)).toBeDisabled();
    const { updates, listings } = requestsOf(demo, TOKEN);
    expect(updates.map((u) => u.path)).toEqual(['/v1/sale-masters/9001/kdsstatus']);
    // Marking a ticket done must not fetch the list again; the status changes on the page alone.
    expect(listings).toHaveLength(0);
    // Only that onDone was called matters here, not how often.
    expect(rebuilds()).toBeGreaterThan(0);
  });

  it('leaves its texts as they were built when its status changes', async () => {
    renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    const built = [...ticket.querySelectorAll('bdi')];
    fireEvent.click(doneButton(ticket));
    await waitFor(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    const after = [...ticket.querySelectorAll('bdi')];
    // The lengths are compared first, because the loop below runs over the later elements and
    // would not notice one that had gone missing.
    expect(after).toHaveLength(built.length);
    // toBe compares identity, so an element rebuilt with the very same text would fail.
    after.forEach((element, index) => expect(element).toBe(built[index]));
  });

  it('keeps a refused done pending, says so, and takes the next tap', async () => {
    // The fault is used up by the first update, so the second tap gets through without the service
    // being set again.
    demo.setFaults({ update: { kind: 'refuse', status: 409 }, times: 1 });
    const { state } = renderTickets([invoice(invoiceTexts.dealOfTwo)]);
    const ticket = screen.getByRole('article', { name: 'Order #18' });
    fireEvent.click(doneButton(ticket));
    await within(ticket).findByText(NOT_SAVED_TEXT);
    expect(ticket).toHaveAttribute('data-done', 'false');
    expect(doneButton(ticket)).toBeEnabled();
    expect(state.doneIDs).toEqual([]);

    fireEvent.click(doneButton(ticket));
    await waitFor(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    expect(within(ticket).queryByText(NOT_SAVED_TEXT)).toBeNull();
    expect(requestsOf(demo, TOKEN).updates).toHaveLength(2);
  });

  it.each([
    ['never answered', { kind: 'drop' } as const],
    ['answered with an HTML error page', { kind: 'http500' } as const],
  ])('keeps the ticket pending when the update is %s', async (_, fault) => {
    demo.setFaults({ update: fault });
    renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    fireEvent.click(doneButton(ticket));
    // Waiting for the line first matters: data-done is also false before any answer, so checking
    // it at once would pass whatever happened.
    await within(ticket).findByText(NOT_SAVED_TEXT);
    expect(ticket).toHaveAttribute('data-done', 'false');
  });

  it('says it was not saved when the update goes unanswered, and takes the next tap', async () => {
    // Installed before the ticket is rendered and tapped, so that the update's time limit is set
    // on the fake clock. The finally block puts the real timers back even when an expectation
    // fails, or later tests would wait on a clock that stands still.
    useFakeClock();
    try {
      demo.setFaults({ update: { kind: 'hang' }, times: 1 });
      renderTickets([invoice(invoiceTexts.threeItems)]);
      const ticket = screen.getByRole('article', { name: 'Order #A-17' });
      fireEvent.click(doneButton(ticket));
      // The request has to have arrived before the clock moves, so that the time skipped is time
      // the update spent unanswered.
      await until(() => expect(requestsOf(demo, TOKEN).updates).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS));
      await until(() => within(ticket).getByText(NOT_SAVED_TEXT));
      expect(ticket).toHaveAttribute('data-done', 'false');
      expect(doneButton(ticket)).toBeEnabled();

      fireEvent.click(doneButton(ticket));
      await until(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws both tickets of the same order done when one is marked', async () => {
    const same = '{"id": 9003, "invoice_number": "B-1"}';
    // One id is the number 9003 and the other the text "9003". Both have the same text form, so
    // the two tickets stand for one order and share one status, and a single update is enough for
    // both.
    const twin = '{"id": "9003", "invoice_number": "B-2"}';
    renderTickets([invoice(same), invoice(twin)]);
    fireEvent.click(doneButton(screen.getByRole('article', { name: 'Order #B-1' })));
    await waitFor(() =>
      expect(screen.getByRole('article', { name: 'Order #B-2' })).toHaveAttribute(
        'data-done',
        'true',
      ),
    );
    expect(screen.getByRole('article', { name: 'Order #B-1' })).toHaveAttribute(
      'data-done',
      'true',
    );
    expect(requestsOf(demo, TOKEN).updates).toHaveLength(1);
  });
});

describe('direction controls in a value', () => {
  // Each value opens an override that it never closes; the name before "Wings" as a cook saw it.
  const rlo = '\u202E';
  // The override stands at the start of a value, where it would reorder all that follows it.
  // dealQuantity has none, so a plain value is compared along with the others.
  const values = {
    number: `${rlo}17`,
    orderType: `${rlo}Dine In`,
    itemQuantity: `${rlo}01`,
    itemName: `${rlo}Wings`,
    dealQuantity: '2',
    dealName: `${rlo}Combo`,
    dealItemQuantity: `${rlo}3`,
    dealItemName: `${rlo}Fries`,
    note: `${rlo}No onions`,
  };
  const hostile = {
    id: 9001,
    invoice_number: values.number,
    updated_at: 0,
    order_type: { name: values.orderType },
    comment: values.note,
    items: [{ quantity: values.itemQuantity, name: values.itemName }],
    deals: [
      {
        quantity: values.dealQuantity,
        name: values.dealName,
        dealItems: [{ quantity: values.dealItemQuantity, name: values.dealItemName }],
      },
    ],
  };

  // Shown without the override, which inside one value would still reorder it.
  const shown = (value: string) => value.replace(rlo, '');

  it('each value is an isolate of its own, shown without the override', () => {
    renderTickets([invoice(JSON.stringify(hostile))]);
    const ticket = screen.getByRole('article', { name: 'Order #17' });
    const isolates = [...ticket.querySelectorAll('bdi')].map((element) => element.textContent);
    // Both sides are sorted because only the set of isolates counts here, not their places. The
    // nine values and the time, which updated_at 0 turns into 12:00 AM, make ten.
    expect(isolates.sort()).toEqual([...Object.values(values).map(shown), '12:00 AM'].sort());
  });

  it('keeps the text of each line whole: quantity, "x ", name', () => {
    renderTickets([invoice(JSON.stringify(hostile))]);
    const ticket = screen.getByRole('article', { name: 'Order #17' });
    expect(lines(ticket)).toEqual(['01x Wings', '2x Combo', '3x Fries']);
    expect(ticket).toHaveTextContent('Note: No onions');
    expect(ticket.textContent).not.toContain(rlo);
  });

  it('isolates the number on a ticket that could not be shown, without the override', () => {
    const broken = invoice('{"id": 2}') as Record<string, JsonValue>;
    broken.invoice_number = values.number;
    // As items throws when read, the ticket is replaced by the small one, whose number has to be
    // cleaned of the override by a path of its own.
    Object.defineProperty(broken, 'items', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    // The console is silenced for the render alone, where the caught error is reported, and is
    // given back even if the render throws.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderTickets([broken]);
    } finally {
      quiet.mockRestore();
    }
    const ticket = screen.getByRole('article', { name: 'Order could not be shown' });
    expect(ticket).toHaveTextContent(`Order #${shown(values.number)} could not be shown.`);
    const isolates = [...ticket.querySelectorAll('bdi')].map((element) => element.textContent);
    // The replacement writes the number in two places, and each one needs its own isolate.
    expect(isolates).toEqual([shown(values.number), shown(values.number)]);
  });
});

describe('an order whose id cannot be sent', () => {
  const server = withOrderService(new RecordingServer());

  beforeEach(() => server.reset());

  // The id becomes a segment of the update's path. URL parsing resolves dot segments, so ".." in
  // /v1/sale-masters/../kdsstatus would end up at /v1/kdsstatus, and escaping the dots does not
  // prevent it. A lone surrogate has no UTF-8 form, so encodeURIComponent throws on it.
  it.each([
    ['absent', '{"invoice_number": "N-1"}'],
    ['JSON null', '{"id": null, "invoice_number": "N-1"}'],
    ['empty', '{"id": "", "invoice_number": "N-1"}'],
    ['"."', '{"id": ".", "invoice_number": "N-1"}'],
    ['".."', '{"id": "..", "invoice_number": "N-1"}'],
    ['a lone surrogate', '{"id": "\\ud800", "invoice_number": "N-1"}'],
  ])('%s: DONE stays disabled, the ticket says why, nothing is sent', async (_, text) => {
    const { state } = renderTickets([invoice(text), invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #N-1' });
    const done = within(ticket).getByRole('button', { name: 'DONE' });
    expect(done).toBeDisabled();
    expect(within(ticket).getByText(NO_ID_TEXT)).toHaveClass('order-ticket-not-saved');
    // A disabled button passes no click on to React, so this tap cannot show what the store would
    // do; the direct call below does.
    fireEvent.click(done);
    // Even asked straight, the store sends nothing for it.
    await expect(ticketStatusOf(state).markDone(ticket.dataset.orderId!)).resolves.toBe(false);
    expect(server.requests).toEqual([]);
    expect(ticket).toHaveAttribute('data-done', 'false');
    // Nothing was tried, so the line about a failed save must not appear next to the one about the
    // id.
    expect(within(ticket).queryByText(NOT_SAVED_TEXT)).toBeNull();

    // The good order beside it is not touched by any of this.
    const good = screen.getByRole('article', { name: 'Order #A-17' });
    expect(within(good).queryByText(NO_ID_TEXT)).toBeNull();
    expect(within(good).getByRole('button', { name: 'DONE' })).toBeEnabled();
  });
});

describe('an update answered after the not-saved line', () => {
  const server = withOrderService(new HoldingServer());

  beforeEach(() => {
    useFakeClock();
  });
  // The timers, the spy on UpdateStatusCall and the held requests would all outlast a test. The
  // tests find their requests as held[0] and held[1], so each has to start with an empty server.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    server.reset();
  });

  const doneButton = (ticket: HTMLElement) => within(ticket).getByRole('button', { name: 'DONE' });

  /** Taps DONE on the ticket and lets the clock pass the not-saved line unanswered. */
  async function tapPastTheLine() {
    renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    fireEvent.click(doneButton(ticket));
    await until(() => expect(server.held).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS));
    await until(() => within(ticket).getByText(NOT_SAVED_TEXT));
    // DONE is back: no spinner, a tap is taken.
    await until(() => expect(doneButton(ticket)).not.toHaveAttribute('aria-busy'));
    expect(doneButton(ticket)).toBeEnabled();
    return ticket;
  }

  it('turns the ticket done when the service accepts late, and drops the line', async () => {
    const ticket = await tapPastTheLine();
    // The request is still open after the time limit: passing it brings back DONE and shows the
    // line, but does not give up the update.
    server.held[0]!.answer(200, '{"code": 200, "message": "OK"}');
    await until(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    expect(within(ticket).queryByText(NOT_SAVED_TEXT)).toBeNull();
    expect(doneButton(ticket)).toBeDisabled();
  });

  it('leaves the ticket as it is when the service refuses late', async () => {
    // The spy still calls through. It has to be in place before the tap, so that its first result
    // is the promise of that update.
    const calls = vi.spyOn(UpdateStatusCall, 'call');
    const ticket = await tapPastTheLine();
    server.held[0]!.answer(409, '{"code": 409, "message": "Conflict"}');
    // Nothing on the page changes when a late refusal arrives, so there is nothing to wait for
    // there. Awaiting the call itself makes sure the checks below run after the answer and not
    // before it.
    await act(async () => {
      await calls.mock.results[0]?.value; // the store has taken the answer
    });
    expect(ticket).toHaveAttribute('data-done', 'false');
    expect(within(ticket).getByText(NOT_SAVED_TEXT)).toBeInTheDocument();
    expect(doneButton(ticket)).toBeEnabled();
  });

  it('a tap then gives up the first update and sends another, whose answer decides', async () => {
    const ticket = await tapPastTheLine();
    fireEvent.click(doneButton(ticket));
    await until(() => expect(server.held).toHaveLength(2));
    // The first update has to be closed by the second tap; left open, it could still be answered
    // and compete with the second over the status.
    await until(() => expect(server.held[0]!.closed).toBe(true));
    server.held[1]!.answer(200, '{"code": 200}');
    await until(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    expect(within(ticket).queryByText(NOT_SAVED_TEXT)).toBeNull();
  });

  it('a second ticket of the order, tapped before the line, joins the update', async () => {
    renderTickets([invoice(invoiceTexts.threeItems), invoice(invoiceTexts.threeItems)]);
    const [first, second] = screen.getAllByRole('article', { name: 'Order #A-17' });
    fireEvent.click(doneButton(first!));
    await until(() => expect(server.held).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS / 2));
    fireEvent.click(doneButton(second!));
    // Gives a second update, had one been sent, the time to reach the server, so the count of one
    // below means something.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(server.held).toHaveLength(1);
    server.held[0]!.answer(200, '{"code": 200}');
    // The ticket that joined is checked first: it sent nothing itself and turns done through the
    // answer to the other one's request.
    await until(() => expect(second).toHaveAttribute('data-done', 'true'));
    expect(first).toHaveAttribute('data-done', 'true');
  });
});

describe('the order age on a ticket', () => {
  const now = Date.UTC(2026, 2, 2, 21, 5, 0);
  const stamped = (updatedAt: number) =>
    invoice(JSON.stringify({ id: 1, invoice_number: 'T-1', updated_at: updatedAt, items: [] }));
  // Draws one ticket against a clock fixed at now and returns the text of its age, or null when
  // the ticket shows none. The inner provider is the nearer one, so its clock and limits win over
  // any that KitchenScope supplies.
  const ageOn = (updatedAt: number) => {
    render(
      <KitchenScope state={KestroAppState.createForTest()}>
        <OrderAgeContext.Provider
          value={{ clock: new MinuteClock(() => now), limits: { amber: 5, red: 8 } }}
        >
          <OrderTicketWidget invoice={stamped(updatedAt)} onDone={() => {}} />
        </OrderAgeContext.Provider>
      </KitchenScope>,
    );
    return screen.getByRole('article').querySelector('.order-ticket-age')?.textContent ?? null;
  };
  // updated_at counts seconds while Date.UTC gives milliseconds.
  const seconds = now / 1000;

  // A stamp slightly ahead counts as age 0, as two clocks seldom agree; at 30 s nothing is said,
  // while from the 2 min case on the age carries a question about the clock. Stamps before 2000 or
  // below zero give no age at all.
  it.each([
    ['3 min ago', seconds - 180, '3 min'],
    ['30 s ahead, within the grace', seconds + 30, '0 min'],
    ['2 min ahead of the clock', seconds + 120, '0 min clock?'],
    ['a day ahead of the clock', seconds + 86_400, '0 min clock?'],
    ['before 2000', Date.UTC(1999, 11, 31) / 1000, null],
    ['-5', -5, null],
  ])('stamped %s', (_case, updatedAt, shown) => {
    expect(ageOn(updatedAt)).toBe(shown);
  });
});

describe("the ticket's markup", () => {
  // Every node as a text: tag, attributes and children, text nodes (empty ones too) with their data.
  const markup = (node: Node): string => {
    // Quoting the data keeps an empty text node visible as "" and shows two neighbouring text
    // nodes as two strings, which innerHTML would run together.
    if (node.nodeType === Node.TEXT_NODE) return JSON.stringify((node as Text).data);
    const element = node as Element;
    const attributes = [...element.attributes].map((a) => `${a.name}=${JSON.stringify(a.value)}`);
    const children = [...element.childNodes].map(markup);
    // Attributes are sorted because their order carries no meaning. The space after the name is
    // always written, so an element without attributes reads <header >.
    return `<${element.localName} ${attributes.sort().join(' ')}>${children.join('')}</>`;
  };

  /**
   * A feature whose parts show while it is on, and that then draws the texts as they are or puts a
   * mark on each line (both through the framework's lines), or neither.
   */
  function drawingFeature(on = true, draws: 'texts' | 'lines' | 'neither' = 'texts') {
    const listeners = new Set<() => void>();
    const asIs: TicketText = (text) => text;
    let shown = on;
    // Every part subscribes for itself, so switching the feature redraws the parts without the
    // test rendering the ticket again.
    const useShown = () =>
      useSyncExternalStore(
        (listener) => (listeners.add(listener), () => listeners.delete(listener)),
        () => shown,
      );
    const parts: TicketParts = {
      // useShown stands before the test of draws, so the hook runs on every render; behind the &&
      // it could be skipped, which React does not allow for hooks.
      useTexts: () => (useShown() && draws === 'texts' ? asIs : null),
      useLines: () => (useShown() && draws === 'lines' ? () => ({ 'data-line': 'on' }) : null),
      Before: () => (useShown() ? <span className="ring" /> : null),
      Header: () => (useShown() ? <span className="tag">TAG</span> : null),
      Footer: () => (useShown() ? <p className="footer">Undo</p> : null),
    };
    const set = (value: boolean) =>
      act(() => {
        // The value changes before the listeners run, since each of them makes React read it
        // again, and act has the redraw finished when set returns.
        shown = value;
        listeners.forEach((listener) => listener());
      });
    return { parts, set };
  }

  // Provides the parts context directly, so the ticket gets exactly the parts passed in, and none
  // by default.
  function renderWith(inv: JsonValue, parts: readonly TicketParts[] = []) {
    const view = render(
      <KestroAppStateScope state={KestroAppState.createForTest()}>
        <TicketPartsContext value={parts}>
          <OrderTicketWidget invoice={inv} onDone={() => {}} />
        </TicketPartsContext>
      </KestroAppStateScope>,
    );
    // Looked up on every call, and within this view's own container, so a second ticket rendered
    // for comparison does not get in the way.
    const ticket = () => view.container.querySelector('article') as HTMLElement;
    return { ...view, ticket };
  }

  /** The ticket's markup as the framework draws it, each line and the note through a drawing. */
  function drawnMarkup(inv: JsonValue): string {
    const { parts } = drawingFeature();
    // Only useTexts is passed on, leaving out the ring, the tag and the footer. Its drawing
    // returns each text unchanged, so any difference from the plain ticket comes from the way the
    // lines are built.
    const { ticket, unmount } = renderWith(inv, [{ useTexts: parts.useTexts }]);
    const drawn = markup(ticket());
    unmount();
    return drawn;
  }

  const empty = JSON.stringify({
    id: 4,
    invoice_number: '',
    order_type: { name: '' },
    items: [{ quantity: '', name: '' }],
    deals: [{ quantity: '', name: '', dealItems: [{ quantity: '', name: '' }] }],
    comment: ' ',
  });
  // Gives four lines, Soup, Lunch, Dinner and Rice, in three blocks: one for the item and one for
  // each deal, including the deal without items.
  const twoDeals = JSON.stringify({
    id: 5,
    invoice_number: 'D-5',
    updated_at: 0,
    order_type: { name: 'Delivery' },
    items: [{ quantity: 1, name: 'Soup' }],
    deals: [
      { quantity: 1, name: 'Lunch', dealItems: [] },
      { quantity: 3, name: 'Dinner', dealItems: [{ quantity: 1, name: 'Rice' }] },
    ],
    comment: 'Ring twice',
  });

  it.each([
    ['three items and a note', invoiceTexts.threeItems],
    ['a deal and its items', invoiceTexts.dealOfTwo],
    ['no lines, no note, no time', invoiceTexts.bare],
    ['empty texts in every place', empty],
    ['items and two deals, one without items', twoDeals],
  ])('is built as the framework draws it: %s', (_, text) => {
    const { ticket } = renderWith(invoice(text));
    expect(markup(ticket())).toBe(drawnMarkup(invoice(text)));
  });

  it('heads the ticket with its number, time and order type, each in an isolate', () => {
    const { ticket } = renderWith(invoice(invoiceTexts.threeItems));
    expect(markup(ticket().querySelector('header')!)).toBe(
      '<header >' +
        '<div class="order-ticket-header-row">' +
        '<span class="order-ticket-header-text">"#"<bdi >"A-17"</></>' +
        '<bdi class="order-ticket-header-text">"12:00 AM"</></>' +
        '<div class="order-ticket-pill"><bdi class="order-ticket-pill-text">"Dine In"</></></>',
    );
  });

  it('shows a changed invoice with its own texts only', () => {
    const { ticket, rerender } = renderWith(invoice(invoiceTexts.threeItems));
    const next = invoice(twoDeals);
    // The tree has the same shape as in renderWith, so React updates the mounted ticket instead of
    // starting afresh, and a text left over from the first invoice would show up here.
    rerender(
      <KestroAppStateScope state={KestroAppState.createForTest()}>
        <TicketPartsContext value={[]}>
          <OrderTicketWidget invoice={next} onDone={() => {}} />
        </TicketPartsContext>
      </KestroAppStateScope>,
    );
    expect(lines(ticket())).toEqual(['1x Soup', '1x Lunch', '3x Dinner', '1x Rice']);
    expect(markup(ticket())).toBe(drawnMarkup(next));
  });

  it.each([
    ['a drawing and the parts around it', 'texts'],
    ['marks on the lines and the parts around them', 'lines'],
    ['the parts around plain lines', 'neither'],
  ] as const)('keeps every part in its place while %s come and go', (_, draws) => {
    const inv = invoice(twoDeals);
    const feature = drawingFeature(false, draws);
    const { ticket } = renderWith(inv, [feature.parts]);
    const plain = markup(ticket());
    expect(ticket().querySelector('.tag')).toBeNull();

    feature.set(true);
    const header = ticket().querySelector('header')!;
    expect([...header.children].map((child) => child.className)).toEqual([
      'order-ticket-header-row',
      'order-ticket-pill',
      'tag',
    ]);
    expect(lines(ticket())).toEqual(['1x Soup', '1x Lunch', '3x Dinner', '1x Rice']);
    // One mark for each of the four lines when the feature marks lines, and none when it draws
    // texts or neither.
    expect(ticket().querySelectorAll('[data-line]')).toHaveLength(draws === 'lines' ? 4 : 0);
    // The header has no class, so it is listed by its tag name. The three insets are the item and
    // the two deals, and the feature's ring and footer have to stand outside all the ticket's own
    // parts.
    expect([...ticket().children].map((child) => child.className || child.localName)).toEqual([
      'ring',
      'header',
      ...Array(3).fill('order-ticket-inset'),
      'order-ticket-note',
      'order-ticket-button-row',
      'footer',
    ]);

    feature.set(false);
    expect(markup(ticket())).toBe(plain);
    // A second round shows that switching leaves nothing behind that only appears, or piles up,
    // once the parts have been drawn before.
    feature.set(true);
    feature.set(false);
    expect(markup(ticket())).toBe(plain);
  });
});
