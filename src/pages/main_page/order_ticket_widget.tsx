import { memo, useSyncExternalStore, type CSSProperties } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { isSendableId } from '../../backend/api_requests/api_calls';
import type { JsonValue } from '../../kestro/json_field';
import {
  ACCENT_BLUE,
  KestroTheme,
  override,
  textStyleToCss,
  type TextStyle,
} from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import { readTicket, type TicketLine } from './ticket_content';
import { ticketStatusOf } from './ticket_status';

export interface OrderTicketProps {
  /** One invoice record as the order service sent it. */
  invoice: JsonValue;
  /** The board's rebuild, run after the order has been marked done. */
  onDone: () => void;
}

export const NOT_SAVED_TEXT = 'Not saved. Tap DONE to try again.';
export const NO_ID_TEXT = 'This order has no id and cannot be marked done here.';

/** The class of the grid's box around a ticket; the box's place and width stay inline. */
export const TICKET_SLOT_CLASS = 'order-ticket-slot';

const theme = KestroTheme.of();
const WHITE = '#FFFFFF';

const headerText = textStyleToCss({
  fontFamily: 'Outfit',
  fontSize: 24,
  fontWeight: 700,
  color: WHITE,
});
const pillText = textStyleToCss(
  override(theme.bodyMedium, {
    fontFamily: 'Inter',
    color: '#000000',
    fontSize: 12,
    fontWeight: 700,
  }),
);
const lineStyle: TextStyle = override(theme.labelSmall, {
  fontFamily: 'Plus Jakarta Sans',
  color: theme.primaryText,
  fontSize: 14,
  fontWeight: 700,
});
const lineText = textStyleToCss(lineStyle);
const dealItemText = textStyleToCss({ ...lineStyle, fontSize: 12 });
const noteLabelText = textStyleToCss(
  override(theme.bodyMedium, { fontFamily: 'Inter', fontWeight: 700 }),
);
const noteText = textStyleToCss(
  override(theme.bodyMedium, { fontFamily: 'Inter', fontWeight: 600 }),
);
const notSavedText = textStyleToCss(
  override(theme.bodyMedium, { fontFamily: 'Inter', color: theme.error, fontWeight: 700 }),
);

const doneButtonOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, {
    fontFamily: 'Plus Jakarta Sans',
    color: WHITE,
    fontSize: 16,
    fontWeight: 500,
  }),
  elevation: 0,
  height: 50,
  width: Infinity,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  color: ACCENT_BLUE,
  disabledColor: theme.secondaryText,
  borderSide: { color: 'transparent', width: 1 },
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

  const markDone = async () => {
    await statusStore.markDone(ticket.id);
    onDone();
    onDone(); // and once more with nothing changed, as the board's other actions end
  };

  return (
    <article
      aria-label={`Order #${ticket.number}`}
      data-order-id={ticket.id}
      data-done={String(done)}
      className="order-ticket"
    >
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

/** "2x Burger": quantity, "x ", name, wrapping as the ticket's width needs. */
function LineText({ line, className }: { line: TicketLine; className: string }) {
  // Two isolates and no other element: a board builds hundreds of these lines.
  return (
    <p className={className}>
      <bdi>{line.quantity}</bdi>x <bdi>{line.name}</bdi>
    </p>
  );
}

// The ticket's look as one style sheet built once: a board of tickets then writes classes, not
// hundreds of inline style objects, as it builds and as tickets scroll in.
const lineTextBox: CSSProperties = {
  margin: 0,
  padding: '8px 12px',
  overflowWrap: 'anywhere',
  lineHeight: 1.3,
};
const ticketRules: Record<string, CSSProperties> = {
  '.order-ticket': {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    marginRight: 10,
    paddingBottom: 10,
    background: WHITE,
    border: `1px solid ${theme.primaryText}`,
    borderRadius: 0,
    overflow: 'hidden',
  },
  '.order-ticket > header': { background: ACCENT_BLUE },
  '.order-ticket[data-done="true"] > header, .order-ticket-unshown > header': {
    background: theme.secondaryText,
  },
  '.order-ticket-header-row': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 8,
    padding: 6,
    paddingTop: 6 + 12,
    flexWrap: 'wrap',
    lineHeight: 1.2,
  },
  '.order-ticket-header-text': headerText,
  '.order-ticket-pill': {
    display: 'inline-flex',
    alignSelf: 'flex-start',
    margin: 10,
    padding: 8,
    background: WHITE,
    borderRadius: 20,
    lineHeight: 1.2,
  },
  '.order-ticket-pill-text': pillText,
  '.order-ticket-inset': { margin: '0 10px' },
  '.order-ticket-line': { ...lineText, ...lineTextBox },
  '.order-ticket-unshown .order-ticket-line': { margin: '0 10px' },
  '.order-ticket-deal-item': { ...dealItemText, ...lineTextBox, padding: '4px 12px' },
  '.order-ticket-divider': {
    margin: 0,
    border: 'none',
    height: 2,
    background: theme.primaryText,
  },
  '.order-ticket-note': {
    margin: '0 10px 10px',
    overflowWrap: 'anywhere',
    lineHeight: 1.35,
  },
  '.order-ticket-note-label': noteLabelText,
  '.order-ticket-note-text': noteText,
  '.order-ticket-button-row': { display: 'flex', margin: '0 10px' },
  '.order-ticket-not-saved': { ...notSavedText, margin: '8px 10px 0', lineHeight: 1.3 },
  [`.${TICKET_SLOT_CLASS}`]: { position: 'absolute', top: 0, contain: 'content' },
};

// Numbers in these rules are pixels except for these, as in an inline style.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'flex', 'opacity', 'zIndex']);

/** The CSS text of `rules`, each style written as its inline form would be. */
function styleSheetText(rules: Record<string, CSSProperties>): string {
  return Object.entries(rules)
    .map(([selector, style]) => {
      const declarations = Object.entries(style)
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => {
          const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
          const text =
            typeof value === 'number' && value !== 0 && !UNITLESS.has(name)
              ? `${value}px`
              : String(value);
          return `${property}:${text}`;
        });
      return `${selector}{${declarations.join(';')}}`;
    })
    .join('\n');
}

const TICKET_CSS = styleSheetText(ticketRules);

// Once per page, when the module loads (again, with new rules, when it is hot-reloaded).
if (typeof document !== 'undefined') {
  let sheet = document.getElementById('order-ticket-styles');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'order-ticket-styles';
    document.head.append(sheet);
  }
  sheet.textContent = TICKET_CSS;
}
