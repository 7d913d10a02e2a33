import { LineIcon } from '../../kestro/line_icon';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { invoiceIdText } from '../../pages/main_page/ticket_content';
import { settings } from '../../settings_table';
import { strikesOf } from '../strike/strike_feature';
import { allDayCounts, type AllDayLine } from './all_day';
import type { AllDaySource } from './all_day_widget';
import './all_day_button.css';

/** All day: the summed quantity of each item name on the pending tickets, behind a header button. */
export function allDayFeature(board: Board): BoardFeature {
  const source = allDaySourceOf(board);
  const stopSettings = board.appState.onSettingChange((row) => {
    if (row === settings.allDay) board.rebuild();
  });
  return {
    headerControls: (slim) =>
      board.appState.setting(settings.allDay) ? [<AllDayButton source={source} slim={slim} />] : [],
    dispose: stopSettings,
  };
}

/**
 * The all-day counts of the card's tickets not shown done, less their struck lines, following each
 * answer, DONE and strike.
 */
export function allDaySourceOf(board: Board): AllDaySource {
  const struck = strikesOf(board.appState);
  let kept: {
    invoices: readonly unknown[];
    done: string;
    struck: number;
    lines: readonly AllDayLine[];
  } | null = null;
  return {
    subscribe: (listener) => {
      const stops = [
        board.subscribe(listener),
        board.statuses.subscribe(listener),
        struck.subscribe(listener),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    lines: () => {
      const invoices = board.invoices();
      const isDone = (id: string) => board.statuses.statusOf(id) === 'done';
      // The same list while neither the tickets nor their done and struck marks changed.
      const done = invoices.map(invoiceIdText).filter(isDone).join('\n');
      const store = struck.store;
      const version = store?.version ?? -1;
      if (kept && kept.invoices === invoices && kept.done === done && kept.struck === version)
        return kept.lines;
      // Still to cook is what is not struck.
      const lines = allDayCounts(store ? invoices.map(store.unstruck) : invoices, isDone);
      kept = { invoices, done, struck: version, lines };
      return lines;
    },
  };
}

/**
 * The header's "All day" text button: opens the panel over the board; its code loads then. On the
 * slim row a sum sign stands for the words, which stay its name.
 */
export function AllDayButton({ source, slim = false }: { source: AllDaySource; slim?: boolean }) {
  return (
    <button
      type="button"
      className="all-day-open"
      onClick={() => void import('./all_day_widget').then((panel) => panel.openAllDay(source))}
    >
      {slim ? (
        <>
          <LineIcon d="M18 5H6l6 7-6 7h12" />
          <span className="visually-hidden">All day</span>
        </>
      ) : (
        'All day'
      )}
    </button>
  );
}
