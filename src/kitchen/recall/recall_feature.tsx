import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';
import { recallOf, recallSourceOf } from './recall_list';
import type { RecallSource } from './recall_widget';
import './recall_button.css';

/**
 * The recall list: "Done today" behind a history button, the orders marked done on this device in
 * the last 12 hours, each with its Bring back. The list is kept whatever the setting.
 */
export function recallFeature(board: Board): BoardFeature {
  const list = recallOf(board.statuses);
  const source = recallSourceOf(board.statuses, (id) => bringBack(board, id));
  const stopSettings = board.appState.onSettingChange((row) => {
    if (row === settings.recallList) board.rebuild();
  });
  return {
    // Another kitchen's orders: their Bring back (the update names no kitchen) would send them
    // back to a kitchen no longer shown.
    tokenSaved: (changed) => {
      if (changed) list.clear();
    },
    headerControls: () =>
      board.appState.setting(settings.recallList) ? [<RecallButton source={source} />] : [],
    dispose: stopSettings,
  };
}

/**
 * Bring back of order `id`: once the service took it, the board refreshes at once (as a pull), so
 * the order is back within one round trip. Resolves with whether it was taken.
 */
export async function bringBack(board: Board, id: string): Promise<boolean> {
  const taken = await board.statuses.bringBack(id);
  if (taken) await board.refresh();
  return taken;
}

/** The header's history button: opens "Done today" over the board. */
function RecallButton({ source }: { source: RecallSource }) {
  return (
    <button
      type="button"
      aria-label="Done today"
      className="recall-open"
      // The sheet's code loads at its first opening.
      onClick={() => void import('./recall_widget').then((sheet) => sheet.openRecall(source))}
    >
      <HistoryIcon />
    </button>
  );
}

function HistoryIcon() {
  return (
    <svg
      width={32}
      height={32}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M6 2.5V6h3.5" />
      <path d="M12 7.5V12l3 2" />
    </svg>
  );
}
