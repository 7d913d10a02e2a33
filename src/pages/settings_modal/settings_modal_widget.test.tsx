/*
 * Drives the token sheet as a user would, over real app state backed by an in-memory store, and
 * checks the model's trimming on its own. The sheet tests share a setup that loads the stored
 * token before rendering, then returns helpers to open the sheet, find its field and save.
 * `onTokenSaved` is either a stub that resolves at once or a deferred one, which holds a save half
 * done so that the states in between can be checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import {
  BottomSheetHost,
  closeAllBottomSheets,
  openBottomSheet,
  SHEET_EXIT_MS,
} from '../../kestro/bottom_sheet';
import { TextEditingController } from '../../kestro/kestro_util';
import { MemoryStore } from '../../platform/preferences';
import { SettingsModalModel } from './settings_modal_model';
import { SettingsModalWidget } from './settings_modal_widget';

afterEach(async () => {
  // The wait lets a sheet that is still on its way out leave the page, so the next test's queries
  // by role can't meet it.
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

/** A deferred `onTokenSaved`, so a test decides when the board has reloaded. */
function reload() {
  // Assigned when `fn` is called, since the promise's executor runs then: `finish` works only once
  // a save has reached `onTokenSaved`.
  let finish!: () => void;
  const fn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { fn, finish: () => act(() => finish()) };
}

async function setup(stored: string | null, onTokenSaved: () => Promise<void> = async () => {}) {
  const store = new MemoryStore(stored === null ? {} : { kestro_tokenID: stored });
  const state = KestroAppState.createForTest(store);
  // Has to come before the sheet opens: the widget copies `appState.tokenID` into its controller
  // once, at its first render.
  await state.initializePersistedState(store);
  const user = userEvent.setup();
  render(
    <KestroAppStateScope state={state}>
      <BottomSheetHost />
    </KestroAppStateScope>,
  );
  const open = () => {
    // Carries the sheet's promise out of the `act` callback; returned from there, it would make
    // `act` wait for a sheet that has yet to be closed.
    let closed!: Promise<void>;
    act(() => {
      closed = openBottomSheet(() => <SettingsModalWidget onTokenSaved={onTokenSaved} />, {
        useSafeArea: true,
      });
    });
    return closed;
  };
  // Looked up at each call, so after a reopening it finds the new sheet's input and not a detached
  // one.
  const field = () => screen.getByLabelText('Token ID') as HTMLInputElement;
  const save = () => user.click(screen.getByRole('button', { name: 'Save and Load' }));
  return { store, state, user, open, field, save };
}

