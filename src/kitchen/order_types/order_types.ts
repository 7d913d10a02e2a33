import type { JsonValue } from '../../kestro/json_decode';
import { jsonMember } from '../../kestro/json_field';
import type { Board } from '../../pages/main_page/board_feature';
import { shownName } from '../../pages/main_page/ticket_content';
import { orderTypesText, settings, type OrderTypeChoice } from '../../settings_table';

/**
 * The order type of `invoice` as its ticket names it ("$.order_type.name", without the spaces
 * round it); "" for an order with none or a blank one, a name no choice holds, so never hidden.
 */
export function orderTypeOf(invoice: JsonValue): string {
  const name = jsonMember(jsonMember(invoice, 'order_type'), 'name');
  return name === null ? '' : shownName(name).trim();
}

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
