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

/** The card's tickets that are not shown done; null before the card has any answer. */
export function pendingCount(board: Board): number | null {
  if (!board.hasAnswer()) return null;
  let pending = 0;
  for (const id of board.ids()) if (board.statuses.statusOf(id) !== 'done') pending++;
  return pending;
}

/**
 * "1 order", "14 orders": the tickets on the board not shown done; nothing before an answer. On
 * the slim row a ticket sign stands for the word, which stays for a screen reader.
 */
function OrderCount({ board, slim = false }: { board: Board; slim?: boolean }) {
  const count = () => pendingCount(board);
  const pending = useSyncExternalStore(board.statuses.subscribe, count, count);
  if (pending === null) return null;
  const word = pending === 1 ? 'order' : 'orders';
  if (!slim)
    return (
      <span className="board-order-count">
        {pending} {word}
      </span>
    );
  return (
    <span className="board-order-count">
      <LineIcon d="M5 3h14v18l-3-2-2 2-2-2-2 2-2-2-3 2zM9 8h6M9 12h6" />
      {pending}
      <span className="visually-hidden"> {word}</span>
    </span>
  );
}
