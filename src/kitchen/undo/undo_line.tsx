import { useSyncExternalStore } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { KestroTheme, override, themeColor } from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import { ticketStatusOf } from '../../pages/main_page/ticket_status';
import './undo_line.css';

export const NOT_UNDONE_TEXT = 'Not undone. The order stays done.';

const theme = KestroTheme.of();

// Outlined, so it never reads as a second DONE (the outbox's waiting ticket uses it too).
export const undoButtonOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, {
    fontFamily: 'Plus Jakarta Sans',
    color: themeColor('primaryText'),
    fontSize: 16,
    fontWeight: 700,
  }),
  elevation: 0,
  height: 48,
  width: Infinity,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  color: themeColor('ticket'),
  borderSide: { color: themeColor('primaryText'), width: 2 },
};

/**
 * Under a done ticket's DONE: "Undo" while the ticket offers it (for 10 s after the service took
 * the DONE), and what became of an Undo the service did not take. Nothing at all otherwise.
 */
export function UndoLine({ id, onDone }: { id: string; onDone: () => void }) {
  const store = ticketStatusOf(useKestroAppState(false));
  const offered = useSyncExternalStore(
    store.subscribe,
    () => store.undoOffered(id),
    () => store.undoOffered(id),
  );
  const state = useSyncExternalStore(
    store.subscribe,
    () => store.undoStateOf(id),
    () => store.undoStateOf(id),
  );
  if (!offered && state !== 'refused') return null;

  const undo = async () => {
    await store.undo(id);
    onDone();
  };
  return (
    <>
      {offered ? (
        <div className="order-ticket-undo">
          <KestroButtonWidget text="Undo" onPressed={undo} options={undoButtonOptions} />
        </div>
      ) : null}
      {state === 'refused' ? (
        <p aria-live="polite" className="order-ticket-not-saved">
          {NOT_UNDONE_TEXT}
        </p>
      ) : null}
    </>
  );
}
