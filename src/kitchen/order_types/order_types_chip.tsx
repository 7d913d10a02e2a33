import { LineIcon } from '../../kestro/line_icon';
import type { Board } from '../../pages/main_page/board_feature';
import { settings, type OrderTypeChoice } from '../../settings_table';
import './order_types.css';

// The header's chip, loaded while a type is hidden: most boards never filter, and never fetch it.

/** "Takeaway, Delivery only": what the header's chip says while `choice` hides a type. */
export function chipText(choice: OrderTypeChoice): string {
  const hidden = new Set(choice.hidden);
  const shown = choice.seen.filter((name) => !hidden.has(name));
  return shown.length === 0 ? 'No order type shown' : `${shown.join(', ')} only`;
}

/**
 * "Takeaway, Delivery only" while a type is hidden: a tap opens the setting. On the slim row a
 * funnel leads the text, so a chip cut to a letter still reads as a filter.
 */
export function OrderTypesChip({
  choice,
  board,
  slim = false,
}: {
  choice: OrderTypeChoice;
  board: Board;
  slim?: boolean;
}) {
  const text = chipText(choice);
  // The text may be cut with "…" on a narrow row; its whole is the button's name and its title.
  return (
    <button
      type="button"
      className="board-order-types board-header-give-way"
      title={text}
      aria-label={slim ? text : undefined}
      onClick={() => void board.openKitchenSettings(settings.orderTypes.key)}
    >
      {slim ? <LineIcon d="M3 5h18l-7 8v6l-4 2v-8z" /> : null}
      {slim ? <span className="board-order-types-text">{text}</span> : text}
    </button>
  );
}
