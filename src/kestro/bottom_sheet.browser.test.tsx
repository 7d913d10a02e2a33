import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { dispatchBackAction } from '../platform/back_action';
import {
  BottomSheetHost,
  closeAllBottomSheets,
  openBottomSheet,
  useCloseSheet,
  useSheetTitleId,
  SHEET_EXIT_MS,
} from './bottom_sheet';

afterEach(async () => {
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
  cleanup();
});

const closed: string[] = [];

/** Opens a sheet titled `title`; its "More" button opens `next` over it, as a cook's tap would. */
function openSheet(title: string, next?: string): Promise<void> {
  let pending!: Promise<void>;
  act(() => {
    pending = openBottomSheet(() => <Card title={title} next={next} />, { useSafeArea: false });
  });
  void pending.then(() => closed.push(title));
  return pending;
}

function Card({ title, next }: { title: string; next?: string }) {
  const close = useCloseSheet();
  return (
    <section style={{ background: 'white', width: '100%', maxWidth: 700, padding: 20 }}>
      <h2 id={useSheetTitleId()}>{title}</h2>
      <input aria-label={`${title} field`} />
      {next ? (
        <button type="button" onClick={() => void openSheet(next)}>
          More
        </button>
      ) : null}
      <button type="button" onClick={close}>
        Close {title}
      </button>
    </section>
  );
}

function setup() {
  closed.length = 0;
  render(
    <>
      <button type="button" onClick={() => void openSheet('Token', 'Kitchen')}>
        Opener
      </button>
      <BottomSheetHost />
    </>,
  );
  return { opener: screen.getByRole('button', { name: 'Opener' }) };
}

const sheet = (title: string) => screen.getByRole('dialog', { name: title }) as HTMLDialogElement;
const isShown = (title: string) => screen.queryByRole('dialog', { name: title }) !== null;
/** Focus is in `dialog` but on no control: the sheet itself holds it, and no keyboard rises. */
const holdsFocus = (dialog: HTMLDialogElement) =>
  dialog.contains(document.activeElement) && !document.activeElement?.matches('input, button');
const slidingAway = (dialog: HTMLDialogElement) =>
  dialog
    .getAnimations({ subtree: true })
    .some((a) => a instanceof CSSAnimation && a.animationName === 'kestro-sheet-sink');

/** Records whether each `cancel` the platform fires at `dialog` could be held. */
function cancelsOf(dialog: HTMLDialogElement): boolean[] {
  const seen: boolean[] = [];
  dialog.addEventListener('cancel', (event) => seen.push(event.cancelable));
  return seen;
}

/**
 * A real Escape press and nothing more. The harness's own keyboard runs a script in the page first,
 * which counts as a user gesture, and a gesture lets a page hold the next cancel.
 */
async function pressEscape() {
  const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
  await cdp().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp().send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * Runs `run` with every sheet that starts closing held in its slide (its exit timer waits), so a
 * second Escape surely lands before the exit ends; then lets the held exits finish.
 */
async function holdingExits(run: () => Promise<void>) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await run();
  } finally {
    act(() => void vi.runOnlyPendingTimers());
    vi.useRealTimers();
  }
}

/**
 * Presses Escape, with no gesture between, until the platform fires a cancel at `dialog` it may
 * not hold: it lets a page hold only so many before it closes the dialog regardless.
 */
async function escapeUntilUnheld(dialog: HTMLDialogElement) {
  const cancels = cancelsOf(dialog);
  for (let press = 0; press < 5 && !cancels.includes(false); press++) {
    await pressEscape();
    await frames(3);
  }
  expect(cancels).toContain(false);
}

