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
    // As the digits pick (the place in the board's order); an id there twice shows the first.
    const read = () =>
      selection.selectedId === null ? 0 : board.ids().slice(0, 9).indexOf(ticket.id) + 1;
    const digit = useSyncExternalStore(watchDigits, read, read);
    if (digit === 0) return null;
    return (
      <span className="order-ticket-key">
        <span className="visually-hidden">Key </span>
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
