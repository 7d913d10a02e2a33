import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useKestroAppState } from '../../app_state_scope';
import type { MainPageModel } from '../../pages/main_page/main_page_model';
import type { NewOrders } from './new_orders';
import { ticketStatusOf } from '../../pages/main_page/ticket_status';
import './new_order_alert.css';

/** The board's new orders, for the tickets; the same object for the board's whole life. */
export const NewOrdersContext = createContext<NewOrders | null>(null);

/**
 * Whether the ticket of order `id` is new, and what acknowledges it. The ticket listens to its own
 * id only, so a mark that comes or goes renders that one ticket.
 */
export function useNewOrder(id: string): { isNew: boolean; acknowledge: () => void } {
  const orders = useContext(NewOrdersContext);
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

/** The alert's header controls while it is on: the new-ticket count, and the sound's enabler. */
export function newOrderControls(model: MainPageModel): ReactNode[] {
  if (!model.alertOn) return [];
  const controls: ReactNode[] = [<NewOrderCount model={model} />];
  if (model.soundOn && model.chime.suspended) controls.push(<EnableSound model={model} />);
  return controls;
}

/** "3 new": tapping it scrolls to the ticket that has been new the longest. */
function NewOrderCount({ model }: { model: MainPageModel }) {
  const orders = model.newOrders;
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
      onClick={model.showOldestNew}
    >
      {count} new
    </button>
  );
}

/** Shown only while the browser holds the chime back until a tap. */
function EnableSound({ model }: { model: MainPageModel }) {
  return (
    <button type="button" className="board-enable-sound" onClick={() => model.chime.resume()}>
      Tap to enable sound
    </button>
  );
}

/** "1 order", "14 orders": the tickets on the board not shown done; nothing before an answer. */
export function OrderCount({ model }: { model: MainPageModel }) {
  const statuses = ticketStatusOf(useKestroAppState());
  const pending = useSyncExternalStore(statuses.subscribe, model.pendingCount, model.pendingCount);
  if (pending === null) return null;
  return (
    <span className="board-order-count">
      {pending} {pending === 1 ? 'order' : 'orders'}
    </span>
  );
}
