/*
 * Exercises the sheet stack through its exported functions: what closes a sheet, when its promise
 * settles and what stays open. Tests that need a host call setup, whose open pushes a Card sheet
 * and adds its title to closed once the promise resolves, so closed lists sheets in the order they
 * left. The stack is module state that outlives a test, so it has to be emptied after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBackAction } from '../platform/back_action';
import {
  BottomSheetHost,
  closeAllBottomSheets,
  keyboardInsetOf,
  openBottomSheet,
  SHEET_EXIT_MS,
  SHEET_FAULT_TEXT,
  SHEET_FAULT_TITLE,
  useCloseSheet,
  useSheetTitleId,
} from './bottom_sheet';

afterEach(async () => {
  // This only starts the exit timers; the wait below lets them run out, or a leftover sheet would
  // still be on the stack in the next test.
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

function Card({ title, closeTwice = false }: { title: string; closeTwice?: boolean }) {
  const close = useCloseSheet();
  // The heading carries the id that labels the dialog, so isOpen can find a sheet by its title.
  return (
    <section>
      <h2 id={useSheetTitleId()}>{title}</h2>
      <input aria-label={`${title} field`} />
      <button
        type="button"
        onClick={() => {
          close();
          // The first call has already marked the stack entry as closing, synchronously, so this
          // one returns early and starts no second timer.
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
    // The promise executor runs at once, so pending is set when act returns; act also flushes
    // effects, so the dialog is mounted and subscribed to the back action by then.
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

/**
 * Resolves once a sheet close started before the call would have ended: a timer of the sheet's exit
 * time started later fires after the sheet's own, and the close's promise settles between the two.
 * So "nothing closed" holds at an exact point, however slow the machine (a real clock here: the
 * user-event clicks wait on real timers).
 */
const pastSheetExit = () => new Promise((resolve) => setTimeout(resolve, SHEET_EXIT_MS));

const isOpen = (title: string) => screen.queryByRole('dialog', { name: title }) !== null;

// Focus, Escape and the page behind are the browser's: see bottom_sheet.browser.test.tsx.
describe('BottomSheetHost', () => {
  // Each click looks up the last dialog when it runs, and the host renders in stack order, so the
  // second round hits First.
  it.each([
    ['the back action', async () => void act(() => dispatchBackAction())],
    ['a tap on the backdrop', async () => userEvent.click(screen.getAllByRole('dialog').at(-1)!)],
    [
      'a tap on the strip beside the card',
      async () => userEvent.click(screen.getAllByRole('dialog').at(-1)!.firstElementChild!),
    ],
  ])('%s closes only the topmost of two sheets', async (_, dismiss) => {
    const { open, closed } = setup();
    open('First');
    open('Second');

    await dismiss();
    await waitFor(() => expect(closed).toEqual(['Second']));
    expect(isOpen('Second')).toBe(false);
    expect(isOpen('First')).toBe(true);

    await dismiss();
    await waitFor(() => expect(closed).toEqual(['Second', 'First']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dispatchBackAction()).toBe(false);
  });

  it('keeps a sheet open for a tap on its own content', async () => {
    const user = userEvent.setup();
    const { open, closed } = setup();
    open('Token');
    // These clicks bubble through the body, the card and the dialog, but none of those is the
    // event's own target, so no handler closes the sheet.
    await user.click(screen.getByRole('heading', { name: 'Token' }));
    await user.click(screen.getByRole('textbox', { name: 'Token field' }));
    await pastSheetExit();
    expect(closed).toEqual([]);
    expect(isOpen('Token')).toBe(true);
  });

  it('closes a sheet once however often its content asks, and nothing under it', async () => {
    const user = userEvent.setup();
    const { open, closed } = setup();
    open('First');
    open('Second', true);
    await user.click(screen.getByRole('button', { name: 'Close Second' }));
    await waitFor(() => expect(closed).toEqual(['Second']));
    await pastSheetExit();
    expect(closed).toEqual(['Second']);
    expect(isOpen('First')).toBe(true);
  });

  it('takes a dialog the platform closed off the stack at once, without waiting to slide away', async () => {
    const { open, closed } = setup();
    open('First');
    const second = open('Second');
    // Calling close() on the element bypasses closeSheet: the close event runs removeSheet
    // directly, with no exit timer.
    act(() => (screen.getByRole('dialog', { name: 'Second' }) as HTMLDialogElement).close());
    // The push in open was registered on this promise first, so closed holds the title when the
    // await resumes.
    await second;
    expect(closed).toEqual(['Second']);
    expect(isOpen('Second')).toBe(false);

    // The back action now belongs to the sheet left open.
    act(() => void dispatchBackAction());
    await waitFor(() => expect(closed).toEqual(['Second', 'First']));
  });

  it('settles sheets that no host shows once they are closed', async () => {
    let pending!: Promise<void>;
    act(() => {
      pending = openBottomSheet(() => <p>Nowhere</p>, { useSafeArea: false });
    });
    act(() => closeAllBottomSheets());
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('keyboardInsetOf', () => {
  // Both height and offset are taken off the window: 844 - 508 - 40 = 296, while 844 - 400 - 500 =
  // -56 is raised to 0.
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

describe('a sheet whose content fails to render', () => {
  function Broken({ when }: { when: 'render' | 'child' }): never {
    throw new RangeError(`Invalid time value (${when})`);
  }

  // The first row throws in a child of SheetContent, the second in SheetContent itself; both lie
  // under the sheet's error boundary.
  it.each([
    ['its content throws while rendering', () => <Broken when="child" />],
    [
      'its render function throws',
      () => {
        throw new RangeError('Invalid time value');
      },
    ],
  ])(
    'when %s: says so in that sheet, and the page and the sheet under it stay',
    async (_, render) => {
      const user = userEvent.setup();
      const { open } = setup();
      void open('Token');
      act(() => {
        void openBottomSheet(render, { useSafeArea: true });
      });
      // The fallback's heading takes its id from the sheet context, which sits outside the
      // boundary, so the dialog is now named by the fault title.
      const faulty = await screen.findByRole('dialog', { name: SHEET_FAULT_TITLE });
      expect(faulty).toHaveTextContent(SHEET_FAULT_TEXT);
      expect(screen.getByRole('button', { name: 'Opener' })).toBeInTheDocument();
      expect(isOpen('Token')).toBe(true);

      // A string name must match in full, so this skips the other sheet's "Close Token" button.
      await user.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: SHEET_FAULT_TITLE })).toBeNull(),
      );
      expect(isOpen('Token')).toBe(true);
    },
  );
});
