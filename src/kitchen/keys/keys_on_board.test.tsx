import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { startBoard, withBoardSuite } from '../../test/board';
import { requestsOf } from '../../test/demo_service';
import { ticketSelectionOf } from './board_selection';
import { invoiceIdText, readTicket } from '../../pages/main_page/ticket_content';

// The board's keys and the all-day panel on the real page, against the demo service: what they
// re-render, and that the keys go with the page.

// Passed through, only counted: a ticket asks for its content once per render.
vi.mock('../../pages/main_page/ticket_content', async (original) => {
  const actual = await original<typeof import('../../pages/main_page/ticket_content')>();
  return { ...actual, readTicket: vi.fn(actual.readTicket) };
});
const ticketRenders = () => vi.mocked(readTicket).mock.calls.length;

const demo = withBoardSuite({ closeSheets: true });

/** The board of the demo kitchen, once it shows its tickets and the first tick has asked. */
async function shownBoard(allDay = false) {
  const view = startBoard(demo.token, { settings: allDay ? { allDay: true } : {}, width: 1280 });
  await waitFor(() => expect(tickets().length).toBeGreaterThan(3));
  // The keys listen from the first frame on, when the refresh cycle's first tick asks again.
  await waitFor(() => expect(requestsOf(demo).listings.length).toBeGreaterThanOrEqual(2));
  return view;
}

const tickets = () => [...document.querySelectorAll<HTMLElement>('article')];
/** The ticket at `index` in the board's order (the grid's slots need not be in that order). */
const ticketAt = (index: number) =>
  document.querySelector<HTMLElement>(`[data-index="${index}"] article`);
const selected = () => document.querySelectorAll('article[data-selected="true"]');
const press = (key: string) => act(() => void fireEvent.keyDown(document, { key }));

describe('the board keys', () => {
  it('re-render only the tickets whose selection changed', async () => {
    await shownBoard();
    const renders = ticketRenders();
    press('1');
    expect(selected()).toHaveLength(1);
    expect(ticketRenders()).toBe(renders + 1);
    press('3');
    expect(ticketAt(2)).toHaveAttribute('data-selected', 'true');
    expect(ticketRenders()).toBe(renders + 3);
    press('3');
    expect(ticketRenders()).toBe(renders + 3);
  });

  it('mark the selected ticket done through its own DONE, and stop with the page', async () => {
    const { state, unmount } = await shownBoard();
    press('2');
    const second = ticketAt(1);
    press('Enter');
    await waitFor(() => expect(second).toHaveAttribute('data-done', 'true'));
    expect(requestsOf(demo).updates.map((u) => u.id)).toEqual([second?.dataset.orderId]);

    unmount();
    // The page's model goes once its unmount has settled.
    await act(() => Promise.resolve());
    const selection = ticketSelectionOf(state);
    const before = selection.selectedId;
    press('1');
    expect(selection.selectedId).toBe(before);
  });
});

describe('the key numbers', () => {
  /** Each ticket's key number in the board's order, from the first ticket on ("" for none). */
  const numbers = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => ticketAt(i)?.querySelector('.order-ticket-key')?.textContent ?? '',
    );
  const nine = Array.from({ length: 9 }, (_, i) => `Key ${i + 1}`);

  it.each([
    ['3', 2],
    ['ArrowDown', 0],
  ])(
    'show after %s what each digit picks, on the first nine tickets, as long as one is selected',
    async (key, index) => {
      await shownBoard();
      expect(document.querySelector('.order-ticket-key')).toBeNull();
      const renders = ticketRenders();
      press(key);
      expect(ticketAt(index)).toHaveAttribute('data-selected', 'true');
      expect(numbers(10)).toEqual([...nine, '']);
      // The numbers are parts of their own: only the selected ticket renders again.
      expect(ticketRenders()).toBe(renders + 1);
      // A digit picks the ticket that shows it.
      press('5');
      expect(ticketAt(4)).toHaveAttribute('data-selected', 'true');
      expect(numbers(10)).toEqual([...nine, '']);

      // The selected order leaves the board: the selection ends, and the numbers go with it.
      const gone = ticketAt(4)?.dataset.orderId;
      const orders = demo.state(demo.token)?.orders as { id: number }[];
      demo.addTenant({
        token: demo.token,
        invoices: orders.filter((order) => String(order.id) !== gone),
      });
      press('r');
      await waitFor(() => expect(document.querySelector(`[data-order-id="${gone}"]`)).toBeNull());
      expect(selected()).toHaveLength(0);
      expect(document.querySelector('.order-ticket-key')).toBeNull();
    },
  );

  it('follow the board: a new answer moves each number to the ticket its digit now picks', async () => {
    await shownBoard();
    press('9');
    const orders = demo.state(demo.token)?.orders as { id: number }[];
    const first = ticketAt(0)?.dataset.orderId;
    demo.addTenant({
      token: demo.token,
      invoices: orders.filter((order) => String(order.id) !== first),
    });
    press('r');
    await waitFor(() => expect(document.querySelector(`[data-order-id="${first}"]`)).toBeNull());
    expect(numbers(10)).toEqual([...nine, '']);
    press('1');
    expect(ticketAt(0)).toHaveAttribute('data-selected', 'true');
  });
});

describe('the all-day panel', () => {
  it('shows nothing with the setting off', async () => {
    await shownBoard();
    expect(screen.queryByRole('button', { name: 'All day' })).toBeNull();
  });

  it('opens and follows a DONE, re-rendering no ticket but the one done', async () => {
    await shownBoard(true);
    const first = ticketAt(0);
    const renders = ticketRenders();
    fireEvent.click(screen.getByRole('button', { name: 'All day' }));
    const panel = await screen.findByRole('dialog', { name: 'All day' });
    const lines = () =>
      within(panel)
        .queryAllByRole('listitem')
        .map((l) => l.textContent);
    const before = lines();
    expect(before.length).toBeGreaterThan(0);
    expect(ticketRenders()).toBe(renders);

    // The DONE is tapped and answered while the panel is open (the panel's code loads at its first
    // opening, so it is open before the DONE, not raced against a delayed answer).
    fireEvent.click(within(first!).getByRole('button', { name: 'DONE' }));
    await waitFor(() => expect(first).toHaveAttribute('data-done', 'true'));
    expect(lines()).not.toEqual(before);
    const rendered = vi
      .mocked(readTicket)
      .mock.calls.slice(renders)
      .map(([i]) => invoiceIdText(i));
    expect(new Set(rendered)).toEqual(new Set([first?.dataset.orderId]));

    // The keys are the sheet's while it is open.
    press('2');
    press('Enter');
    expect(selected()).toHaveLength(0);
    expect(requestsOf(demo).updates).toHaveLength(1);
  });
});
