import { useSyncExternalStore } from 'react';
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
    headerControls: (slim) => (slim && on() ? [<OrderCount board={board} />] : []),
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

function OrderCount({ board }: { board: Board }) {
  const count = () => orderCountText(board);
  const text = useSyncExternalStore(board.statuses.subscribe, count, count);
  if (text === null) return null;
  return <span className="board-order-count">{text}</span>;
}
