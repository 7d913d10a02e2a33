import { LineIcon } from '../../kestro/line_icon';
import type { JsonValue } from '../../kestro/json_decode';
import type { Board } from '../../pages/main_page/board_feature';
import { orderTypesText, settings, type OrderTypeChoice } from '../../settings_table';
import { orderTypeOf } from './order_types';
import './order_types.css';

// What the order types add beyond the filter itself, loaded after the board's first answer (or at
// start while a type is hidden): the list of types seen, and the header's chip.

/**
 * The types `choice` lists after an answer with `invoices`: each type on the board now and each
 * hidden one (a type that went stays listed while it is unticked), those listed before in their
 * order, then the new ones as they first come.
 */
export function seenTypes(choice: OrderTypeChoice, invoices: readonly JsonValue[]): string[] {
  const present = new Set<string>();
  for (const invoice of invoices) {
    const type = orderTypeOf(invoice);
    if (type !== '') present.add(type);
  }
  const hidden = new Set(choice.hidden);
  const listed = new Set(choice.seen.filter((name) => present.has(name) || hidden.has(name)));
  for (const name of [...present, ...hidden]) listed.add(name);
  return [...listed];
}

/** Keeps the types listed for `choice` up to date with the card's tickets (none before an answer). */
export function learn(board: Board, choice: OrderTypeChoice): void {
  if (!board.hasAnswer()) return;
  const seen = seenTypes(choice, board.allInvoices());
  if (seen.join('\n') !== choice.seen.join('\n'))
    board.appState.changeSetting(
      settings.orderTypes,
      orderTypesText({ hidden: choice.hidden, seen }),
    );
}

/** "Takeaway, Delivery only": what the header's chip says while `choice` hides a type. */
export function chipText(choice: OrderTypeChoice): string {
  const hidden = new Set(choice.hidden);
  const shown = choice.seen.filter((name) => !hidden.has(name));
  return shown.length === 0 ? 'No order type shown' : `${shown.join(', ')} only`;
}

/**
 * "Takeaway, Delivery only" while a type is hidden: a tap opens the setting. On the slim row a
 * funnel leads the text, so a chip cut to a letter still reads as a filter.
 */
export function OrderTypesChip({
  choice,
  board,
  slim = false,
}: {
  choice: OrderTypeChoice;
  board: Board;
  slim?: boolean;
}) {
  const text = chipText(choice);
  // The text may be cut with "…" on a narrow row; its whole is the button's name and its title.
  return (
    <button
      type="button"
      className="board-order-types board-header-give-way"
      title={text}
      aria-label={slim ? text : undefined}
      onClick={() => void board.openKitchenSettings(settings.orderTypes.key)}
    >
      {slim ? <LineIcon d="M3 5h18l-7 8v6l-4 2v-8z" /> : null}
      {slim ? <span className="board-order-types-text">{text}</span> : text}
    </button>
  );
}
