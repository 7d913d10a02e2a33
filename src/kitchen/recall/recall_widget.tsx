import { lightFormat } from 'date-fns';
import { useSyncExternalStore } from 'react';
import type { KestroAppState } from '../../app_state';
import { openBottomSheet } from '../../kestro/bottom_sheet';
import { SheetPanelTitle } from '../../kestro/sheet_panel_title';
import '../../kestro/sheet_panel.css';
import { DayGlance } from './day_glance';
// The board's recall list loads the day's tally through this chunk.
export { dayTallyOf } from './day_tally';
import './recall.css';

export const EMPTY_TEXT = 'Nothing marked done in the last 12 hours.';
export const NOT_BROUGHT_BACK_TEXT = 'Not brought back. Try again.';
export const NOT_KEPT_TEXT =
  'Could not be kept on this device: after a restart this list may be shorter.';

/** One order marked done on this device, as the sheet lists it. */
export interface RecallRow {
  readonly id: string;
  /** The ticket's number as shown. */
  readonly number: string;
  /** When it was marked done (epoch ms). */
  readonly doneAt: number;
  /** Its lines as the ticket shows them. */
  readonly lines: readonly string[];
  /** Which of `lines` are a deal's items, shown indented under it. */
  readonly inDeal?: readonly number[];
  /** How many more lines the order had than were kept. */
  readonly more?: number;
}

/** What the sheet reads and does: the board's recall list and its Bring back. */
export interface RecallSource {
  subscribe: (listener: () => void) => () => void;
  /** Grows with every change the sheet should show. */
  version: () => number;
  /** The orders marked done in the last 12 hours, newest first. */
  rows: () => readonly RecallRow[];
  /** The app state whose day's tally the sheet shows, and the clock it is read on. */
  appState: KestroAppState;
  now: () => number;
  /** False while the device refused to keep the list as shown. */
  kept: () => boolean;
  /** How the Bring back of `id` went. */
  stateOf: (id: string) => 'idle' | 'sending' | 'refused';
  /** Sends `id` back to the kitchen and refreshes the board once taken. */
  bringBack: (id: string) => Promise<boolean>;
}

/** Opens "Done today"; resolves once it has closed. */
export function openRecall(source: RecallSource): Promise<void> {
  return openBottomSheet(() => <RecallWidget source={source} />, { useSafeArea: true });
}

/**
 * "Done today", shown in a bottom sheet: the day at a glance, then the orders marked done on this
 * device in the last 12 hours, newest first, each with its time, its lines and "Bring back".
 */
export function RecallWidget({ source }: { source: RecallSource }) {
  useSyncExternalStore(source.subscribe, source.version, source.version);
  const rows = source.rows();

  return (
    <div className="sheet-panel recall">
      <SheetPanelTitle title="Done today" closeClassName="recall-close" />
      {source.kept() ? null : <p className="recall-not-kept">{NOT_KEPT_TEXT}</p>}
      <DayGlance appState={source.appState} now={source.now} listEmpty={rows.length === 0} />
      {rows.length === 0 ? (
        <p className="recall-empty">{EMPTY_TEXT}</p>
      ) : (
        <ul className="recall-list">
          {rows.map((row) => (
            <RecallRowView key={row.id} row={row} source={source} />
          ))}
        </ul>
      )}
    </div>
  );
}

function RecallRowView({ row, source }: { row: RecallRow; source: RecallSource }) {
  const state = source.stateOf(row.id);
  return (
    <li aria-label={`Order #${row.number}`} className="recall-row">
      <div className="recall-row-head">
        <span className="recall-number">
          #<bdi>{row.number}</bdi>
        </span>
        <span className="recall-time">Done {lightFormat(new Date(row.doneAt), 'h:mm a')}</span>
      </div>
      {row.lines.map((line, i) => (
        <p
          key={i}
          className={row.inDeal?.includes(i) ? 'recall-line recall-deal-item' : 'recall-line'}
        >
          <bdi>{line}</bdi>
        </p>
      ))}
      {row.more ? (
        <p className="recall-more">
          and {row.more} more {row.more === 1 ? 'line' : 'lines'} not kept
        </p>
      ) : null}
      <button
        type="button"
        className="recall-bring-back"
        disabled={state === 'sending'}
        aria-busy={state === 'sending' || undefined}
        onClick={() => void source.bringBack(row.id)}
      >
        Bring back
      </button>
      {state === 'refused' ? (
        <p aria-live="polite" className="recall-refused">
          {NOT_BROUGHT_BACK_TEXT}
        </p>
      ) : null}
    </li>
  );
}

/** A clock with an arrow turning back, 32 across, in the button's colour (the primary text). */
