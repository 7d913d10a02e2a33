import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';

/**
 * "Ticket order": with "Oldest first, left to right" the grid lays the board's order out row by
 * row, so the top row always reads the oldest orders; a change lays the board out again.
 */
export function ticketOrderFeature(board: Board): BoardFeature {
  const stopSettings = board.appState.onSettingChange((row) => {
    if (row === settings.ticketOrder) board.rebuild();
  });
  return {
    ticketOrder: () => board.appState.setting(settings.ticketOrder),
    dispose: stopSettings,
  };
}
