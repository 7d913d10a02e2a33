import { useSyncExternalStore } from 'react';
import type { KestroAppState } from '../../app_state';
import type { Board, BoardFeature } from '../../pages/main_page/board_feature';
import { settings } from '../../settings_table';
import type { StruckLines } from './struck_lines';
import './strike.css';

/**
 * The struck lines of one app state and who follows them. Their code (`StruckLines`) loads once
 * striking is on; until then no line shows struck or takes a tap.
 */
export class Strikes {
  store: StruckLines | null = null;
  readonly #listeners = new Set<() => void>();
  #loading = false;

  constructor(readonly appState: KestroAppState) {
    appState.onSettingChange((row) => {
      if (row === settings.strikeLines) this.load();
    });
    this.load();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  changed = (): void => {
    for (const listener of [...this.#listeners]) listener();
  };

  load(): void {
    if (this.store || this.#loading || !this.appState.setting(settings.strikeLines)) return;
    this.#loading = true;
    import('./struck_lines').then(
      ({ StruckLines }) => {
        this.store = new StruckLines(this);
        this.changed();
      },
      // Not loaded (a build gone from the server): tried again at the next setting change.
      () => (this.#loading = false),
    );
  }
}

const strikes = new WeakMap<KestroAppState, Strikes>();

/** The struck lines of `appState`: made at the first ask, kept as long as it. */
export function strikesOf(appState: KestroAppState): Strikes {
  let made = strikes.get(appState);
  if (!made) {
    made = new Strikes(appState);
    strikes.set(appState, made);
  }
  return made;
}

/**
 * Lines struck as they are cooked ("Tap a line to strike it"): a tap on a line strikes it through
 * and a second restores it; a ticket whose every line is struck shows DONE in green, a hint only.
 * Marks stay on this device and go when the order leaves the board, is done, or 12 hours pass.
 */
export function strikeFeature(board: Board): BoardFeature {
  const struck = strikesOf(board.appState);
  return {
    // A board kept from an earlier run is no word on which orders are still there.
    answerShown: (ids, kept) => kept || struck.store?.keepOnly(ids),
    tokenSaved: (changed) => {
      if (changed) struck.store?.clear();
    },
    ticket: {
      // A ticket whose every line is struck is told by strike.css from its lines alone.
      useLines: (ticket, done) =>
        useStruck(struck, ticket.id) && struck.store!.linePropsOf(ticket, done),
    },
  };
}

/** What order `id` shows struck, followed by its own id, so a strike renders its ticket alone. */
function useStruck(struck: Strikes, id: string): ReadonlySet<string> | null {
  const read = () => struck.store?.linesOf(id) ?? null;
  return useSyncExternalStore(struck.subscribe, read, read);
}
