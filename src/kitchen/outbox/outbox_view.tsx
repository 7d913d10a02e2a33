import { LineIcon } from '../../kestro/line_icon';
import { KestroButtonWidget } from '../../kestro/kestro_widgets';
import { undoButtonOptions } from '../undo/undo_line';
import './outbox.css';

export const WAITING_TEXT = 'Waiting to save. It will be sent when the service is back.';

/** Under a waiting ticket's DONE: what it waits for, and its Undo, which cancels the DONE. */
export function WaitingLine({ onUndo }: { onUndo: () => Promise<void> }) {
  return (
    <>
      <p aria-live="polite" className="order-ticket-waiting">
        {WAITING_TEXT}
      </p>
      <div className="order-ticket-undo">
        <KestroButtonWidget text="Undo" onPressed={onUndo} options={undoButtonOptions} />
      </div>
    </>
  );
}

/** "2 waiting to save" in the header; a tap shows the first waiting ticket. */
export function WaitingCount({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="board-outbox-count" onClick={onTap}>
      {count} waiting to save
    </button>
  );
}

/** "1 DONE could not be saved": DONEs kept too long, told until a cook taps it. */
export function LostCount({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="board-outbox-count board-outbox-lost" onClick={onTap}>
      {count} {count === 1 ? 'DONE' : 'DONEs'} could not be saved
    </button>
  );
}

/**
 * The slim row's one outbox control: the waiting count beside an hourglass and the DONEs given up
 * in a red badge, so both fit a phone's row. A tap shows the first waiting ticket and ends the
 * given-up count (the cook has seen it); its words stay for a screen reader.
 */
export function SlimOutboxCount({
  waiting,
  lost,
  onTap,
}: {
  waiting: number;
  lost: number;
  onTap: () => void;
}) {
  const words = [
    waiting > 0 ? `${waiting} waiting to save` : '',
    lost > 0 ? `${lost} ${lost === 1 ? 'DONE' : 'DONEs'} could not be saved` : '',
  ];
  const lostOnly = waiting === 0;
  return (
    <button
      type="button"
      className={lostOnly ? 'board-outbox-count board-outbox-lost' : 'board-outbox-count'}
      onClick={onTap}
    >
      <span aria-hidden="true" className="board-outbox-slim">
        <LineIcon
          d={
            lostOnly
              ? 'M12 3 2 21h20zM12 10v4M12 17v.5'
              : 'M6 3h12M6 21h12M7 3c0 6 10 6 10 9s-10 3-10 9M17 3c0 6-10 6-10 9s10 3 10 9'
          }
        />
        {lostOnly ? lost : waiting}
        {lost > 0 && !lostOnly ? <span className="board-outbox-badge">{lost}</span> : null}
      </span>
      <span className="visually-hidden">{words.filter(Boolean).join(', ')}</span>
    </button>
  );
}
