import {
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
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
 *
 * The framework draws the ticket's host, its status, DONE and the features' parts; the header's
 * texts, the lines and the note are cloned from the ticket's shapes and their texts set, once per
 * invoice object. Lines a feature draws as nodes or puts props on are the framework's, as the same
 * markup.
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
  // Lines and note as plain text with nothing on the lines: copied, not drawn.
  const plain = draw === plainText && lineProps === null;
  const headerRef = useRef<HTMLElement>(null);
  const buttonRowRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The framework keeps these two and every node it draws; the copies sit first in the header
    // and just before the DONE row, where it inserts none of its own.
    const head = [
      copy(Shape.HeaderRow, ticket.number, ticket.time),
      copy(Shape.Pill, ticket.orderType),
    ];
    const body = plain ? bodyOf(ticket) : [];
    (headerRef.current as HTMLElement).prepend(...head);
    (buttonRowRef.current as HTMLElement).before(...body);
    return () => [...head, ...body].forEach((node) => node.remove());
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
            <LineBlock key={`i${index}`} line={item} draw={draw} lineProps={lineProps} />
          ))}
          {ticket.deals.map((deal, index) => (
            <LineBlock key={`d${index}`} line={deal} draw={draw} lineProps={lineProps}>
              {deal.dealItems.map((item, itemIndex) => (
                <LineText
                  key={itemIndex}
                  line={item}
                  className="order-ticket-deal-item"
                  draw={draw}
                  lineProps={lineProps}
                />
              ))}
            </LineBlock>
          ))}
          {ticket.comment === null ? null : <TicketNote text={ticket.comment} draw={draw} />}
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

/** An item line, or a deal line and its items, over a divider. */
function LineBlock({
  line,
  draw,
  lineProps,
  children,
}: {
  line: TicketLine;
  draw: TicketText;
  lineProps: TicketLinePropsOf | null;
  children?: ReactNode;
}) {
  return (
    <div className="order-ticket-inset">
      <LineText line={line} className="order-ticket-line" draw={draw} lineProps={lineProps} />
      {children}
      <hr className="order-ticket-divider" />
    </div>
  );
}

function TicketNote({ text, draw }: { text: string; draw: TicketText }) {
  return (
    <p className="order-ticket-note">
      <span className="order-ticket-note-label">Note: </span>
      <bdi className="order-ticket-note-text">{draw(text)}</bdi>
    </p>
  );
}

const enum Shape {
  HeaderRow,
  Pill,
  Block,
  Note,
  DealItem,
}

// The ticket's shapes, in a <template> made once at the first ticket: the framework draws them from
// the ticket's own markup with every value empty (no invoice's text is ever parsed), and each
// ticket copies them and sets the text node in each value's <bdi>.
let shapes: Element[] | undefined;

/** A copy of `shape`, its isolates holding `values` in order. */
function copy(shape: Shape, ...values: string[]): Element {
  if (!shapes) {
    const { content } = document.createElement('template');
    const blank: TicketLine = { quantity: '', name: '' };
    createRoot(content).render(
      <>
        <div className="order-ticket-header-row">
          <span className="order-ticket-header-text">
            #<bdi>{''}</bdi>
          </span>
          <bdi className="order-ticket-header-text">{''}</bdi>
        </div>
        <div className="order-ticket-pill">
          <bdi className="order-ticket-pill-text">{''}</bdi>
        </div>
        <LineBlock line={blank} draw={plainText} lineProps={null} />
        <TicketNote text="" draw={plainText} />
        <LineText
          line={blank}
          className="order-ticket-deal-item"
          draw={plainText}
          lineProps={null}
        />
      </>,
    );
    shapes = [...content.children];
  }
  const node = document.importNode(shapes[shape] as Element, true);
  node.querySelectorAll('bdi').forEach((bdi, index) => {
    (bdi.firstChild as Text).data = values[index] as string;
  });
  return node;
}

/** The item lines, the deal blocks and the note, copied. */
function bodyOf(ticket: TicketContent): Element[] {
  const block = (line: TicketLine) => copy(Shape.Block, line.quantity, line.name);
  const nodes = ticket.items.map(block);
  for (const deal of ticket.deals) {
    const element = block(deal);
    (element.lastChild as Element).before(
      ...deal.dealItems.map((item) => copy(Shape.DealItem, item.quantity, item.name)),
    );
    nodes.push(element);
  }
  if (ticket.comment !== null) nodes.push(copy(Shape.Note, ticket.comment));
  return nodes;
}
