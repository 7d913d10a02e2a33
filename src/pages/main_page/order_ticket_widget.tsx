import { memo, useContext, useSyncExternalStore, type ComponentType } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { isSendableId } from '../../backend/api_requests/api_calls';
import type { JsonValue } from '../../kestro/json_decode';
import { KestroTheme, override, themeColor } from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import {
  TicketPartsContext,
  type TicketLinePropsOf,
  type TicketPartProps,
  type TicketParts,
  type TicketText,
} from './board_feature';
import { readTicket, type TicketContent, type TicketLine } from './ticket_content';
import { tapDone, ticketStatusOf } from './ticket_status';
import './order_ticket.css';

export interface OrderTicketProps {
  /** One invoice record as the order service sent it. */
  invoice: JsonValue;
  /** The board's rebuild, run after the order has been marked done. */
  onDone: () => void;
}

export const NOT_SAVED_TEXT = 'Not saved. Tap DONE to try again.';
export const WAITING_LABEL = 'Waiting…';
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
  // A DONE kept to be sent again: pending colours, its button says so and waits.
  const waiting = status === 'waiting';
  const sendable = isSendableId(ticket.id);
  const parts = useContext(TicketPartsContext);
  const { marks, attributes, tap } = useTicketMarks(parts, ticket.id, done);
  const draw = useTicketTexts(parts, ticket);
  const lineProps = useLineProps(parts, ticket, done);

  const markDone = () => tapDone(statusStore, ticket.id, onDone);
  const partProps: TicketPartProps = { ticket, done, marks, onDone };

  return (
    <article
      aria-label={`Order #${ticket.number}`}
      data-order-id={ticket.id}
      data-done={String(done)}
      {...attributes}
      className="order-ticket"
      // A tap anywhere on a marked ticket, its DONE too, is the mark's (a new ticket is seen).
      onClick={tap}
    >
      {renderParts(parts, 'Before', partProps)}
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
        {renderParts(parts, 'Header', partProps)}
      </header>
      {ticket.items.map((item, index) => (
        <div key={`i${index}`} className="order-ticket-inset">
          <LineText line={item} className="order-ticket-line" draw={draw} lineProps={lineProps} />
          <hr className="order-ticket-divider" />
        </div>
      ))}
      {ticket.deals.map((deal, index) => (
        <div key={`d${index}`} className="order-ticket-inset">
          <LineText line={deal} className="order-ticket-line" draw={draw} lineProps={lineProps} />
          {deal.dealItems.map((item, itemIndex) => (
            <LineText
              key={itemIndex}
              line={item}
              className="order-ticket-deal-item"
              draw={draw}
              lineProps={lineProps}
            />
          ))}
          <hr className="order-ticket-divider" />
        </div>
      ))}
      {ticket.comment === null ? null : (
        <p className="order-ticket-note">
          <span className="order-ticket-note-label">Note: </span>
          <bdi className="order-ticket-note-text">{draw(ticket.comment)}</bdi>
        </p>
      )}
      <div className="order-ticket-button-row">
        <KestroButtonWidget
          text={waiting ? WAITING_LABEL : 'DONE'}
          onPressed={done || waiting || !sendable ? undefined : markDone}
          options={doneButtonOptions}
        />
      </div>
      {renderParts(parts, 'Footer', partProps)}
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

interface TicketMarks {
  marks: ReadonlySet<string>;
  attributes: Record<string, 'true'>;
  tap: (() => void) | undefined;
}

/** The marks the features put on ticket `id`, each read by its own hook. */
function useTicketMarks(parts: readonly TicketParts[], id: string, done: boolean): TicketMarks {
  const marks = new Set<string>();
  const attributes: Record<string, 'true'> = {};
  const taps: (() => void)[] = [];
  for (const part of parts)
    for (const mark of part.marks ?? []) {
      // The features are fixed for the board's life, so each ticket runs the same hooks in the
      // same order at every render.
      const { on, tap } = mark.useMark(id, done);
      if (!on) continue;
      marks.add(mark.name);
      attributes[`data-${mark.name}`] = 'true';
      if (tap) taps.push(tap);
    }
  const tap = taps.length === 0 ? undefined : () => taps.forEach((run) => run());
  return { marks, attributes, tap };
}

const plainText: TicketText = (text) => text;

/** How the features draw the ticket's names and note: plain text (one text node each) by default. */
function useTicketTexts(parts: readonly TicketParts[], ticket: TicketContent): TicketText {
  let draw: TicketText | null = null;
  // Fixed features: the same hooks in the same order at every render, as for the marks; each runs,
  // and the first drawing given wins.
  for (const part of parts) {
    const drawn = part.useTexts?.(ticket) ?? null;
    draw ??= drawn;
  }
  return draw ?? plainText;
}

/** The props of the ticket's lines: the first feature's that gives them, else none. */
function useLineProps(
  parts: readonly TicketParts[],
  ticket: TicketContent,
  done: boolean,
): TicketLinePropsOf | null {
  // Every hook runs, in the same order at every render (the features are fixed).
  return parts.map((part) => part.useLines?.(ticket, done)).find((props) => props) ?? null;
}

function renderParts(
  parts: readonly TicketParts[],
  place: 'Before' | 'Header' | 'Footer',
  props: TicketPartProps,
) {
  return parts.map((part, index) => {
    const Part: ComponentType<TicketPartProps> | undefined = part[place];
    return Part ? <Part key={index} {...props} /> : null;
  });
}

/** "2x Burger": quantity, "x ", name, wrapping as the ticket's width needs. */
function LineText({
  line,
  className,
  draw,
  lineProps,
}: {
  line: TicketLine;
  className: string;
  draw: TicketText;
  lineProps: TicketLinePropsOf | null;
}) {
  // Two isolates and no other element: a board builds hundreds of these lines. What a feature
  // puts on a line goes on its element; how it draws the name, inside the name's isolate.
  return (
    <p className={className} {...lineProps?.(line)}>
      <bdi>{line.quantity}</bdi>x <bdi>{draw(line.name)}</bdi>
    </p>
  );
}
