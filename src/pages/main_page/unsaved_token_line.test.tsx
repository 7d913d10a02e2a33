/*
 * Renders the line over an app state whose preferences store can be switched to refuse writes,
 * then takes the token through a refused write, an unrelated setting's write and an accepted
 * rewrite.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { MemoryStore, type PreferencesStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { UNSAVED_TOKEN_TEXT, UnsavedTokenLine } from './unsaved_token_line';

describe('the line of a token not saved on this device', () => {
  it('shows while the token could not be stored, until a later write of it is taken', async () => {
    let refuse = false;
    const memory = new MemoryStore({ kestro_tokenID: 'old' });
    const store: PreferencesStore = {
      getString: (key) => memory.getString(key),
      // Reads `refuse` at each call, so flipping it acts on the store already in use; a refused
      // write resolves false and leaves the earlier value in `memory`.
      setString: (key, value) => (refuse ? Promise.resolve(false) : memory.setString(key, value)),
    };
    const state = KestroAppState.createForTest(store);
    await state.initializePersistedState(store);
    render(<UnsavedTokenLine appState={state} />);
    expect(screen.queryByRole('status')).toBeNull();

    refuse = true;
    act(() => {
      state.tokenID = 'new';
    });
    // The assignment gives no promise to await, so the query polls until the line appears.
    expect(await screen.findByRole('status')).toHaveTextContent(UNSAVED_TOKEN_TEXT);
    // Another setting taken by the store says nothing of the token.
    await act(() => state.keepSetting(settings.theme, 'dark').then(() => {}));
    expect(screen.getByRole('status')).toBeInTheDocument();

    refuse = false;
    act(() => {
      state.tokenID = 'newer';
    });
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // Read beneath the wrapper: the new token really landed, not just the line gone.
    expect(await memory.getString('kestro_tokenID')).toBe('newer');
  });
});
