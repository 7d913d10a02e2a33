import { useSyncExternalStore } from 'react';
import type { Board, BoardFeature, TicketPartProps } from '../../pages/main_page/board_feature';
import { tapDone } from '../../pages/main_page/ticket_status';
import { undoLastDone } from '../undo/undo_feature';
import { BoardKeys, ticketSelectionOf } from './board_selection';
import './keys.css';

/**
 * The board's keys (a keyboard or a bump bar), from the first frame on: digits pick a ticket,
 * arrows move the pick, Enter marks it done; a new answer may take the selection. While a ticket is
 * selected, the first nine carry the digit that picks them.
 */
export function keysFeature(board: Board): BoardFeature {
  const selection = ticketSelectionOf(board.appState);
  const keys = new BoardKeys(selection, {
    invoices: board.invoices,
    grid: board.grid,
    done: (id) => void tapDone(board.statuses, id, board.rebuild),
    undoLast: () => void undoLastDone(board),
    refresh: () => void board.refresh(),
  });
  let stopBoard: (() => void) | undefined;
  const digitOf = keyDigits(board);
  const watchDigits = (listener: () => void) => {
    const stopSelection = selection.subscribe(listener);
    const stopCard = board.subscribe(listener);
    return () => {
      stopSelection();
      stopCard();
    };
  };
  /** The digit that picks this ticket, in its header's corner; only while a ticket is selected. */
  function KeyNumber({ ticket }: TicketPartProps) {
    const read = () => (selection.selectedId === null ? null : digitOf(ticket.id));
    const digit = useSyncExternalStore(watchDigits, read, read);
    if (digit === null) return null;
    return (
      <span className="order-ticket-key">
        <span className="order-ticket-key-name">Key </span>
        {digit}
      </span>
    );
  }
  return {
    start: () => {
      keys.start(document);
      stopBoard = board.subscribe(() => keys.boardChanged());
    },
    ticket: {
      marks: [
        {
          name: 'selected',
          // Read by the ticket's own id, so a new selection re-renders only the two tickets it
          // concerns.
          useMark: (id) => ({
            on: useSyncExternalStore(
              selection.subscribe,
              () => selection.isSelected(id),
              () => selection.isSelected(id),
            ),
          }),
        },
      ],
      Header: KeyNumber,
    },
    dispose: () => {
      keys.stop();
      stopBoard?.();
    },
  };
}

/**
 * The digit (1 to 9) that selects order `id`, as `boardKeyAction` maps them: the place in the
 * board's order. An id on the board twice takes the first digit; null past the ninth ticket.
 */
function keyDigits(board: Board): (id: string) => number | null {
  let of: readonly string[] | null = null;
  const digits = new Map<string, number>();
  return (id) => {
    const ids = board.ids();
    if (ids !== of) {
      of = ids;
      digits.clear();
      for (let i = Math.min(ids.length, 9) - 1; i >= 0; i--) digits.set(ids[i] as string, i + 1);
    }
    return digits.get(id) ?? null;
  };
}
