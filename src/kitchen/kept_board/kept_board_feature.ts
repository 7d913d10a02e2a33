import type { KestroAppState } from '../../app_state';
import { whenIdle } from '../../kestro/kestro_util';
import type { Board, BoardFeature, ReceivedAnswer } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';
import type { KeptBoardStore } from './kept_store';

/** Where the kept board lives; the app's IndexedDB store unless a test gives its own. */
export type KeptStoreSource = () => Promise<KeptBoardStore>;

// The store's module (and its IndexedDB wrapper) loads only for a kitchen that works through
// outages.
const appStore: KeptStoreSource = () => import('./kept_store').then((m) => m.keptBoardStore());

/** The app's kept board, read before the board was built; taken by the first board made. */
let early: { token: string; answer: Promise<ReceivedAnswer | null> } | undefined;

/**
 * Starts reading the board kept for the app's token before the board's first frame (the page's
 * start-up), so it shows as soon as the device gives it back.
 */
export function readKeptBoardEarly(appState: KestroAppState): void {
  const token = appState.tokenID;
  if (!appState.setting(settings.workThroughOutages) || token === '') return;
  early = { token, answer: appStore().then((kept) => kept.read(token), noBoard) };
}

/**
 * The last board kept through a restart, while the kitchen works through outages: each answer
 * whose bytes changed is kept in idle time, and at start the board kept for this token is shown
 * until the service answers.
 */
export function keptBoardFeature(
  source: KeptStoreSource = appStore,
): (board: Board) => BoardFeature {
  return (board) => createKeptBoard(board, source);
}

function createKeptBoard(board: Board, source: KeptStoreSource): BoardFeature {
  const { appState } = board;
  const on = () => appState.setting(settings.workThroughOutages);
  let store: Promise<KeptBoardStore> | undefined;
  const storeOf = () => (store ??= source());
  let cancelWrite: (() => void) | undefined;
  let stopSettings: (() => void) | undefined;
  let disposed = false;
  const show = (answer: ReceivedAnswer | null) => {
    if (answer && !disposed && on()) board.showKept(answer);
  };
  // Shown whenever it is back, even before the first frame: the model takes it only while the
  // card still waits for its first answer.
  const read = source === appStore && early?.token === appState.tokenID ? early.answer : undefined;
  if (source === appStore) early = undefined;
  void read?.then(show);

  const keepLater = (answer: ReceivedAnswer) => {
    cancelWrite?.();
    // Only the latest answer is worth keeping: an earlier one still waiting is dropped.
    cancelWrite = whenIdle(
      () => {
        cancelWrite = undefined;
        if (!disposed && on()) void storeOf().then((kept) => kept.keep(answer), noStore);
      },
      { timeoutMs: 10_000, fallbackMs: 200 },
    );
  };

  return {
    start: () => {
      stopSettings = appState.onSettingChange((row) => {
        if (row !== settings.workThroughOutages || on()) return;
        // Off: this device keeps no board.
        cancelWrite?.();
        void storeOf().then((kept) => kept.forget(), noStore);
      });
      const token = appState.tokenID;
      if (read || !on() || token === '') return;
      void storeOf()
        .then((kept) => kept.read(token))
        .then(show, noStore);
    },
    answerReceived: (answer) => {
      if (on() && answer.token !== '') keepLater(answer);
    },
    // Another kitchen's board is not kept on this device once it shows another.
    tokenSaved: (changed) => {
      if (!changed) return;
      cancelWrite?.();
      if (on()) void storeOf().then((kept) => kept.forget(), noStore);
    },
    dispose: () => {
      disposed = true;
      cancelWrite?.();
      stopSettings?.();
    },
  };
}

/** A store module that could not load keeps no board; the board goes on without one. */
function noStore(): void {}

function noBoard(): null {
  return null;
}
