import { useSyncExternalStore } from 'react';
import { openBottomSheet } from '../../kestro/bottom_sheet';
import { SheetPanelTitle } from '../../kestro/sheet_panel_title';
import '../../kestro/sheet_panel.css';
import './all_day.css';

/** One line of the panel: "7× Beef burger". */
export interface AllDayPanelLine {
  name: string;
  /** The summed quantity as shown. */
  text: string;
  /** A quantity in the sum was not a number and counted as 1: "7+×". */
  uncertain: boolean;
}

/** The board's all-day counts, kept up to date with each answer and each DONE. */
export interface AllDaySource {
  subscribe: (listener: () => void) => () => void;
  /** The current lines, largest first; the same list while nothing changed. */
  lines: () => readonly AllDayPanelLine[];
}

/** Opens the all-day panel; resolves once it has closed. */
export function openAllDay(source: AllDaySource): Promise<void> {
  return openBottomSheet(() => <AllDayWidget source={source} />, { useSafeArea: true });
}

/**
 * The all-day panel, shown in a bottom sheet: every item name on the tickets not done with its
 * summed quantity, as it changes.
 */
export function AllDayWidget({ source }: { source: AllDaySource }) {
  const lines = useSyncExternalStore(source.subscribe, source.lines, source.lines);
  const uncertain = lines.some((line) => line.uncertain);

  return (
    <div className="sheet-panel all-day">
      <SheetPanelTitle title="All day" />
      {lines.length === 0 ? (
        <p className="all-day-empty">No items waiting.</p>
      ) : (
        <ul className="all-day-list">
          {lines.map((line) => (
            <li key={line.name} className="all-day-line">
              <bdi className="all-day-count">
                {line.text}
                {line.uncertain ? '+' : ''}×
              </bdi>{' '}
              <bdi className="all-day-name">{line.name}</bdi>
            </li>
          ))}
        </ul>
      )}
      {uncertain ? (
        <p className="all-day-footnote">
          + Some quantities were out of range or not numbers and count as 1.
        </p>
      ) : null}
    </div>
  );
}
