import { useSyncExternalStore } from 'react';
import { LineIcon } from '../../kestro/line_icon';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';
import './order_count.css';

/**
 * The order count: the board's tickets not shown done, beside "KDS" from 600 px up and first in
 * the slim row below that. Nothing before the card has an answer.
 */
export function orderCountFeature(board: Board): BoardFeature {
  const on = () => board.appState.setting(settings.orderCount);
  const stopSettings = board.appState.onSettingChange((row) => {
    if (row === settings.orderCount) board.rebuild();
  });
  return {
    headerControls: (slim) => (slim && on() ? [<OrderCount board={board} slim />] : []),
    brandEnd: () => (on() ? <OrderCount board={board} /> : null),
    dispose: stopSettings,
  };
}

/** The shown tickets not shown done; null before the card has any answer. */
export function pendingCount(board: Board, ids = board.ids()): number | null {
  if (!board.hasAnswer()) return null;
  let pending = 0;
  for (const id of ids) if (board.statuses.statusOf(id) !== 'done') pending++;
  return pending;
}

/**
 * "1 order", "14 orders": the tickets shown and not done; "12 of 17 orders" while a feature hides
 * some (of all the card's tickets not done). Nothing before an answer.
 */
export function orderCountText(board: Board): string | null {
  const shown = pendingCount(board);
  const ids = board.allIds();
  const of = ids === board.ids() ? '' : `${shown} of `;
  const all = of ? pendingCount(board, ids) : shown;
  return all === null ? null : `${of}${all} order${all === 1 ? '' : 's'}`;
}

/**
 * The count as text; on the slim row a ticket sign stands for the word ("12 of 17" shows), which
 * stays for a screen reader.
 */
function OrderCount({ board, slim = false }: { board: Board; slim?: boolean }) {
  const count = () => orderCountText(board);
  const text = useSyncExternalStore(board.statuses.subscribe, count, count);
  if (text === null) return null;
  if (!slim) {
    // The number and the word as separate texts, drawn as they always were.
    const at = text.lastIndexOf(' ');
    return (
      <span className="board-order-count">
        {text.slice(0, at)} {text.slice(at + 1)}
      </span>
    );
  }
  const at = text.lastIndexOf(' ');
  return (
    <span className="board-order-count">
      <LineIcon d="M5 3h14v18l-3-2-2 2-2-2-2 2-2-2-3 2zM9 8h6M9 12h6" />
      {text.slice(0, at)}
      <span className="visually-hidden">{text.slice(at)}</span>
    </span>
  );
}
