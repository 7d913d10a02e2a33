import type { Board, BoardFeature, TicketPartProps } from '../../pages/main_page/board_feature';
import { bringBack } from '../recall/recall_feature';
import { recallOf } from '../recall/recall_list';
import { UndoLine } from './undo_line';

/** Undo: for 10 s after a DONE the service took, the grey ticket offers "Undo" under its DONE. */
export function undoFeature(): BoardFeature {
  return {
    ticket: {
      Footer: ({ ticket, done, onDone }: TicketPartProps) =>
        done ? <UndoLine id={ticket.id} onDone={onDone} /> : null,
    },
  };
}

/**
 * Undo for the last order marked done on this device while its ticket offers Undo, else Bring
 * back; nothing when no order was marked done in the recall list's time. Resolves with whether
 * the service took it.
 */
export async function undoLastDone(board: Board): Promise<boolean> {
  const { statuses } = board;
  const last = recallOf(statuses).latest();
  if (!last) return false;
  if (statuses.undoOffered(last.id)) return statuses.undo(last.id);
  return bringBack(board, last.id);
}
