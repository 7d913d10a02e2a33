/*
 * Renders a small probe view that prints the token and checks which state object it reads and when
 * it is drawn again. Setting `tokenID` redraws nothing by itself: `notifyListeners` raises the
 * version the hook uses as its snapshot, and `act` lets React finish before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KestroAppState } from './app_state';
import { KestroAppStateScope, useKestroAppState } from './app_state_scope';

function TokenLine({ listen }: { listen?: boolean }) {
  const state = useKestroAppState(listen);
  return <p>token:{state.tokenID}</p>;
}

describe('KestroAppStateScope', () => {
  it('offers its state to the views below and re-renders subscribers on a notification', () => {
    const state = KestroAppState.createForTest();
    state.tokenID = 'first';
    render(
      <KestroAppStateScope state={state}>
        <TokenLine />
      </KestroAppStateScope>,
    );
    expect(screen.getByText('token:first')).toBeInTheDocument();
    state.tokenID = 'second';
    act(() => state.notifyListeners());
    expect(screen.getByText('token:second')).toBeInTheDocument();
  });

  it('leaves views that only read alone', () => {
    const state = KestroAppState.createForTest();
    render(
      <KestroAppStateScope state={state}>
        <TokenLine listen={false} />
      </KestroAppStateScope>,
    );
    state.tokenID = 'later';
    // The version does go up here, but a view without a subscription is not told, so the empty
    // token of its first render stays.
    act(() => state.notifyListeners());
    expect(screen.getByText('token:')).toBeInTheDocument();
  });

  it('falls back to the one state object outside a scope', () => {
    render(<TokenLine />);
    expect(screen.getByText(`token:${new KestroAppState().tokenID}`)).toBeInTheDocument();
  });
});
