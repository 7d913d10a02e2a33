/*
 * Covers what the board shows in place of tickets: a message chosen by the answer's code, an offer
 * to enter a token, or the skeleton while a token loads. setup renders the widget over a test app
 * state and returns the means to change it. The later tests follow the skeleton's model, which
 * belongs to the empty view's model: it has to outlive the skeleton's appearances and end with its
 * owner.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import { useKestroModel } from '../../kestro/kestro_model';
import { SkeletonViewModel } from '../skeleton_view/skeleton_view_model';
import { EmptyViewModel } from './empty_view_model';
import { EmptyViewWidget } from './empty_view_widget';

/**
 * Lets queued promise callbacks run inside act, so a dispose put off to a microtask shows up
 * before the spies are read. Without this wait, "not disposed" could be asserted too early.
 */
const flushRelease = () => act(async () => await Promise.resolve());

/**
 * The default token ID is not empty because the widget offers its button only when there is one; a
 * test passes '' to see it withheld.
 */
function setup(code?: number, tokenID = 'org-42') {
  const state = KestroAppState.createForTest();
  state.tokenID = tokenID;
  const onEnterToken = vi.fn(async () => {});
  const view = render(
    <KestroAppStateScope state={state}>
      <EmptyViewWidget code={code} onEnterToken={onEnterToken} />
    </KestroAppStateScope>,
  );
  const setLoading = (value: boolean) =>
    act(() => {
      // The listeners are told after the value is set, and act finishes the render, so the caller
      // can query the new view straight away.
      state.isLoading = value;
      state.notifyListeners();
    });
  return { state, view, setLoading, onEnterToken };
}

describe('EmptyViewWidget', () => {
  // Only exactly 200 means "no orders": 0 and a missing code both lead to the invalid token view,
  // as 401 does.
  it.each([
    [200, 'No Orders Yet', "It seems that you don't have any orders", 'Group_4801.svg', false],
    [401, 'Invalid Token ID', 'It seems that your token ID is invalid', 'Group_4807.svg', true],
    [0, 'Invalid Token ID', 'It seems that your token ID is invalid', 'Group_4807.svg', true],
    [
      undefined,
      'Invalid Token ID',
      'It seems that your token ID is invalid',
      'Group_4807.svg',
      true,
    ],
  ])('code %s shows "%s"', async (code, title, message, picture, offersToken) => {
    const { onEnterToken } = setup(code);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // The picture's empty alt text gives it the role "presentation"; a query for "img" would not
    // find it.
    const img = screen.getByRole('presentation');
    expect(img.getAttribute('src')).toBe(`/assets/images/${picture}`);
    expect(img).toHaveAttribute('width', '248');
    expect(screen.queryByTestId('skeleton-view')).toBeNull();

    // A bad token is no dead end: its view opens the token sheet.
    const button = screen.queryByRole('button', { name: 'Enter Token ID' });
    if (!offersToken) {
      expect(button).toBeNull();
      return;
    }
    await userEvent.click(button!);
    expect(onEnterToken).toHaveBeenCalledTimes(1);
  });

  // Same code as the 401 row above, so the empty token ID alone accounts for the missing button.
  it('offers no second "Enter Token ID" while no token ID is set: the token prompt over it does', () => {
    setup(401, '');
    expect(screen.getByRole('heading', { name: 'Invalid Token ID' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enter Token ID' })).toBeNull();
  });

  it('shows only the skeleton while a token loads, and reuses its model each time', async () => {
    // A skeleton that made its own model would set up a second one.
    const init = vi.spyOn(SkeletonViewModel.prototype, 'initState');
    // Spying on the prototype catches any instance, including one the skeleton might make for
    // itself, and the spies still run the real methods. They have to be in place before setup
    // renders, or the first initState would be missed.
    const dispose = vi.spyOn(SkeletonViewModel.prototype, 'dispose');
    const { setLoading, view } = setup(200);

    setLoading(true);
    expect(screen.getByTestId('skeleton-view')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText("It seems that you don't have any orders")).toBeNull();
    expect(screen.queryByRole('presentation')).toBeNull();

    // The skeleton leaves the page here while the empty view stays, so its model must still be
    // undisposed after the flush; the next loading then finds it without a second initState.
    setLoading(false);
    await flushRelease();
    expect(screen.getByRole('heading', { name: 'No Orders Yet' })).toBeInTheDocument();
    expect(dispose).not.toHaveBeenCalled();

    setLoading(true);
    expect(screen.getByTestId('skeleton-view')).toBeInTheDocument();
    expect(init).toHaveBeenCalledTimes(1);
    expect(dispose).not.toHaveBeenCalled();

    view.unmount();
    await flushRelease();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The contexts hold the "this" of the calls, so this proves that the instance disposed is the
    // one that was set up, not merely that the counts agree.
    expect(dispose.mock.contexts[0]).toBe(init.mock.contexts[0]);
    vi.restoreAllMocks();
  });
});

describe('EmptyViewModel', () => {
  it('owns one skeleton model and disposes it with itself', () => {
    let model: EmptyViewModel | undefined;
    // Mounts the model through the hook without the widget, so nothing but EmptyViewModel can have
    // created the skeleton's model.
    function Probe() {
      model = useKestroModel(EmptyViewModel, { kind: 'component' });
      return null;
    }
    render(<Probe />);
    const child = model!.skeletonViewModel;
    expect(child).toBeInstanceOf(SkeletonViewModel);
    expect(child.isInitialized).toBe(true);
    // Spies on this one child, so the count is about the model owned here and no other.
    const dispose = vi.spyOn(child, 'dispose');
    model!.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
