/*
 * Drives the kitchen settings sheet through roles, labels and typed keys, and checks the outcome
 * in the controls, the app state and, for some settings, the store. Each test goes through
 * openKitchenSettings, which builds the state from a store, renders the sheet host and reaches the
 * settings by the token sheet's own button. A click then travels from the control to the state,
 * read back by settings row, and on to the store as text. Stored values must be in place before
 * the sheet opens. The last block uses a store that refuses writes.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import { BottomSheetHost, closeAllBottomSheets, openBottomSheet } from '../../kestro/bottom_sheet';
import { MemoryStore, type PreferencesStore } from '../../platform/preferences';
import {
  DEFAULT_ALLERGEN_WORDS,
  settings,
  type Setting,
  type SettingValue,
} from '../../settings_table';
import { SettingsModalWidget } from '../settings_modal/settings_modal_widget';
import { NOT_KEPT_TEXT } from './kitchen_settings_widget';

// Sheets are opened by a call, not as children of the rendered tree, so they are closed by a call
// too. The wait matters because a dialog may outlast the close request, and one left over would
// upset the next test's count of dialogs.
afterEach(async () => {
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

/** The token sheet open, with the kitchen settings over it. */
async function openKitchenSettings(
  stored: Record<string, string> = {},
  store: PreferencesStore = new MemoryStore(stored),
) {
  // Loading is awaited before anything renders, so the controls show the stored values from their
  // first paint.
  const state = KestroAppState.createForTest(store);
  await state.initializePersistedState(store);
  const user = userEvent.setup();
  render(
    <KestroAppStateScope state={state}>
      <BottomSheetHost />
    </KestroAppStateScope>,
  );
  // The promise settles only when the sheet closes, so it is dropped with void; awaiting it here
  // would hang the test.
  act(() => {
    void openBottomSheet(() => <SettingsModalWidget onTokenSaved={async () => {}} />, {
      useSafeArea: true,
    });
  });
  await user.click(screen.getByRole('button', { name: 'Kitchen settings' }));
  const sheet = await screen.findByRole('dialog', { name: 'Kitchen settings' });
  return { store, state, user, sheet };
}

/**
 * getByRole throws on no match and on several, so a name passed here must belong to one radio in
 * the whole sheet, not just in its group.
 */
const radio = (sheet: HTMLElement, name: string) =>
  within(sheet).getByRole('radio', { name }) as HTMLInputElement;

