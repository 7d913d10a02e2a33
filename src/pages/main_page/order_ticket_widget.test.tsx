import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import type { JsonValue } from '../../kestro/json_field';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import { requestsOf, startDemoService, type DemoService } from '../../test/demo_service';
import { NOT_SAVED_TEXT, OrderTicketWidget, TicketErrorBoundary } from './order_ticket_widget';
import { UPDATE_TIMEOUT_MS } from './ticket_status';

const TOKEN = 'ticket-kitchen';

function renderTickets(invoices: JsonValue[], state = KestroAppState.createForTest()) {
  let rebuilds = 0;
  const onDone = () => {
    rebuilds += 1;
  };
  const view = render(
    <KestroAppStateScope state={state}>
      {invoices.map((inv, i) => (
        <TicketErrorBoundary key={i} invoice={inv}>
          <OrderTicketWidget invoice={inv} onDone={onDone} />
        </TicketErrorBoundary>
      ))}
    </KestroAppStateScope>,
  );
  return { ...view, state, rebuilds: () => rebuilds };
}

const lines = (ticket: HTMLElement) =>
  within(ticket)
    .queryAllByText(/x /)
    .map((line) => line.textContent);

describe('what a ticket shows', () => {
  it('shows three item lines, each under a divider, and no deal block', () => {
    renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    expect(lines(ticket)).toEqual(['2x Burger', '1x Crème brûlée', '1.5x Fries']);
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
    renderTickets([invoice(`{"id": 1, "invoice_number": 5, "updated_at": ${updatedAt}}`)]);
    expect(within(screen.getByRole('article')).getByText(shown)).toBeInTheDocument();
  });

  it('shows "null" for absent members, and "#" with the number', () => {
    renderTickets([invoice(invoiceTexts.bare)]);
    const ticket = screen.getByRole('article', { name: 'Order #19' });
    expect(ticket).toHaveAttribute('data-order-id', '9003');
    expect(within(ticket).getByText('#19')).toBeInTheDocument();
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
    const expected = name.startsWith('dealItems') ? ['1x Combo'] : [];
    expect(lines(ticket)).toEqual(expected);
  });

  it('replaces a ticket that fails to render by a small one naming the order; others stay', () => {
    const broken = invoice('{"id": 2, "invoice_number": 77}') as Record<string, JsonValue>;
    Object.defineProperty(broken, 'items', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    const quiet = console.error;
    console.error = () => {}; // React reports the caught failure; it is the point of the test
    try {
      renderTickets([invoice(invoiceTexts.threeItems), broken]);
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('article', { name: 'Order #A-17' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Order could not be shown' })).toHaveTextContent(
      'Order #77 could not be shown.',
    );
  });
});

describe('the done action', () => {
  let demo: DemoService & { stop(): Promise<void> };
  const ids = [9001, 9002, 9003];

  beforeAll(async () => {
    demo = await startDemoService();
  });
  afterAll(async () => {
    await demo.stop();
  });
  beforeEach(() => {
    demo.reset();
    demo.addTenant({ token: TOKEN, invoices: ids.map((id) => ({ id, invoice_number: id })) });
  });

  const doneButton = (ticket: HTMLElement) => within(ticket).getByRole('button', { name: 'DONE' });

  it('sends one update for two quick taps, then draws the ticket grey and disabled', async () => {
    const { rebuilds } = renderTickets([invoice(invoiceTexts.threeItems)]);
    const ticket = screen.getByRole('article', { name: 'Order #A-17' });
    expect(ticket.querySelector('header')).toHaveStyle({ background: '#0052CC' });
    fireEvent.click(doneButton(ticket));
    fireEvent.click(doneButton(ticket));
    await waitFor(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    expect(doneButton(ticket)).toBeDisabled();
    expect(doneButton(ticket)).toHaveStyle({ background: '#5A5C60' });
    expect(ticket.querySelector('header')).toHaveStyle({ background: '#5A5C60' });
    const { updates, listings } = requestsOf(demo, TOKEN);
    expect(updates.map((u) => u.path)).toEqual(['/v1/sale-masters/9001/kdsstatus']);
    expect(listings).toHaveLength(0);
    expect(rebuilds()).toBeGreaterThan(0);
  });

  it('keeps a refused done pending, says so, and takes the next tap', async () => {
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
    await within(ticket).findByText(NOT_SAVED_TEXT);
    expect(ticket).toHaveAttribute('data-done', 'false');
  });

  it('says it was not saved when the update goes unanswered, and takes the next tap', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      demo.setFaults({ update: { kind: 'hang' }, times: 1 });
      renderTickets([invoice(invoiceTexts.threeItems)]);
      const ticket = screen.getByRole('article', { name: 'Order #A-17' });
      fireEvent.click(doneButton(ticket));
      await waitFor(() => expect(requestsOf(demo, TOKEN).updates).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS));
      await within(ticket).findByText(NOT_SAVED_TEXT);
      expect(ticket).toHaveAttribute('data-done', 'false');
      expect(doneButton(ticket)).toBeEnabled();

      fireEvent.click(doneButton(ticket));
      await waitFor(() => expect(ticket).toHaveAttribute('data-done', 'true'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws both tickets of the same order done when one is marked', async () => {
    const same = '{"id": 9003, "invoice_number": "B-1"}';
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
