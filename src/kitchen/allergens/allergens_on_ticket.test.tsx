/*
 * Draws order tickets with allergen highlighting and checks what the page shows: the marked words
 * in names and notes, and the tag in the header. `renderTickets` stores the settings first and
 * draws the tickets inside `KitchenScope`. `renderCounted` mounts the feature alone and wraps its
 * hook to record which tickets render, so that a change of settings can be held to the tickets it
 * affects. The matching arrives through a promise in both, so checks made after turning the
 * setting on have to wait for it.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import type { JsonValue } from '../../kestro/json_decode';
import { KestroAppStateScope } from '../../app_state_scope';
import {
  TicketPartsContext,
  type Board,
  type TicketParts,
} from '../../pages/main_page/board_feature';
import { OrderTicketWidget } from '../../pages/main_page/order_ticket_widget';
import { settings } from '../../settings_table';
import { invoice } from '../../test/invoice_fixtures';
import { boardOf, KitchenScope } from '../../test/kitchen_scope';
import * as highlights from './allergen_highlights';
import { allergensFeature } from './allergens_feature';

/**
 * Holds four words of the default list, spread over an item, a deal's item and the note: "peanut",
 * "Egg", "Allergy" and "nuts". "Nutmeg latte" is a near miss that must stay unmarked.
 */
const NUTS = invoice(`{"id": 1, "invoice_number": "N-1", "order_type": {"name": "Dine In"},
  "items": [{"quantity": 1, "name": "Satay with peanut sauce"}, {"quantity": 2, "name": "Nutmeg latte"}],
  "deals": [{"quantity": 1, "name": "Lunch deal", "dealItems": [{"quantity": 1, "name": "Egg fried rice"}]}],
  "comment": "Allergy: nuts"}`);
/**
 * "Eggplant" is a near miss as well, so this ticket has no mark until the list itself names
 * "curry".
 */
const PLAIN = invoice(`{"id": 2, "invoice_number": "P-2", "order_type": {"name": "Takeaway"},
  "items": [{"quantity": 1, "name": "Eggplant curry"}], "comment": "Well done"}`);

function renderTickets(
  invoices: JsonValue[],
  stored: Partial<Record<'on' | 'words', string>> = {},
) {
  const state = KestroAppState.createForTest();
  // Without `on` the setting keeps its default; any string but 'true' stores it as off.
  if (stored.on) state.changeSetting(settings.highlightAllergens, stored.on === 'true');
  if (stored.words !== undefined) state.changeSetting(settings.allergenWords, stored.words);
  const view = render(
    <KitchenScope state={state}>
      {invoices.map((inv, i) => (
        <OrderTicketWidget key={i} invoice={inv} onDone={() => {}} />
      ))}
    </KitchenScope>,
  );
  return { ...view, state };
}

const ticket = (number: string) => screen.getByRole('article', { name: `Order #${number}` });
/**
 * The sign sits inside the `mark` element, so it is part of each text returned, as in "⚠︎peanut".
 */
const marked = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('mark'), (mark) => mark.textContent);

/**
 * The two tickets under the allergens feature alone, each render of a ticket counted by its
 * number (the feature's hook runs once at each).
 */
function renderCounted(state = KestroAppState.createForTest()) {
  // The module is already imported, but the async function still hands it over in a later
  // microtask, so the feature goes through its loading step as it does in the app.
  const feature = allergensFeature(boardWithAnswer(state), async () => highlights);
  const renders = new Map<string, number>();
  const parts: TicketParts = {
    ...feature.ticket,
    // Counts first, then calls the feature's own hook, so the ticket stays subscribed just as it
    // would be without the count.
    useTexts: (content) => {
      renders.set(content.number, (renders.get(content.number) ?? 0) + 1);
      return feature.ticket!.useTexts!(content);
    },
  };
  render(
    <KestroAppStateScope state={state}>
      <TicketPartsContext value={[parts]}>
        {[NUTS, PLAIN].map((inv, i) => (
          <OrderTicketWidget key={i} invoice={inv} onDone={() => {}} />
        ))}
      </TicketPartsContext>
    </KestroAppStateScope>,
  );
  /** The tickets rendered while `change` ran, by number. */
  const renderedBy = async (change: () => void) => {
    // Drops the renders from mounting and from earlier changes, so only those caused by `change`
    // are left.
    renders.clear();
    act(change);
    // The first `act` covers renders made at once. This empty async one lets the promise of the
    // loaded module settle and flushes the renders that follow; without it the first turn-on would
    // report none.
    await act(async () => {});
    return [...renders.keys()].sort();
  };
  return { state, renderedBy };
}

