import {
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { isSendableId } from '../../backend/api_requests/api_calls';
import type { JsonValue } from '../../kestro/json_decode';
import { KestroTheme, override, themeColor } from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import {
  TicketPartsContext,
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
 *
 * The framework draws the ticket's host, its status, DONE and the features' parts; the header's
 * texts, the lines and the note are cloned from the ticket's shapes and their texts set, once per
 * invoice object. Lines a feature draws as nodes are the framework's, as the same markup.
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
  // Lines and note as plain text: cloned, not drawn.
  const plain = draw === plainText;
  const headerRef = useRef<HTMLElement>(null);
  const buttonRowRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The framework keeps these two and every node it draws; the cloned nodes sit first in the
    // header and just before the DONE row, where it inserts none of its own.
    const header = headerRef.current as HTMLElement;
    const row = buttonRowRef.current as HTMLElement;
    const nodes = [...headOf(ticket, header), ...(plain ? bodyOf(ticket, row) : [])];
    return () => nodes.forEach((node) => node.remove());
  }, [ticket, plain]);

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
      <header ref={headerRef}>{renderParts(parts, 'Header', partProps)}</header>
      {plain ? null : (
        <>
          {ticket.items.map((item, index) => (
            <div key={`i${index}`} className="order-ticket-inset">
              <LineText line={item} className="order-ticket-line" draw={draw} />
              <hr className="order-ticket-divider" />
            </div>
          ))}
          {ticket.deals.map((deal, index) => (
            <div key={`d${index}`} className="order-ticket-inset">
              <LineText line={deal} className="order-ticket-line" draw={draw} />
              {deal.dealItems.map((item, itemIndex) => (
                <LineText
                  key={itemIndex}
                  line={item}
                  className="order-ticket-deal-item"
                  draw={draw}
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
        </>
      )}
      <div ref={buttonRowRef} className="order-ticket-button-row">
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
}: {
  line: TicketLine;
  className: string;
  draw: TicketText;
}) {
  // Two isolates and no other element: a board builds hundreds of these lines.
  return (
    <p className={className}>
      <bdi>{line.quantity}</bdi>x <bdi>{draw(line.name)}</bdi>
    </p>
  );
}

// The ticket's shapes, made once from the app's own markup (never from an invoice's text): each
// value's place is an empty text node inside its own <bdi>, set by `.data` on a clone.
interface TicketShapes {
  head: DocumentFragment;
  inset: HTMLElement;
  dealItem: HTMLElement;
  note: HTMLElement;
}

let shapes: TicketShapes | undefined;

function shapesOf(): TicketShapes {
  if (shapes) return shapes;
  const tag = (name: string, className: string | null, ...children: (Node | string)[]) => {
    const element = document.createElement(name);
    if (className) element.className = className;
    element.append(...children);
    return element;
  };
  // A <bdi> over one empty text node: the value's isolate.
  const value = (className: string | null = null) =>
    tag('bdi', className, document.createTextNode(''));
  const line = (className: string) => tag('p', className, value(), 'x ', value());
  const head = document.createDocumentFragment();
  head.append(
    tag(
      'div',
      'order-ticket-header-row',
      tag('span', 'order-ticket-header-text', '#', value()),
      value('order-ticket-header-text'),
    ),
    tag('div', 'order-ticket-pill', value('order-ticket-pill-text')),
  );
  shapes = {
    head,
    inset: tag(
      'div',
      'order-ticket-inset',
      line('order-ticket-line'),
      tag('hr', 'order-ticket-divider'),
    ),
    dealItem: line('order-ticket-deal-item'),
    note: tag(
      'p',
      'order-ticket-note',
      tag('span', 'order-ticket-note-label', 'Note: '),
      value('order-ticket-note-text'),
    ),
  };
  return shapes;
}

const clone = <T extends Node>(node: T) => node.cloneNode(true) as T;

/** Sets the text of the isolate `bdi` (a shape's, so it holds one text node). */
function setValue(bdi: Node | null, text: string): void {
  ((bdi as Element).firstChild as Text).data = text;
}

function setLine(p: Node, line: TicketLine): void {
  setValue(p.firstChild, line.quantity);
  setValue(p.lastChild, line.name);
}

/** The header's number, time and order type, put first in `header`; its nodes. */
function headOf(ticket: TicketContent, header: HTMLElement): ChildNode[] {
  const head = clone(shapesOf().head);
  const [row, pill] = head.children as unknown as [Element, Element];
  setValue((row.firstChild as Element).lastChild, ticket.number);
  setValue(row.lastChild, ticket.time);
  setValue(pill.firstChild, ticket.orderType);
  header.prepend(head);
  return [row, pill];
}

/** The item lines, the deal blocks and the note, put just before `row`; their nodes. */
function bodyOf(ticket: TicketContent, row: HTMLElement): ChildNode[] {
  const { inset, dealItem, note } = shapesOf();
  const nodes: ChildNode[] = [];
  const block = (line: TicketLine) => {
    const element = clone(inset);
    setLine(element.firstChild as Node, line);
    nodes.push(element);
    return element;
  };
  for (const item of ticket.items) block(item);
  for (const deal of ticket.deals) {
    const element = block(deal);
    const divider = element.lastChild;
    for (const item of deal.dealItems) {
      const p = clone(dealItem);
      setLine(p, item);
      element.insertBefore(p, divider);
    }
  }
  if (ticket.comment !== null) {
    const element = clone(note);
    setValue(element.lastChild, ticket.comment);
    nodes.push(element);
  }
  row.before(...nodes);
  return nodes;
}
