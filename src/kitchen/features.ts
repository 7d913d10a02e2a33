import type { KestroAppState } from '../app_state';
import type { BoardFeatureFactory } from '../pages/main_page/board_feature';
import { alertFeature } from './alert/alert_feature';
import { allDayFeature } from './all_day/all_day_feature';
import { allergensFeature } from './allergens/allergens_feature';
import { showDisplaySettings } from './display/kitchen_display';
import { keptBoardFeature, readKeptBoardEarly } from './kept_board/kept_board_feature';
import { keysFeature } from './keys/keys_feature';
import { orderAgeFeature } from './order_age/order_age_feature';
import { orderCountFeature } from './order_count/order_count_feature';
import { orderTypesFeature } from './order_types/order_types_feature';
import { outboxFeature } from './outbox/outbox_feature';
import { recallFeature } from './recall/recall_feature';
import { followKeepScreenOn } from './screen_on/screen_on';
import { strikeFeature } from './strike/strike_feature';
import { ticketOrderFeature } from './ticket_order/ticket_order_feature';
import { undoFeature } from './undo/undo_feature';

/**
 * The kitchen features on the board, one line each. Their order is the order of what they add:
 * header controls left to right, ticket marks and parts first to last.
 */
export const kitchenFeatures: readonly BoardFeatureFactory[] = [
  orderAgeFeature,
  allergensFeature,
  orderCountFeature,
  orderTypesFeature,
  keysFeature,
  alertFeature(),
  allDayFeature,
  strikeFeature,
  recallFeature,
  outboxFeature,
  undoFeature,
  keptBoardFeature(),
  ticketOrderFeature,
];

/**
 * The kitchen features that act on the whole page, before the board's first frame: the theme, text
 * size and notes' look, the screen kept on, and the kept board's read. Returns what stops them.
 */
export function startPageFeatures(appState: KestroAppState): () => void {
  readKeptBoardEarly(appState);
  const stops = [showDisplaySettings(appState), followKeepScreenOn(appState)];
  return () => {
    for (const stop of stops) stop();
  };
}