function boardWithAnswer(appState: KestroAppState): Board {
  return boardOf(appState, { hasAnswer: () => true });
}

describe('allergens on a ticket', () => {
  it('with the setting off, draws each name and the note as one text node, as always', () => {
    renderTickets([NUTS]);
    const note = ticket('N-1').querySelector('.order-ticket-note-text')!;
    expect([...note.childNodes].map((n) => n.nodeType)).toEqual([Node.TEXT_NODE]);
    for (const line of ticket('N-1').querySelectorAll('p > bdi:last-child'))
      expect([...line.childNodes].map((n) => n.nodeType)).toEqual([Node.TEXT_NODE]);
    expect(ticket('N-1')).not.toHaveTextContent('ALLERGY');
  });

  it('marks each word in the names and the note, with a sign read as "allergen", and tags the header', async () => {
    renderTickets([NUTS, PLAIN], { on: 'true' });
    const nuts = ticket('N-1');
    // The tag can only appear once the highlights have loaded, so this check waits; after it the
    // marks can be read directly.
    expect(await within(nuts).findByText('ALLERGY')).toBeInTheDocument();
    expect(within(nuts.querySelector('header')!).getByText('ALLERGY')).toBeInTheDocument();
    // Marks come in document order: the item, the deal's item, then the note.
    expect(marked(nuts)).toEqual(['⚠︎peanut', '⚠︎Egg', '⚠︎Allergy', '⚠︎nuts']);
    expect(within(nuts).getAllByRole('img', { name: 'allergen' })).toHaveLength(4);
    // The words read as they were sent, signs aside.
    expect(nuts.querySelector('.order-ticket-note-text')).toHaveTextContent('⚠︎Allergy: ⚠︎nuts');
    expect(within(nuts).getByText(/Nutmeg latte/)).not.toContainHTML('mark');

    const plain = ticket('P-2');
    expect(marked(plain)).toEqual([]);
    expect(plain).not.toHaveTextContent('ALLERGY');
  });

  it('turning it on or off, or changing the words, renders only the tickets it changes', async () => {
    const { state, renderedBy } = renderCounted();
    // Both helpers return a function, so the change itself runs inside the `act` of `renderedBy`,
    // after the counts are cleared.
    const set = (on: boolean) => () => state.changeSetting(settings.highlightAllergens, on);
    const words = (list: string) => () => state.changeSetting(settings.allergenWords, list);
    // The first turn loads the matching; the ticket with a word is drawn once it is there.
    expect(await renderedBy(set(true))).toEqual(['N-1']);
    expect(marked(ticket('N-1'))).toHaveLength(4);
    expect(await renderedBy(set(false))).toEqual(['N-1']);
    expect(marked(ticket('N-1'))).toEqual([]);
    // The module stayed loaded while the setting was off, so this time the drawing is there
    // without another load.
    expect(await renderedBy(set(true))).toEqual(['N-1']);
    // The same four words are marked as before, yet N-1 renders, because a new list gives it a new
    // drawing. P-2 goes from null to null, which `useSyncExternalStore` sees as no change.
    expect(await renderedBy(words('allergy, nuts, peanut, egg'))).toEqual(['N-1']);
    // Both change: N-1 loses its drawing and P-2 gains its first.
    expect(await renderedBy(words('curry'))).toEqual(['N-1', 'P-2']);
    expect(marked(ticket('P-2'))).toEqual(['⚠︎curry']);
    expect(marked(ticket('N-1'))).toEqual([]);
    // A list without words takes the mark from P-2; N-1 had none left to lose.
    expect(await renderedBy(words(' , '))).toEqual(['P-2']);
    expect(screen.queryByText('ALLERGY')).toBeNull();
    // Nothing a ticket draws changes: none renders.
    expect(await renderedBy(words(''))).toEqual([]);
  });
});
