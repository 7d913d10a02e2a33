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

/** The card's tickets that are not shown done; null before the card has any answer. */
export function pendingCount(board: Board): number | null {
  if (!board.hasAnswer()) return null;
  let pending = 0;
  for (const id of board.ids()) if (board.statuses.statusOf(id) !== 'done') pending++;
  return pending;
}

/** "1 order", "14 orders": the tickets on the board not shown done; nothing before an answer. */
function OrderCount({ board }: { board: Board }) {
  const count = () => pendingCount(board);
  const pending = useSyncExternalStore(board.statuses.subscribe, count, count);
  if (pending === null) return null;
  return (
    <span className="board-order-count">
      {pending} {pending === 1 ? 'order' : 'orders'}
    </span>
  );
}
