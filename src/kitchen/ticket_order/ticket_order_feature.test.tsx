import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startBoard, withBoardSuite } from '../../test/board';
import { settings } from '../../settings_table';

// The setting on the real board against the demo service: the grid follows it as it changes.

const demo = withBoardSuite();

/** The order id at the top of each column, left to right. */
function topRow(columns: number): (string | undefined)[] {
  const slots = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((slot) => ({
    // The DOM here keeps the slot's place as a share of the width: calc(0.25 * (100% + 5px)).
    column: Math.round(Number(/calc\(([\d.]+) \*/.exec(slot.style.left)?.[1]) * columns),
    top: slot.style.transform,
    id: slot.querySelector('article')?.dataset.orderId,
  }));
  return Array.from(
    { length: columns },
    (_, c) => slots.find((s) => s.column === c && s.top === 'translateY(0px)')?.id,
  );
}

describe('"Ticket order"', () => {
  it('lays the board out again when it changes: in order, a DONE moves the others on', async () => {
    const { state } = startBoard(demo.token, { width: 1280 });
    await waitFor(() => expect(topRow(4).every(Boolean)).toBe(true));
    const ids = () =>
      [...document.querySelectorAll('[data-index]')]
        .sort(
          (a, b) =>
            Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index),
        )
        .map((slot) => slot.querySelector('article')?.dataset.orderId);
    const first = ids();
    expect(topRow(4)).toEqual(first.slice(0, 4));

    // The second order leaves: in columns, its column's next ticket rises in its place.
    const orders = demo.state(demo.token)?.orders as { id: number }[];
    demo.addTenant({
      token: demo.token,
      invoices: orders.filter((order) => String(order.id) !== first[1]),
    });
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' })));
    await waitFor(() => expect(ids()).not.toContain(first[1]));
    const rest = ids();
    expect(topRow(4)).not.toEqual(rest.slice(0, 4));

    act(() => state.changeSetting(settings.ticketOrder, 'oldestFirst'));
    expect(topRow(4)).toEqual(rest.slice(0, 4));
    act(() => state.changeSetting(settings.ticketOrder, 'columns'));
    expect(topRow(4)).toEqual(rest.slice(0, 4));
  });
});
