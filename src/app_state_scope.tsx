import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { KestroAppState } from './app_state';

// Null outside any scope: the hook then falls back to the one state object.
const KestroAppStateContext = createContext<KestroAppState | null>(null);

/** Offers `state` (by default the one `KestroAppState`) to every view below. */
export function KestroAppStateScope({
  state,
  children,
}: {
  state?: KestroAppState;
  children?: ReactNode;
}) {
  return (
    <KestroAppStateContext.Provider value={state ?? new KestroAppState()}>
      {children}
    </KestroAppStateContext.Provider>
  );
}

const noSubscription = () => () => {};

/**
 * The state of the nearest scope. With `listen` (the default) the view re-renders on the state's
 * notifications; without it the view only reads.
 */
export function useKestroAppState(listen = true): KestroAppState {
  const state = useContext(KestroAppStateContext) ?? new KestroAppState();
  useSyncExternalStore(
    listen ? state.subscribe : noSubscription,
    () => state.version,
    () => state.version,
  );
  return state;
}
