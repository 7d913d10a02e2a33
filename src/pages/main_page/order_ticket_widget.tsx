import { memo, useSyncExternalStore } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { isSendableId } from '../../backend/api_requests/api_calls';
import type { JsonValue } from '../../kestro/json_field';
import { KestroTheme, override, themeColor } from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import { ticketSelectionOf } from '../../kitchen/keys/board_selection';
import { OrderAgeTag } from '../../kitchen/order_age/order_age_tag';
import { useNewOrder } from '../../kitchen/alert/new_order_alert';
import { readTicket, type TicketLine } from './ticket_content';
import { UndoLine } from '../../kitchen/undo/undo_line';
import { ticketStatusOf, type TicketStatusStore } from './ticket_status';
import './order_ticket.css';

export interface OrderTicketProps {
  /** One invoice record as the order service sent it. */
  invoice: JsonValue;
  /** The board's rebuild, run after the order has been marked done. */
  onDone: () => void;
}

export const NOT_SAVED_TEXT = 'Not saved. Tap DONE to try again.';
export const NO_ID_TEXT = 'This order has no id and cannot be marked done here.';

const theme = KestroTheme.of();

const doneButtonOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, {
    fontFamily: 'Plus Jakarta Sans',
    color: themeColor('onAccent'),
    fontSize: 16,
    fontWeight: 500,
  }),
  elevation: 0,
  height: 50,
  width: Infinity,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  color: themeColor('accent'),
  disabledColor: themeColor('secondaryText'),
  borderSide: { color: 'transparent', width: 1 },
  // order_ticket.css fits DONE to a narrow column: a board of tickets measures no text.
  fitLabel: false,
};

/**
 * One order as a kitchen ticket: header with number, time and order type, the item lines, the deal
 * blocks, the note and "DONE". Unchanged props render nothing new (the board reuses the decoded
 * object of an unchanged invoice), and the status comes from the board's status store. An order
 * whose id cannot be sent keeps DONE disabled and says why. Each shown value is a bidi isolate of
 * its own (`<bdi>`), so direction controls in one can only change how that value looks.
 */
export const OrderTicketWidget = memo(function OrderTicketWidget({
  invoice,
  onDone,
}: OrderTicketProps) {
  const appState = useKestroAppState(false);
  const statusStore = ticketStatusOf(appState);
  const ticket = readTicket(invoice);
  const status = useSyncExternalStore(
    statusStore.subscribe,
    () => statusStore.statusOf(ticket.id),
    () => statusStore.statusOf(ticket.id),
  );
  const done = status === 'done';
  const sendable = isSendableId(ticket.id);
  const newOrder = useNewOrder(ticket.id);
  const isNew = newOrder.isNew && !done;

  // Read by the ticket's own id, so a new selection re-renders only the two tickets it concerns.
  const selection = ticketSelectionOf(appState);
  const selected = useSyncExternalStore(
    selection.subscribe,
    () => selection.isSelected(ticket.id),
    () => selection.isSelected(ticket.id),
  );

  const markDone = () => tapDone(statusStore, ticket.id, onDone);

  return (
    <article
      aria-label={`Order #${ticket.number}`}
      data-order-id={ticket.id}
      data-done={String(done)}
      data-selected={selected ? 'true' : undefined}
      data-new={isNew ? 'true' : undefined}
      className="order-ticket"
      // Any tap on a new ticket, its DONE too, tells the board a cook has seen it.
      onClick={isNew ? newOrder.acknowledge : undefined}
    >
      {isNew ? <span aria-hidden="true" className="order-ticket-new-ring" /> : null}
      <header>
        <div className="order-ticket-header-row">
          <span className="order-ticket-header-text">
            #<bdi>{ticket.number}</bdi>
          </span>
          <bdi className="order-ticket-header-text">{ticket.time}</bdi>
        </div>
        <div className="order-ticket-pill">
          <bdi className="order-ticket-pill-text">{ticket.orderType}</bdi>
        </div>
        <OrderAgeTag updatedAt={ticket.updatedAt} />
        {isNew ? <span className="order-ticket-new-tag">NEW</span> : null}
      </header>
      {ticket.items.map((item, index) => (
        <div key={`i${index}`} className="order-ticket-inset">
          <LineText line={item} className="order-ticket-line" />
          <hr className="order-ticket-divider" />
        </div>
      ))}
      {ticket.deals.map((deal, index) => (
        <div key={`d${index}`} className="order-ticket-inset">
          <LineText line={deal} className="order-ticket-line" />
          {deal.dealItems.map((item, itemIndex) => (
            <LineText key={itemIndex} line={item} className="order-ticket-deal-item" />
          ))}
          <hr className="order-ticket-divider" />
        </div>
      ))}
      {ticket.comment === null ? null : (
        <p className="order-ticket-note">
          <span className="order-ticket-note-label">Note: </span>
          <bdi className="order-ticket-note-text">{ticket.comment}</bdi>
        </p>
      )}
      <div className="order-ticket-button-row">
        <KestroButtonWidget
          text="DONE"
          onPressed={done || !sendable ? undefined : markDone}
          options={doneButtonOptions}
        />
      </div>
      {done ? <UndoLine id={ticket.id} onDone={onDone} /> : null}
      {!sendable ? (
        <p className="order-ticket-not-saved">{NO_ID_TEXT}</p>
      ) : status === 'notSaved' ? (
        <p aria-live="polite" className="order-ticket-not-saved">
          {NOT_SAVED_TEXT}
        </p>
      ) : null}
    </article>
  );
});

/**
 * DONE on order `id` as its button's tap does it (the board's keys too): the update, which marks the
 * order done only once the service took it, then the board's rebuild. Nothing for an order shown
 * done or one whose id cannot be sent, whose button is disabled.
 */
export async function tapDone(
  statusStore: TicketStatusStore,
  id: string,
  onDone: () => void,
): Promise<void> {
  if (statusStore.statusOf(id) === 'done' || !isSendableId(id)) return;
  await statusStore.markDone(id);
  onDone();
  onDone(); // and once more with nothing changed, as the board's other actions end
}

/** "2x Burger": quantity, "x ", name, wrapping as the ticket's width needs. */
function LineText({ line, className }: { line: TicketLine; className: string }) {
  // Two isolates and no other element: a board builds hundreds of these lines.
  return (
    <p className={className}>
      <bdi>{line.quantity}</bdi>x <bdi>{line.name}</bdi>
    </p>
  );
}
