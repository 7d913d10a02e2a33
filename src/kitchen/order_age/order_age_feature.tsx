import type { KestroAppState } from '../../app_state';
import type { Board, BoardFeature, TicketPartProps } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';
import { MinuteClock } from './order_age';
import { OrderAgeContext, OrderAgeTag, type OrderAgeDisplay } from './order_age_tag';

const AGE_ROWS: readonly unknown[] = [
  settings.orderAge,
  settings.ageAmberMinutes,
  settings.ageRedMinutes,
];

/** Order age: each ticket's minutes since its update, on one clock for the whole board. */
export function orderAgeFeature(board: Board): BoardFeature {
  const { appState } = board;
  const clock = new MinuteClock();
  // Kept while unchanged, so the tags render again only when the kitchen changes a setting.
  let display = displayOf(appState, clock);
  const stopSettings = appState.onSettingChange((row) => {
    if (!AGE_ROWS.includes(row)) return;
    display = displayOf(appState, clock);
    board.rebuild();
  });
  return {
    wrapCard: (content) => <OrderAgeContext value={display}>{content}</OrderAgeContext>,
    ticket: { Header: OrderAgePart },
    dispose: () => {
      stopSettings();
      clock.stop();
    },
  };
}

function OrderAgePart({ ticket }: TicketPartProps) {
  return <OrderAgeTag updatedAt={ticket.updatedAt} />;
}

/** What the tags need to show their age; null while order age is off. */
function displayOf(appState: KestroAppState, clock: MinuteClock): OrderAgeDisplay | null {
  if (!appState.setting(settings.orderAge)) return null;
  return {
    clock,
    limits: {
      amber: appState.setting(settings.ageAmberMinutes),
      red: appState.setting(settings.ageRedMinutes),
    },
  };
}
