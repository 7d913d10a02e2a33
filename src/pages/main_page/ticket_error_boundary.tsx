import { Component, type ReactNode } from 'react';
import type { JsonValue } from '../../kestro/json_decode';
import { invoiceNumberText } from './ticket_content';

/**
 * Keeps one broken invoice from taking the board down: a ticket that fails to render is replaced
 * by a small one that names the order, and the other tickets stay.
 */
export class TicketErrorBoundary extends Component<
  { invoice: JsonValue; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidUpdate(previous: { invoice: JsonValue }): void {
    // A changed invoice gets another try.
    if (this.state.failed && previous.invoice !== this.props.invoice)
      this.setState({ failed: false });
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <UnshownTicket invoice={this.props.invoice} />;
  }
}

function UnshownTicket({ invoice }: { invoice: JsonValue }) {
  const number = safeText(() => invoiceNumberText(invoice));
  return (
    <article aria-label="Order could not be shown" className="order-ticket order-ticket-unshown">
      <header className="order-ticket-header-row">
        <span className="order-ticket-header-text">
          #<bdi>{number ?? '?'}</bdi>
        </span>
      </header>
      <p className="order-ticket-line">
        {number === null ? (
          'This order'
        ) : (
          <>
            Order #<bdi>{number}</bdi>
          </>
        )}{' '}
        could not be shown.
      </p>
    </article>
  );
}

function safeText(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}
