import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { LineIcon } from '../../kestro/line_icon';
import type { Chime } from '../../platform/chime';
import type { NewOrders } from './new_orders';
import './new_order_alert.css';

/**
 * Whether the ticket of order `id` is new among `orders`, and what acknowledges it. The ticket
 * listens to its own id only, so a mark that comes or goes renders that one ticket.
 */
export function useNewOrder(
  id: string,
  orders: NewOrders | null,
): { isNew: boolean; acknowledge: () => void } {
  const subscribe = useCallback(
    (listener: () => void) => orders?.subscribeId(id, listener) ?? noop,
    [orders, id],
  );
  const isNew = useSyncExternalStore(
    subscribe,
    () => orders?.isNew(id) ?? false,
    () => orders?.isNew(id) ?? false,
  );
  const acknowledge = useCallback(() => orders?.acknowledge(id), [orders, id]);
  return { isNew, acknowledge };
}

function noop() {}

/** What the alert's header controls read and do. */
export interface AlertControls {
  /** Which tickets are new; the tickets subscribe to it by their own id. */
  readonly newOrders: NewOrders;
  readonly chime: Chime;
  /** Whether the kitchen turned the new-order alert on. */
  readonly alertOn: boolean;
  /** Whether new orders chime: the alert and its sound are on. */
  readonly soundOn: boolean;
  /** Scrolls the board to the ticket that has been new the longest. */
  readonly showOldestNew: () => void;
}

/**
 * The alert's header controls while it is on: the new-ticket count, and the sound's enabler. On
 * the slim row each is drawn shorter, a sign standing for its words (kept for a screen reader).
 */
export function newOrderControls(alert: AlertControls, slim = false): ReactNode[] {
  if (!alert.alertOn) return [];
  const controls: ReactNode[] = [<NewOrderCount alert={alert} slim={slim} />];
  if (alert.soundOn && alert.chime.suspended)
    controls.push(<EnableSound alert={alert} slim={slim} />);
  return controls;
}

/** "3 new": tapping it scrolls to the ticket that has been new the longest. */
function NewOrderCount({ alert, slim }: { alert: AlertControls; slim: boolean }) {
  const orders = alert.newOrders;
  const count = useSyncExternalStore(
    orders.subscribe,
    () => orders.count,
    () => orders.count,
  );
  return (
    <button
      type="button"
      className="board-new-count"
      data-count={count}
      disabled={count === 0}
      onClick={alert.showOldestNew}
    >
      {slim ? (
        <>
          <LineIcon d="M6 16V10a6 6 0 0 1 12 0v6l2 2H4zM10 21h4" />
          {count}
          <span className="visually-hidden"> new</span>
        </>
      ) : (
        <>{count} new</>
      )}
    </button>
  );
}

/** Shown only while the browser holds the chime back until a tap. */
function EnableSound({ alert, slim }: { alert: AlertControls; slim: boolean }) {
  return (
    <button type="button" className="board-enable-sound" onClick={() => alert.chime.resume()}>
      {slim ? (
        <>
          <LineIcon d="M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6" />
          <span className="visually-hidden">Tap to enable sound</span>
        </>
      ) : (
        'Tap to enable sound'
      )}
    </button>
  );
}
