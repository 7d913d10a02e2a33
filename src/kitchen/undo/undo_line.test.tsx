/*
 * Renders one order ticket against the demo service, marks it done with a click and follows its
 * Undo until it runs out, is taken or is refused. The tests start from doneTicket; after that the
 * ticket is judged by its buttons and data-done, and the service by its listing and the updates it
 * received. Timeouts are faked, so the 10 s pass by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KitchenScope } from '../../test/kitchen_scope';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import { requestsOf, withDemoService } from '../../test/demo_service';
import { OrderTicketWidget } from '../../pages/main_page/order_ticket_widget';
import { UNDO_WINDOW_MS } from '../../pages/main_page/ticket_status';
import { NOT_UNDONE_TEXT } from './undo_line';
import { until, useFakeClock } from '../../test/fake_clock';

// A ticket's Undo against the demo order service: what it sends and what the ticket shows.

const TOKEN = 'undo-kitchen';
const demo = withDemoService();

beforeEach(() => {
  demo.reset();
  // This must be the same order as the invoice doneTicket renders, or its DONE and Undo would not
  // change what listedIds returns.
  demo.addTenant({ token: TOKEN, invoices: [{ id: 9001, invoice_number: 'A-17' }] });
  useFakeClock(['setTimeout', 'clearTimeout']);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null instead of throwing when the button is missing, so a test can also assert its
 * absence.
 */
const button = (ticket: HTMLElement, name: string) =>
  within(ticket).queryByRole('button', { name });

/** The ticket of order A-17, marked done and taken by the service. */
async function doneTicket() {
  render(
    <KitchenScope state={KestroAppState.createForTest()}>
      <OrderTicketWidget invoice={invoice(invoiceTexts.threeItems)} onDone={() => {}} />
    </KitchenScope>,
  );
  const ticket = screen.getByRole('article', { name: 'Order #A-17' });
  expect(button(ticket, 'Undo')).toBeNull();
  fireEvent.click(button(ticket, 'DONE')!);
  await until(() => expect(ticket).toHaveAttribute('data-done', 'true'));
  return ticket;
}

/** The ids the service lists for the kitchen now. */
async function listedIds(): Promise<unknown[]> {
  // The query asks for status 10, the one an Undo sends, so a done order drops out of this list
  // and an undone one returns.
  const url = `${demo.apiUrl}/v1/sale-masters/organization/${TOKEN}/kdsorder?kds_status=10`;
  const body = (await (await fetch(url)).json()) as { models: { invoices: { id: unknown }[] } };
  return body.models.invoices.map((i) => i.id);
}

describe('Undo on a done ticket', () => {
  it('shows Undo for 10 s, then no more', async () => {
    const ticket = await doneTicket();
    expect(button(ticket, 'Undo')).toBeEnabled();
    // Checks both sides of the limit: still offered at 9.9 s, gone at 10 s. Running the clock
    // inside act lets React render the change before the ticket is read.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 100));
    expect(button(ticket, 'Undo')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(button(ticket, 'Undo')).toBeNull();
    expect(ticket).toHaveAttribute('data-done', 'true');
  });

  it('sends status 10 and turns the ticket pending once the service took it', async () => {
    const ticket = await doneTicket();
    expect(await listedIds()).toEqual([]);
    fireEvent.click(button(ticket, 'Undo')!);
    await until(() => expect(ticket).toHaveAttribute('data-done', 'false'));
    expect(await listedIds()).toEqual([9001]);
    expect(button(ticket, 'DONE')).toBeEnabled();
    expect(button(ticket, 'Undo')).toBeNull();
    // The full list is compared, so a repeated or extra update would fail here too.
    expect(requestsOf(demo, TOKEN).updates.map((u) => u.body)).toEqual([
      '{\n  "status": 30\n}',
      '{\n  "status": 10\n}',
    ]);
  });

  it('says so when the service refuses, and the ticket stays done', async () => {
    const ticket = await doneTicket();
    // Set after the DONE was taken and for one update, so the refusal meets the Undo and not the
    // DONE.
    demo.setFaults({ update: { kind: 'refuse', status: 409 }, times: 1 });
    fireEvent.click(button(ticket, 'Undo')!);
    await until(() => within(ticket).getByText(NOT_UNDONE_TEXT));
    expect(ticket).toHaveAttribute('data-done', 'true');
    expect(button(ticket, 'DONE')).toBeDisabled();
  });
});