describe('SettingsModalWidget', () => {
  it('shows the stored token masked, and in clear on request', async () => {
    const { user, open, field } = await setup('org-42');
    open();
    expect(screen.getByRole('dialog', { name: 'Enter Token ID' })).toBeInTheDocument();
    expect(field().value).toBe('org-42');
    expect(field().type).toBe('password');
    expect(field()).toHaveAttribute('autocomplete', 'off');
    expect(field()).toHaveAttribute('spellcheck', 'false');

    await user.click(screen.getByRole('button', { name: 'Show token ID' }));
    expect(field().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide token ID' }));
    expect(field().type).toBe('password');
  });

  it('with no token stored shows an empty field with only its label', async () => {
    const { open, field } = await setup(null);
    open();
    expect(field().value).toBe('');
    expect(field()).not.toHaveAttribute('placeholder');
    expect(screen.getByText('Token ID').tagName).toBe('LABEL');
  });

  it('says under the field what the token ID is', async () => {
    const { open, field } = await setup(null);
    open();
    const hint = "The token ID identifies your organization's kitchen on the order service.";
    expect(screen.getByText(hint).tagName).toBe('P');
    // The description is found through `aria-describedby`, so this also fails when the hint is
    // shown but its id no longer matches.
    expect(field()).toHaveAccessibleDescription(hint);
  });

  it.each([
    ['white space around a pasted token is dropped', 'old', ' abc\t', 'abc'],
    ['spaces within a token are kept', 'old', '  a b  c ', 'a b  c'],
    ['an unchanged token still saves', 'org-42', null, 'org-42'],
    ['an emptied field stores the empty token', 'org-42', '', ''],
    ['white space alone stores the empty token', 'org-42', ' \t ', ''],
  ])('%s', async (_, stored, pasted, want) => {
    const onTokenSaved = vi.fn(async () => {});
    const { store, state, user, open, field, save } = await setup(stored, onTokenSaved);
    const closed = open();
    await user.click(field());
    // `null` leaves the field as it opened, and the empty string only clears it. Otherwise the old
    // text is deleted first, so that ' abc\t' becomes the whole value and is trimmed to 'abc' on
    // saving.
    if (pasted !== null) {
      await user.keyboard('{Control>}a{/Control}{Backspace}');
      if (pasted !== '') await user.paste(pasted);
      // The field keeps what was typed until it is saved.
      expect(field().value).toBe(pasted);
    }
    await save();
    await act(() => closed);
    expect(onTokenSaved).toHaveBeenCalledTimes(1);
    expect(state.tokenID).toBe(want);
    // Read from the store as well, since the state can hold a token that could not be stored.
    expect(await store.getString('kestro_tokenID')).toBe(want);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps isLoading while the board reloads, ignores a second tap, and clears it on closing', async () => {
    const { fn, finish } = reload();
    const { state, user, open, field, save } = await setup('old', fn);
    const closed = open();
    await user.clear(field());
    await user.type(field(), 'new');
    await save();
    expect(state.isLoading).toBe(true);
    expect(state.tokenID).toBe('new');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // The widget's `save` has no guard of its own, so the button has to drop this tap while the
    // promise of the first one is pending.
    await save();
    expect(fn).toHaveBeenCalledTimes(1);

    finish();
    // Polled, because the reset runs from a timer started after the reload and not within
    // `finish`.
    await waitFor(() => expect(state.isLoading).toBe(false));
    await act(() => closed);
    expect(state.isLoading).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('closing after an edit stores nothing; reopening shows the stored token', async () => {
    const onTokenSaved = vi.fn(async () => {});
    const { store, state, user, open, field } = await setup('org-42', onTokenSaved);
    const closed = open();
    // Typing appends, so the controller holds 'org-42-edited'; the state would take it only in
    // `save`, which Close doesn't call.
    await user.type(field(), '-edited');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => closed);
    expect(state.tokenID).toBe('org-42');
    expect(await store.getString('kestro_tokenID')).toBe('org-42');
    expect(state.isLoading).toBe(false);
    expect(onTokenSaved).not.toHaveBeenCalled();

    open();
    expect(field().value).toBe('org-42');
  });

  it('dismissed while saving, still ends with isLoading false and closes nothing else', async () => {
    const { fn, finish } = reload();
    const { state, user, open, save } = await setup('org-42', fn);
    // By the time `save` closes its sheet, that sheet is already gone. If the call acted on
    // whichever sheet is on top, this one would be dismissed in its place.
    let underneathClosed = false;
    act(() => {
      void openBottomSheet(() => <p>Underneath</p>, { useSafeArea: false }).then(
        () => (underneathClosed = true),
      );
    });
    const closed = open();
    await save();
    expect(state.isLoading).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => closed);
    // Dismissing the sheet doesn't end the save: the flag is cleared only by the reset that
    // follows `onTokenSaved`.
    expect(state.isLoading).toBe(true);

    finish();
    await waitFor(() => expect(state.isLoading).toBe(false));
    // Past the sheet's exit time on a timer started after any close: a close under way has ended
    // by then, however slow the machine (its own timer, started earlier, fires first).
    await new Promise((resolve) => setTimeout(resolve, SHEET_EXIT_MS));
    expect(underneathClosed).toBe(false);
    expect(screen.getByText('Underneath')).toBeInTheDocument();
  });

  // There is no `BottomSheetHost` here, so `save` has no sheet to close and must still store the
  // token and reset the flag.
  it('works on its own, outside any sheet', async () => {
    const state = KestroAppState.createForTest();
    const onTokenSaved = vi.fn(async () => {});
    render(
      <KestroAppStateScope state={state}>
        <SettingsModalWidget onTokenSaved={onTokenSaved} />
      </KestroAppStateScope>,
    );
    await userEvent.type(screen.getByLabelText('Token ID'), 't1');
    await userEvent.click(screen.getByRole('button', { name: 'Save and Load' }));
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.tokenID).toBe('t1');
    expect(onTokenSaved).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsModalModel.tokenToSave', () => {
  // `trim` also counts the no-break space as white space; it stays in the third row because it
  // stands between two letters.
  it.each([
    ['a paste with a space before and a line break after', ' abc\n', 'abc'],
    ['tabs and a Windows line end', '\tabc\r\n', 'abc'],
    ['spaces within, kept exactly', '  org 42  a\u00a0b ', 'org 42  a\u00a0b'],
    ['white space alone', ' \n\t', ''],
  ])('%s', (_, typed, saved) => {
    const model = new SettingsModalModel();
    model.tokenController = new TextEditingController(typed);
    expect(model.tokenToSave()).toBe(saved);
    // What was typed stays in the field's text.
    expect(model.tokenController.text).toBe(typed);
  });
});
