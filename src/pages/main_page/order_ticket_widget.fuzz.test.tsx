/*
 * Puts generated invoices, and JSON values of any kind, through decodeJson into real tickets and
 * checks that none of them breaks a ticket or its neighbours. Every ticket sits in an error
 * boundary of its own, as a failure must not spread. The expected number and the state of DONE are
 * worked out with the same helpers for text forms, cuts and sendable ids, then compared with what
 * is on the page. A spy on console.error is shared by all tests and has to be cleared for each
 * generated case.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KitchenScope } from '../../test/kitchen_scope';
import { decodeJson, type JsonValue } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import { invoiceText, jsonText } from '../../test/json_arbitraries';
import { isSendableId } from '../../backend/api_requests/api_calls';
import { NO_ID_TEXT, OrderTicketWidget } from './order_ticket_widget';
import { cutText, shownText } from './ticket_content';
import { TicketErrorBoundary } from './ticket_error_boundary';

// Each run renders real tickets; enough runs to meet every member kind, few enough to stay fast.
const numRuns = 100;
// Rendering many tickets takes seconds when the whole suite runs beside it.
const timeout = 30_000;

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silenced as well as watched: React reports a render error caught by a boundary on the console,
  // so a quiet console also shows that no boundary had to step in.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
});

function renderTickets(invoices: readonly JsonValue[]) {
  return render(
    <KitchenScope state={KestroAppState.createForTest()}>
      {invoices.map((inv, i) => (
        <TicketErrorBoundary key={i} invoice={inv}>
          <OrderTicketWidget invoice={inv} onDone={() => {}} />
        </TicketErrorBoundary>
      ))}
    </KitchenScope>,
  );
}

describe('a ticket for any invoice the service may send', () => {
  it(
    'renders as a full ticket headed by its number, DONE usable when its id can be sent, and reports no error',
    () => {
      fc.assert(
        fc.property(invoiceText, (text) => {
          // fast-check runs the property many times within one test, where the hooks run only
          // once, so each run removes the previous tickets and forgets the previous calls itself.
          cleanup();
          consoleError.mockClear();
          const decoded = decodeJson(text);
          renderTickets([decoded]);
          // As shown: without direction controls, cut as a line.
          const number = cutText(
            shownText(jsonTextForm(getJsonField(decoded, '$.invoice_number'))),
          );
          const ticket = screen.getByRole('article');
          expect(ticket).toHaveAttribute('aria-label', `Order #${number}`);
          const sendable = isSendableId(jsonTextForm(getJsonField(decoded, '$.id')));
          const done = within(ticket).getByRole('button', { name: 'DONE' });
          if (sendable) expect(done).toBeEnabled();
          else expect(done).toBeDisabled();
          // The explanation and a disabled DONE go together: it is there exactly when the id
          // cannot be sent.
          expect(within(ticket).queryByText(NO_ID_TEXT) !== null).toBe(!sendable);
          expect(consoleError).not.toHaveBeenCalled();
        }),
        { numRuns },
      );
    },
    timeout,
  );

  it('shows a list holding a number beyond double range as text, not as a broken ticket', () => {
    // Found by the property above: 1e400 decodes to an infinite float, which once made the text
    // form of a list throw and took the whole ticket down.
    renderTickets([
      invoice(
        '{"id": [1e400], "invoice_number": 7, "items": [{"quantity": [-1e400], "name": "Fries"}]}',
      ),
    ]);
    const ticket = screen.getByRole('article', { name: 'Order #7' });
    // The quantity is a list, so its text form keeps the brackets, and -1e400 inside it reads
    // -Infinity.
    expect(ticket).toHaveTextContent('[-Infinity]x Fries');
    expect(consoleError).not.toHaveBeenCalled();
  });

  it(
    'renders any JSON value at all in place of the invoice as one ticket',
    () => {
      fc.assert(
        fc.property(jsonText, (text) => {
          cleanup();
          consoleError.mockClear();
          renderTickets([decodeJson(text)]);
          // The count alone would also accept the boundary's replacement, which is an article too;
          // the console check below tells the two apart.
          expect(screen.getAllByRole('article')).toHaveLength(1);
          expect(consoleError).not.toHaveBeenCalled();
        }),
        { numRuns },
      );
    },
    timeout,
  );

  it(
    'leaves the tickets around a malformed one as they were',
    () => {
      const good = invoice(invoiceTexts.threeItems);
      fc.assert(
        fc.property(invoiceText, (text) => {
          cleanup();
          consoleError.mockClear();
          // The generated invoice stands in the middle, so that damage to the ticket before it or
          // after it would show.
          renderTickets([good, decodeJson(text), good]);
          const tickets = screen.getAllByRole('article');
          expect(tickets).toHaveLength(3);
          for (const ticket of [tickets[0], tickets[2]] as HTMLElement[]) {
            expect(ticket).toHaveAccessibleName('Order #A-17');
            expect(ticket).toHaveTextContent(
              '2x Burger1x Crème brûlée1.5x FriesNote: No onionsDONE',
            );
          }
        }),
        { numRuns: 60 },
      );
    },
    timeout,
  );
});
