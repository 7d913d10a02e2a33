import { useSyncExternalStore } from 'react';
import type { Board, BoardFeature, TicketPartProps } from '../../pages/main_page/board_feature';
import type { TicketContent } from '../../pages/main_page/ticket_content';
import { settings } from '../../settings_table';
import type { AllergenHighlights } from './allergen_highlights';
import './allergens.css';

/** The highlights' module, loaded at the setting's first use (tests give it at once). */
export type LoadHighlights = () => Promise<typeof import('./allergen_highlights')>;

/**
 * Allergens that stand out: with "Highlight allergens" on, each of the kitchen's words in a line's
 * name or the note is drawn bold white on red after a warning sign, and the ticket's header says
 * "ALLERGY". A change of the setting or the words renders only the tickets whose drawing changes.
 * The matching loads once the setting is on, so a kitchen without it carries none of it.
 */
export function allergensFeature(
  board: Board,
  load: LoadHighlights = () => import('./allergen_highlights'),
): BoardFeature {
  const { appState } = board;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  let highlights: AllergenHighlights | null = null;
  let loading = false;
  const follow = () => {
    if (highlights || loading || !appState.setting(settings.highlightAllergens)) return changed();
    loading = true;
    load().then(
      (loaded) => {
        highlights = new loaded.AllergenHighlights(appState);
        changed();
      },
      // Not loaded (a build gone from the server): tried again at the next change.
      () => (loading = false),
    );
  };
  const stop = appState.onSettingChange((row) => {
    if (row === settings.highlightAllergens || row === settings.allergenWords) follow();
  });
  follow();

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const drawing = (ticket: TicketContent) => highlights?.drawingOf(ticket) ?? null;
  const useDrawing = (ticket: TicketContent) =>
    useSyncExternalStore(
      subscribe,
      () => drawing(ticket),
      () => drawing(ticket),
    );
  // A drawing is given only once the module is loaded, so its tag is there to draw.
  const AllergyTag = ({ ticket }: TicketPartProps) => useDrawing(ticket) && highlights?.tag;
  return {
    ticket: { useTexts: useDrawing, Header: AllergyTag },
    // Loaded after this, the highlights hold nothing and nobody asks them.
    dispose: stop,
  };
}
