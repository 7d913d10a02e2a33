import { useEffect, useState, type ReactNode } from 'react';
import type { KestroAppState } from '../app_state';
import { KestroAppStateScope } from '../app_state_scope';
import { kitchenFeatures } from '../kitchen/features';
import {
  BoardFeaturesContext,
  TicketPartsContext,
  wrapCard,
  type Board,
} from '../pages/main_page/board_feature';
import { ticketStatusOf } from '../pages/main_page/ticket_status';

/**
 * The app's state with the kitchen features, as the app gives them: a board below gets them, and
 * so does a ticket rendered on its own (over a board of no tickets), as on the board.
 */
export function KitchenScope({ state, children }: { state: KestroAppState; children: ReactNode }) {
  const [features] = useState(() => kitchenFeatures.map((make) => make(boardOf(state))));
  useEffect(() => () => features.forEach((feature) => feature.dispose?.()), [features]);
  const parts = features.flatMap((feature) => (feature.ticket ? [feature.ticket] : []));
  return (
    <KestroAppStateScope state={state}>
      <BoardFeaturesContext value={kitchenFeatures}>
        <TicketPartsContext value={parts}>{wrapCard(features, children)}</TicketPartsContext>
      </BoardFeaturesContext>
    </KestroAppStateScope>
  );
}

/** A board with no tickets, for tickets rendered without one; `overrides` replace its parts. */
export function boardOf(appState: KestroAppState, overrides: Partial<Board> = {}): Board {
  return {
    appState,
    statuses: ticketStatusOf(appState),
    invoices: () => [],
    ids: () => [],
    allInvoices: () => [],
    allIds: () => [],
    hasAnswer: () => false,
    subscribe: () => () => {},
    refresh: async () => {},
    grid: { current: null },
    rebuild: () => {},
    showKept: () => false,
    openKitchenSettings: async () => {},
    ...overrides,
  };
}
