import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBackAction } from '../platform/back_action';
import {
  BottomSheetHost,
  closeAllBottomSheets,
  keyboardInsetOf,
  openBottomSheet,
  useCloseSheet,
  useSheetTitleId,
} from './bottom_sheet';

afterEach(async () => {
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

function Card({ title, closeTwice = false }: { title: string; closeTwice?: boolean }) {
  const close = useCloseSheet();
  return (
    <section>
      <h2 id={useSheetTitleId()}>{title}</h2>
      <input aria-label={`${title} field`} />
      <button
        type="button"
        onClick={() => {
          close();
          if (closeTwice) close();
        }}
      >
        Close {title}
      </button>
    </section>
  );
}

function setup() {
  render(
    <>
      <button type="button">Opener</button>
      <BottomSheetHost />
    </>,
  );
  const closed: string[] = [];
  const open = (title: string, closeTwice = false) => {
    let pending!: Promise<void>;
    act(() => {
      pending = openBottomSheet(() => <Card title={title} closeTwice={closeTwice} />, {
        useSafeArea: false,
      });
    });
    void pending.then(() => closed.push(title));
    return pending;
  };
  return { open, closed };
}

const dialogs = () => screen.queryAllByRole('dialog').filter((d) => !d.closest('[inert]'));

describe('BottomSheetHost', () => {
  it('shows a modal dialog named by its title, moves focus in and gives it back on close', async () => {
    const user = userEvent.setup();
    const { open } = setup();
    screen.getByRole('button', { name: 'Opener' }).focus();
    const closed = open('Token');
    const dialog = screen.getByRole('dialog', { name: 'Token' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();

    // Tab stays inside the sheet: field, close button, then round to the field again.
    await user.tab();
    expect(screen.getByRole('textbox', { name: 'Token field' })).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(screen.getByRole('textbox', { name: 'Token field' })).toHaveFocus();

    await user.keyboard('{Escape}');
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Opener' })).toHaveFocus();
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the back action', async () => void act(() => dispatchBackAction())],
    [
      'a tap on the backdrop',
      async () => userEvent.click(screen.getAllByTestId('sheet-barrier').at(-1)!),
    ],
  ])('%s closes only the topmost of two sheets', async (_, dismiss) => {
    const { open, closed } = setup();
    open('First');
    open('Second');
    expect(dialogs()).toHaveLength(2);

    await dismiss();
    await waitFor(() => expect(closed).toEqual(['Second']));
    expect(dialogs().map((d) => d.getAttribute('aria-labelledby'))).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();

    await dismiss();
    await waitFor(() => expect(closed).toEqual(['Second', 'First']));
    expect(dispatchBackAction()).toBe(false);
  });

  it('keeps a sheet open for a tap on its own content', async () => {
    const user = userEvent.setup();
    const { open, closed } = setup();
    open('Token');
    await user.click(screen.getByRole('heading', { name: 'Token' }));
    await user.click(screen.getByRole('textbox', { name: 'Token field' }));
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(closed).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Token' })).toBeInTheDocument();
  });

  it('closes a sheet once however often its content asks, and nothing under it', async () => {
    const user = userEvent.setup();
    const { open, closed } = setup();
    open('First');
    open('Second', true);
    await user.click(screen.getByRole('button', { name: 'Close Second' }));
    await waitFor(() => expect(closed).toEqual(['Second']));
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(closed).toEqual(['Second']);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();
  });
});

describe('keyboardInsetOf', () => {
  it.each([
    [844, { height: 844, offsetTop: 0 }, 0],
    [844, { height: 508, offsetTop: 0 }, 336],
    [844, { height: 508, offsetTop: 40 }, 296],
    // Pinch zoom can scroll the visual viewport past the keyboard's height.
    [844, { height: 400, offsetTop: 500 }, 0],
  ])('a window %i high with the viewport %o is lifted by %i', (innerHeight, viewport, inset) => {
    expect(keyboardInsetOf(innerHeight, viewport)).toBe(inset);
  });
});