describe('KitchenSettingsWidget', () => {
  it('opens over the token sheet with the described defaults chosen', async () => {
    const { sheet } = await openKitchenSettings();
    // The token sheet stays open underneath, hence two dialogs. This is also why the other queries
    // are scoped to the returned sheet.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // One name from each of four groups: refresh, text size, theme and notes.
    for (const name of ['5 min', 'Normal', 'Light', 'Plain'])
      expect(radio(sheet, name)).toBeChecked();
    for (const name of ['Order age', 'Work through outages', 'Keep the screen on'])
      expect(within(sheet).getByRole('switch', { name })).not.toBeChecked();
    // The limits are rendered only while "Order age" is on, so their absence follows from the
    // switch being off.
    expect(within(sheet).queryByLabelText('Amber from')).toBeNull();
  });

  // The settings table gives each group its choices: the words and their order a cook knows.
  it.each([
    ['Refresh every', ['5 min', '1 min', '30 s', '15 s', '10 s']],
    ['Text size', ['Normal', 'Large', 'Extra large']],
    ['Theme', ['Light', 'Dark', 'Follow the device']],
    ['Notes', ['Plain', 'Highlighted']],
    ['Ticket order', ['Columns', 'Oldest first, left to right']],
  ])('%s offers %j, in that order', async (group, labels) => {
    const { sheet } = await openKitchenSettings();
    const fieldset = within(sheet).getByRole('group', { name: group });
    // The words are read from the label around each radio, in document order. The strict
    // comparison then fails on a moved, missing or extra choice alike.
    const shown = within(fieldset)
      .getAllByRole('radio')
      .map((r) => r.closest('label')?.textContent);
    expect(shown).toStrictEqual(labels);
  });

  it.each([
    ['Refresh every', '30 s', settings.refreshSeconds, 30, '30'],
    ['Text size', 'Extra large', settings.textSize, 'extraLarge', 'extraLarge'],
    ['Theme', 'Follow the device', settings.theme, 'device', 'device'],
    ['Notes', 'Highlighted', settings.notes, 'highlighted', 'highlighted'],
    [
      'Ticket order',
      'Oldest first, left to right',
      settings.ticketOrder,
      'oldestFirst',
      'oldestFirst',
    ],
  ] as const)('%s: %s applies at once and is kept', async (group, name, row, value, text) => {
    const { state, store, user, sheet } = await openKitchenSettings();
    const fieldset = within(sheet).getByRole('group', { name: group });
    await user.click(within(fieldset).getByRole('radio', { name }));
    // The rows hold different value types, so the union is widened to fit one call. The state is
    // read straight after the click, as no save step exists.
    expect(state.setting(row as Setting<SettingValue>)).toBe(value);
    // The store holds text only: the number 30 comes back as "30", while the named choices are
    // stored as they are.
    expect(await store.getString(row.key)).toBe(text);
  });

  it('order age shows its limits, which stay from 1 to 120 and in order', async () => {
    const { state, user, sheet } = await openKitchenSettings();
    await user.click(within(sheet).getByRole('switch', { name: 'Order age' }));
    expect(state.setting(settings.orderAge)).toBe(true);
    const amber = within(sheet).getByLabelText('Amber from') as HTMLInputElement;
    expect(amber.value).toBe('5');
    // Each click asks for the shown value plus one, so four clicks go 5, 6, 7, 8, 9.
    for (let i = 0; i < 4; i++)
      await user.click(within(sheet).getByRole('button', { name: 'Amber from: one minute more' }));
    // Past the red limit, which moves with it.
    expect(state.setting(settings.ageAmberMinutes)).toBe(9);
    expect(state.setting(settings.ageRedMinutes)).toBe(9);
    // Clearing changes only the field's draft. Enter takes the focus away, which applies it: 500
    // is cut to 120, and red, at 9, is lifted to 120 to stay in order.
    await user.clear(amber);
    await user.type(amber, '500{Enter}');
    expect(state.setting(settings.ageAmberMinutes)).toBe(120);
    expect(state.setting(settings.ageRedMinutes)).toBe(120);
    const red = within(sheet).getByLabelText('Red from') as HTMLInputElement;
    // The other direction, applied by tabbing out instead of Enter: red becomes 3, and amber comes
    // down from 120 to 3 because the limit just changed wins.
    await user.clear(red);
    await user.type(red, '3');
    await user.tab();
    expect(state.setting(settings.ageRedMinutes)).toBe(3);
    expect(state.setting(settings.ageAmberMinutes)).toBe(3);
  });

  it('a limit of two digits typed in applies whole, leaving the other limit alone', async () => {
    const { state, user, sheet } = await openKitchenSettings({
      kestro_orderAge: 'true',
      kestro_ageAmberMinutes: '5',
      kestro_ageRedMinutes: '10',
    });
    // Typing "12" passes through "1". Applied at each key, red at 1 would drag amber from 5 down
    // to 1, and the following 12 would not bring it back.
    const red = within(sheet).getByLabelText('Red from');
    await user.clear(red);
    await user.type(red, '12{Enter}');
    expect(state.setting(settings.ageRedMinutes)).toBe(12);
    expect(state.setting(settings.ageAmberMinutes)).toBe(5);
  });

  // Each case gives the stored text, or undefined for a key that is absent, and the expected pairs
  // of label and tick. The second text lacks its closing brace, so it cannot be parsed.
  it.each<[string, string | undefined, [string, boolean][]]>([
    ['none seen yet: it says when they come', undefined, []],
    ['a stored text that does not read: none', '{"hidden": "Takeaway"', []],
    [
      'each type seen, ticked unless hidden',
      '{"hidden": ["Takeaway"], "seen": ["Dine In", "Takeaway", "Delivery"]}',
      [
        ['Dine In', true],
        ['Takeaway', false],
        ['Delivery', true],
      ],
    ],
  ])('"Show order types" lists %s', async (_case, stored, checks) => {
    const { sheet } = await openKitchenSettings(
      stored === undefined ? {} : { kestro_orderTypes: stored },
    );
    const group = within(sheet).getByRole('group', { name: 'Show order types' });
    // The query form is needed because two cases expect no boxes at all, where getAllByRole would
    // throw.
    const boxes = within(group).queryAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((box) => [box.closest('label')?.textContent, box.checked])).toEqual(checks);
    if (checks.length === 0) expect(group).toHaveTextContent('once the board has shown one');
  });

  it('unticking an order type keeps it hidden by name; ticking it shows it again', async () => {
    const { state, user, sheet } = await openKitchenSettings({
      kestro_orderTypes: '{"hidden": [], "seen": ["Dine In", "Takeaway"]}',
    });
    const group = within(sheet).getByRole('group', { name: 'Show order types' });
    await user.click(within(group).getByRole('checkbox', { name: 'Dine In' }));
    // The setting is a JSON text, parsed here so that spacing and member order do not matter. The
    // name joins the hidden list but stays among the seen ones, which keeps its box on the sheet
    // to be ticked again.
    expect(JSON.parse(state.setting(settings.orderTypes))).toEqual({
      hidden: ['Dine In'],
      seen: ['Dine In', 'Takeaway'],
    });
    await user.click(within(group).getByRole('checkbox', { name: 'Dine In' }));
    expect(JSON.parse(state.setting(settings.orderTypes))).toEqual({
      hidden: [],
      seen: ['Dine In', 'Takeaway'],
    });
  });

  it('the recommended setup turns on the useful settings and leaves the rest', async () => {
    // The theme is seeded with a value other than its default, so finding it still dark at the end
    // shows that the setup neither sets nor resets it.
    const { state, user, sheet } = await openKitchenSettings({ kestro_theme: 'dark' });
    await user.click(within(sheet).getByRole('button', { name: 'Use recommended kitchen setup' }));
    expect(state.setting(settings.refreshSeconds)).toBe(15);
    expect(state.setting(settings.orderAge)).toBe(true);
    expect(state.setting(settings.textSize)).toBe('large');
    expect(state.setting(settings.notes)).toBe('highlighted');
    expect(state.setting(settings.theme)).toBe('dark');
    // The controls are checked besides the state: a setting changed by the button, not by its own
    // control, must still redraw that control.
    expect(radio(sheet, '15 s')).toBeChecked();
    for (const name of ['Work through outages', 'Keep the screen on'])
      expect(within(sheet).getByRole('switch', { name })).toBeChecked();
    expect(state.setting(settings.workThroughOutages)).toBe(true);
    expect(state.setting(settings.keepScreenOn)).toBe(true);
    expect(within(sheet).getByRole('switch', { name: 'Highlight allergens' })).toBeChecked();
  });

  it('allergen words show while highlighting is on, apply as typed and come back to the usual', async () => {
    const { state, store, user, sheet } = await openKitchenSettings();
    expect(within(sheet).queryByLabelText('Allergen words')).toBeNull();
    await user.click(within(sheet).getByRole('switch', { name: 'Highlight allergens' }));
    const words = within(sheet).getByLabelText('Allergen words') as HTMLTextAreaElement;
    expect(words.value).toBe(DEFAULT_ALLERGEN_WORDS);
    expect(words).toHaveAccessibleDescription(/Separated by commas/);
    // The button is disabled while the words equal the default, so it becomes usable only after
    // the edit below.
    const usual = within(sheet).getByRole('button', { name: 'Use the usual words' });
    expect(usual).toBeDisabled();

    await user.clear(words);
    // No blur or Enter follows: unlike the minute limits, this field applies at every key.
    await user.type(words, 'tree nut, sesame');
    expect(state.setting(settings.allergenWords)).toBe('tree nut, sesame');
    expect(await store.getString(settings.allergenWords.key)).toBe('tree nut, sesame');
    await user.clear(words);
    // An empty list is the kitchen's choice, kept as such.
    expect(await store.getString(settings.allergenWords.key)).toBe('');

    await user.click(usual);
    expect(state.setting(settings.allergenWords)).toBe(DEFAULT_ALLERGEN_WORDS);
    expect(words.value).toBe(DEFAULT_ALLERGEN_WORDS);
  });
});

