/*
 * Drives the all-day panel inside a real bottom sheet, with a fake source in place of the board.
 * `openPanel` renders the host, opens the sheet and hands back the source, so a test can change
 * the lines and read the list again. The last test goes through the header button instead.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheetHost, closeAllBottomSheets, openBottomSheet } from '../../kestro/bottom_sheet';
import { AllDayButton } from './all_day_feature';
import { AllDayWidget, type AllDayPanelLine, type AllDaySource } from './all_day_widget';

// Closes what a test left open and waits for the dialog to go, so the next test cannot find the
// old one.
afterEach(async () => {
  act(() => closeAllBottomSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

/** A source whose lines the test sets, as the board's answers and DONEs would. */
function source(initial: AllDayPanelLine[]) {
  let lines: readonly AllDayPanelLine[] = initial;
  const listeners = new Set<() => void>();
  const fake: AllDaySource & { set(next: AllDayPanelLine[]): void } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Hands back the same array until `set` is called. `useSyncExternalStore` compares snapshots
    // by identity, so a new array at each call would make it render without end.
    lines: () => lines,
    set(next) {
      // The new lines are stored before the listeners run, because a listener reads `lines()`
      // straight away.
      lines = next;
      for (const listener of listeners) listener();
    },
  };
  return fake;
}

async function openPanel(lines: AllDayPanelLine[]) {
  const counts = source(lines);
  render(<BottomSheetHost />);
  let closed = false;
  act(() => {
    void openBottomSheet(() => <AllDayWidget source={counts} />, { useSafeArea: true }).then(
      () => (closed = true),
    );
  });
  const sheet = await screen.findByRole('dialog', { name: 'All day' });
  // `closed` is a function because the flag changes later; the plain value would stay false.
  return { counts, sheet, closed: () => closed };
}

/**
 * Reads a row's whole text, so count, mark, sign and name are checked as one string.
 */
const shownLines = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

describe('AllDayWidget', () => {
  it('lists each name with its count, largest first as given, "+" where a count is a floor', async () => {
    const { sheet } = await openPanel([
      { name: 'Beef burger', text: '7', uncertain: false },
      { name: 'Fries', text: '3', uncertain: true },
    ]);
    expect(shownLines(sheet)).toEqual(['7× Beef burger', '3+× Fries']);
    expect(within(sheet).getByText(/not numbers and count as 1/)).toBeInTheDocument();
  });

  it('follows its source while open, and says when nothing waits', async () => {
    const { counts, sheet } = await openPanel([{ name: 'Tea', text: '2', uncertain: false }]);
    expect(within(sheet).queryByText(/not numbers/)).toBeNull();
    // `act` flushes the render that the listeners start, so the next line sees the new list.
    act(() => counts.set([{ name: 'Tea', text: '1', uncertain: false }]));
    expect(shownLines(sheet)).toEqual(['1× Tea']);
    act(() => counts.set([]));
    expect(shownLines(sheet)).toEqual([]);
    expect(within(sheet).getByText('No items waiting.')).toBeInTheDocument();
  });

  it('closes with its Done button', async () => {
    const { sheet, closed } = await openPanel([]);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Done' }));
    // The flag is set in a promise callback after the sheet closes, so it has to be waited for.
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('opens from the header\'s "All day" button', async () => {
    const counts = source([{ name: 'Tea', text: '2', uncertain: false }]);
    render(
      <>
        <AllDayButton source={counts} />
        <BottomSheetHost />
      </>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'All day' }));
    // The click loads the panel through a dynamic import, so the dialog appears later and
    // `findByRole` keeps looking for it.
    const sheet = await screen.findByRole('dialog', { name: 'All day' });
    expect(shownLines(sheet)).toEqual(['2× Tea']);
  });
});
