import { useSyncExternalStore } from 'react';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import type {
  StatusClock,
  StatusOutbox,
  TicketStatusStore,
} from '../../pages/main_page/ticket_status';
import { settings } from '../../settings_table';
import type { KeptUpdates } from './kept_updates';

/** What tells the outbox the service may be back, besides a listing: `online`, the page shown. */
export interface WakeEvents {
  /** Runs `listener` at each such event; returns its remover. */
  listen(listener: () => void): () => void;
}

// Looked up at each call, so timers a test fakes after start-up apply.
const systemClock: StatusClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

const browserWakes: WakeEvents = {
  listen(listener) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};

/**
 * Working through outages: while the setting is on, a status update that gets no final answer is
 * kept in the outbox and sent again; its ticket waits, and the header counts what waits. The
 * outbox itself loads when first needed (the setting on, or updates kept from before).
 */
export function outboxFeatureWith(
  clock: StatusClock = systemClock,
  wakes: WakeEvents = browserWakes,
): (board: Board) => BoardFeature {
  return (board) => {
    const { appState, statuses } = board;
    const on = () => appState.setting(settings.workThroughOutages);
    let kept: KeptUpdates | null = null;
    let loading: Promise<KeptUpdates> | null = null;
    let disposed = false;
    const load = () =>
      (loading ??= import('./kept_updates').then(({ KeptUpdates }) => {
        const made = new KeptUpdates(board, clock, on);
        if (disposed) made.dispose();
        else kept = made;
        statuses.notify();
        board.rebuild();
        return made;
      }));
    // What the store asks; nothing waits before the outbox has loaded.
    const outbox: StatusOutbox = {
      offer: async (id, status) => (await load()).offer(id, status),
      intent: (id) => kept?.intent(id) ?? null,
      isWaiting: (id) => kept?.isWaiting(id) ?? false,
    };
    /** Updates go through the outbox from now on (each is still sent at once while all is well). */
    const install = () => {
      statuses.outbox = outbox;
      void load();
    };
    // With nothing kept from before and the setting off, the board is as it always was.
    if (on() || appState.setting(settings.outbox) !== '') install();
    const stopSettings = appState.onSettingChange((row) => {
      if (row === settings.workThroughOutages && on()) install();
    });
    let stopWakes = () => {};
    return {
      start: () => {
        stopWakes = wakes.listen(() => kept?.retryNow());
      },
      answerShown: () => kept?.retryNow(),
      headerControls: (slim) => kept?.headerControls(slim) ?? [],
      ticket: {
        marks: [{ name: 'waiting', useMark: (id) => ({ on: useWaiting(statuses, id) }) }],
        Footer: (props) => kept?.footer(props) ?? null,
      },
      dispose: () => {
        disposed = true;
        stopSettings();
        stopWakes();
        kept?.dispose();
        if (statuses.outbox === outbox) statuses.outbox = null;
      },
    };
  };
}

export const outboxFeature = outboxFeatureWith();

function useWaiting(statuses: TicketStatusStore, id: string): boolean {
  const read = () => statuses.statusOf(id) === 'waiting';
  return useSyncExternalStore(statuses.subscribe, read, read);
}
