import { createContext, useContext, useSyncExternalStore } from 'react';
import type { JsonValue } from '../../kestro/json_decode';
import type { AgeLimits } from '../../settings_table';
import { orderAge, type MinuteClock } from './order_age';
import './order_age.css';

/** The board's order-age display: its one clock and the kitchen's limits; null while it is off. */
export interface OrderAgeDisplay {
  clock: MinuteClock;
  limits: AgeLimits;
}

export const OrderAgeContext = createContext<OrderAgeDisplay | null>(null);

const noClock = () => () => {};

/**
 * The minutes since the order was last updated, beside its type; nothing while order age is off
 * or the time is unknown, and "0 min" with a small "clock?" when the order is stamped ahead of this
 * device's clock. Each tag follows the board's one clock and renders again only when its
 * own text or level changes.
 */
export function OrderAgeTag({ updatedAt }: { updatedAt: JsonValue }) {
  const display = useContext(OrderAgeContext);
  // One text holds both, so the snapshot compares as a value.
  const shown = useSyncExternalStore(
    display ? display.clock.subscribe : noClock,
    () => ageSnapshot(display, updatedAt),
    () => ageSnapshot(display, updatedAt),
  );
  if (shown === '') return null;
  const [level, ahead, text] = shown.split('|', 3) as [string, string, string];
  return (
    <bdi className="order-ticket-age" data-level={level}>
      {text}
      {ahead === 'ahead' ? <small className="order-ticket-age-clock"> clock?</small> : null}
    </bdi>
  );
}

function ageSnapshot(display: OrderAgeDisplay | null, updatedAt: JsonValue): string {
  if (!display) return '';
  const age = orderAge(updatedAt, display.clock.now, display.limits);
  return age === null ? '' : `${age.level}|${age.clockAhead ? 'ahead' : ''}|${age.text}`;
}
