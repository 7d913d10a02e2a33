import type { JsonValue } from '../../kestro/json_decode';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { readOrderTypes, settings, type OrderTypeChoice } from '../../settings_table';
import { learn, orderTypeOf } from './order_types';

/**
 * Order-type views: a station shows only the order types it chose (every type until it hides one),
 * says so in a header chip that opens the setting, and keeps the types its board has seen listed
 * for the choice. The stored choice is the hidden names, so a type never seen before shows. The
 * filter and the list are here from the start; the chip loads while a type is hidden.
 */
export function orderTypesFeature(board: Board): BoardFeature {
  const row = settings.orderTypes;
  let choice: OrderTypeChoice;
  let shows: ((invoice: JsonValue) => boolean) | null;
  let more: typeof import('./order_types_chip') | undefined;
  let loading: Promise<void> | undefined;
  const load = () =>
    (loading ??= import('./order_types_chip').then(
      (module) => {
        more = module;
        board.rebuild();
      },
      // Not loaded (a build gone from the server): tried again at the next answer.
      () => (loading = undefined),
    ));
  const read = () => {
    choice = readOrderTypes(board.appState.setting(row));
    const hidden = new Set(choice.hidden);
    shows = hidden.size > 0 ? (invoice) => !hidden.has(orderTypeOf(invoice)) : null;
    if (shows) void load();
  };
  read();
  return {
    shows: () => shows,
    answerShown: () => {
      // A chip that did not load is tried again, so a filtered board always says so.
      if (shows && !more) void load();
      learn(board, choice);
    },
    headerControls: (slim) =>
      more && shows ? [<more.OrderTypesChip choice={choice} board={board} slim={slim} />] : [],
    dispose: board.appState.onSettingChange((changed) => {
      if (changed !== row) return;
      read();
      board.rebuild();
    }),
  };
}