describe('a sheet on a modal dialog', () => {
  // The backdrop covers the whole viewport, so the page above the sheet's own strip is blurred too.
  it('blurs the whole page behind it, and once only under a sheet opened over it', async () => {
    const blurOf = (element: Element, pseudo?: string) =>
      getComputedStyle(element, pseudo).backdropFilter;
    const { opener } = setup();
    await userEvent.click(opener);
    const token = sheet('Token');
    expect(blurOf(token, '::backdrop')).toBe('blur(9px)');
    expect(blurOf(token.querySelector('.kestro-sheet')!)).toBe('none');

    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    const kitchen = sheet('Kitchen');
    expect(blurOf(kitchen, '::backdrop')).toBe('none');
    expect(blurOf(kitchen.querySelector('.kestro-sheet')!)).toBe('none');
    expect(blurOf(token, '::backdrop')).toBe('blur(9px)');
  });

  it('opens in the top layer focused on itself, and keeps focus out of the page behind', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    const dialog = sheet('Token');
    expect(dialog.matches(':modal')).toBe(true);
    expect(holdsFocus(dialog)).toBe(true);

    const reached = new Set<Element | null>();
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard('{Tab}');
      reached.add(document.activeElement);
    }
    expect(reached).toContain(screen.getByRole('textbox', { name: 'Token field' }));
    expect(reached).not.toContain(opener);
    opener.focus();
    expect(opener).not.toHaveFocus();
  });

  it.each([
    [
      'its close button',
      [],
      () => userEvent.click(screen.getByRole('button', { name: 'Close Token' })),
    ],
    [
      'a tap on the dimmed page',
      [],
      () => userEvent.click(sheet('Token'), { position: { x: 20, y: 20 } }),
    ],
    // After the tap that opened it, the platform lets the sheet hold Escape's cancel for the exit.
    ['Escape', [true], () => pressEscape()],
    ['the back action', [], async () => void act(() => dispatchBackAction())],
  ])(
    'closed by %s, slides away, then gives focus back to the opener',
    async (_, wantCancels, dismiss) => {
      const { opener } = setup();
      await userEvent.click(opener);
      const dialog = sheet('Token');
      const cancels = cancelsOf(dialog);
      await dismiss();

      expect(cancels).toEqual(wantCancels);
      expect(dialog.matches(':modal')).toBe(true);
      expect(slidingAway(dialog)).toBe(true);
      await waitFor(() => expect(closed).toEqual(['Token']));
      expect(isShown('Token')).toBe(false);
      expect(opener).toHaveFocus();
      expect(dispatchBackAction()).toBe(false);
    },
  );

  it('stays open for a tap on its own card', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    await userEvent.click(screen.getByRole('heading', { name: 'Token' }));
    await userEvent.click(screen.getByRole('textbox', { name: 'Token field' }));
    // Past the exit time on a timer started after any close: the sheet's own, started earlier,
    // fires first, so a close under way has ended by then however slow the machine.
    await new Promise((resolve) => setTimeout(resolve, SHEET_EXIT_MS));
    expect(closed).toEqual([]);
    expect(sheet('Token').matches(':modal')).toBe(true);
  });

  it('closed by a second Escape with no gesture between, leaves at once and the stack with it', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    const dialog = sheet('Token');
    const cancels = cancelsOf(dialog);

    await holdingExits(async () => {
      await pressEscape();
      expect(slidingAway(dialog)).toBe(true);
      // The first cancel used up the tap: the platform closes the dialog on this one regardless.
      await pressEscape();
      expect(cancels).toEqual([true, false]);
      expect(dialog.open).toBe(false);
      await frames(2);
      expect(closed).toEqual(['Token']);
      expect(isShown('Token')).toBe(false);
    });
    expect(opener).toHaveFocus();
    expect(dispatchBackAction()).toBe(false);
  });
});

describe('stacked sheets', () => {
  it('Escape closes the top one, which gives focus back to the sheet under it', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    const top = sheet('Kitchen');
    expect(top.matches(':modal')).toBe(true);
    expect(holdsFocus(top)).toBe(true);
    // The sheet under the top one is as inert as the page.
    const under = screen.getByRole('button', { name: 'Close Token' });
    under.focus();
    expect(under).not.toHaveFocus();

    await pressEscape();
    await waitFor(() => expect(closed).toEqual(['Kitchen']));
    expect(sheet('Token').matches(':modal')).toBe(true);
    expect(screen.getByRole('button', { name: 'More' })).toHaveFocus();

    await pressEscape();
    await waitFor(() => expect(closed).toEqual(['Kitchen', 'Token']));
    expect(opener).toHaveFocus();
    expect(dispatchBackAction()).toBe(false);
  });

  it('the back action and a tap beside the card close the top one only', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));

    act(() => void dispatchBackAction());
    await waitFor(() => expect(closed).toEqual(['Kitchen']));
    expect(sheet('Token').matches(':modal')).toBe(true);

    openSheet('Second token');
    await userEvent.click(sheet('Second token'), { position: { x: 20, y: 20 } });
    await waitFor(() => expect(closed).toEqual(['Kitchen', 'Second token']));
    expect(sheet('Token').matches(':modal')).toBe(true);
  });

  it('after an Escape that cannot be held, every sheet still shown is open and the stack agrees', async () => {
    const { opener } = setup();
    await userEvent.click(opener);
    // A refresh opens a second token sheet over the first, with no tap of its own.
    const second = openSheet('Second token');

    await holdingExits(async () => {
      await escapeUntilUnheld(sheet('Second token'));
      await second;
      // The platform may close the sheets under it too, with cancels they cannot hold.
      await frames(2);
      const shown = [...document.querySelectorAll('dialog')];
      expect(shown.every((d) => d.open && d.matches(':modal'))).toBe(true);
      expect(closed.length + shown.length).toBe(2);
      expect(closed[0]).toBe('Second token');
    });

    // Whatever it left open, the back action closes, and then nothing is left.
    if (dispatchBackAction()) await waitFor(() => expect(closed).toHaveLength(2));
    expect(closed).toEqual(['Second token', 'Token']);
    expect(document.querySelector('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    expect(dispatchBackAction()).toBe(false);
  });
});