describe('a setting the device cannot keep', () => {
  // The controls are given as functions of the sheet, because the table of cases is built before
  // any sheet exists.
  const refreshChoice = (label: string) => (sheet: HTMLElement) => radio(sheet, label);
  const orderCount = (sheet: HTMLElement) =>
    within(sheet).getByRole('switch', { name: 'Order count' });
  // The radio case needs a second label, since clicking a radio already chosen changes nothing and
  // would write nothing. A switch flips at each click, so the same control serves twice.
  it.each([
    [
      'a choice',
      'Refresh every',
      settings.refreshSeconds,
      60,
      refreshChoice('1 min'),
      refreshChoice('30 s'),
    ],
    ['a switch', 'Order count', settings.orderCount, true, orderCount, orderCount],
  ] as const)(
    '%s applies for the run and says so beside it, until a write is taken',
    async (_, name, row, value, control, again) => {
      // Read at each write, so flipping it later makes the same store start accepting.
      let refuse = true;
      const memory = new MemoryStore();
      const store: PreferencesStore = {
        getString: (key) => memory.getString(key),
        // A refused write resolves to false instead of rejecting; reads still go through to the
        // memory store.
        setString: (key, text) => (refuse ? Promise.resolve(false) : memory.setString(key, text)),
      };
      const { user, sheet, state } = await openKitchenSettings({}, store);
      expect(within(sheet).queryByText(NOT_KEPT_TEXT)).toBeNull();
      await user.click(control(sheet));
      expect(state.setting(row as Setting<SettingValue>)).toBe(value);
      // The refusal arrives through a promise, after the value has already applied, so the mark
      // has to be waited for.
      const marks = await within(sheet).findAllByText(NOT_KEPT_TEXT);
      expect(marks).toHaveLength(1);
      // Beside that setting, not another.
      const setting =
        within(sheet).queryByRole('group', { name }) ??
        within(sheet).getByText(name).closest('div')!;
      // A choice is a fieldset, found as a group by its legend. A switch has no group, so the
      // nearest div around its label text is taken, which is the row holding both switch and mark.
      expect(setting).toContainElement(marks[0]!);

      refuse = false;
      // A new change is what triggers another write; the mark goes once that one is accepted.
      await user.click(again(sheet));
      await waitFor(() => expect(within(sheet).queryByText(NOT_KEPT_TEXT)).toBeNull());
    },
  );
});
