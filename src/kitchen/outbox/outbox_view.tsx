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
