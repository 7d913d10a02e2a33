import { useSyncExternalStore } from 'react';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { tapDone } from '../../pages/main_page/ticket_status';
import { undoLastDone } from '../undo/undo_feature';
import { BoardKeys, ticketSelectionOf } from './board_selection';
import './keys.css';

/**
 * The board's keys (a keyboard or a bump bar), from the first frame on: digits pick a ticket,
 * arrows move the pick, Enter marks it done; a new answer may take the selection.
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
    },
    dispose: () => {
      keys.stop();
      stopBoard?.();
    },
  };
}
