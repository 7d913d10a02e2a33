import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBoard, type BoardOptions } from '../../test/board';
import { settings } from '../../settings_table';
import { withDemoService } from '../../test/demo_service';
import { useNewOrder } from './new_order_alert';
import { NEW_ORDER_MS } from './new_orders';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { until, useFakeClock } from '../../test/fake_clock';

// Passed through, only counted: each ticket asks once per render whether it is new.
vi.mock('./new_order_alert', async (original) => {
  const actual = await original<typeof import('./new_order_alert')>();
  return { ...actual, useNewOrder: vi.fn(actual.useNewOrder) };
});
/** How often each order's ticket has rendered, by order id. */
const rendersById = () => {
  const counts = new Map<string, number>();
  for (const [id] of vi.mocked(useNewOrder).mock.calls) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
};

const FIVE_MINUTES = 300_000;
const alertOn: BoardOptions = { settings: { newOrderAlert: true }, width: 1280 };
const demo = withDemoService();

beforeAll(() => {
  mockBoardLayout({ viewportHeight: 2000 });
});
afterAll(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
  demo.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

const tickets = () => [...document.querySelectorAll<HTMLElement>('article')];
const newTickets = () => tickets().filter((t) => t.dataset.new === 'true');
const answerMark = () => Number(document.documentElement.dataset.boardAnswer ?? 0);
const newCount = () => screen.getByRole('button', { name: /^\d+ new$/ });

/**
 * The next refresh, until its answer is on the board. With `shows`, until the board shows those
 * orders: an answer of an earlier refresh, late on a busy machine, moves the mark too.
 */
async function nextRefresh(...shows: { id: number }[]) {
  const mark = answerMark();
  await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES));
  await until(() => expect(answerMark()).toBeGreaterThan(mark));
  const shown = () => tickets().map((t) => t.dataset.orderId);
  for (const order of shows) await until(() => expect(shown()).toContain(String(order.id)));
}

describe('the new-order alert on the board', () => {
  it('renders only the tickets whose mark comes or goes', async () => {
    startBoard(demo.token, alertOn);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    await nextRefresh();
    expect(newCount()).toHaveTextContent('0 new');

    const added = demo.addOrder();
    const id = String(added.id);
    const before = rendersById();
    await nextRefresh(added);
    // The new ticket mounts marked; no other ticket renders again.
    const after = rendersById();
    expect(after.size).toBeGreaterThan(1);
    for (const [n, count] of after) expect(count, n).toBe(before.get(n) ?? 1);
    expect(newTickets().map((t) => t.dataset.orderId)).toEqual([String(added.id)]);
    expect(newCount()).toHaveTextContent('1 new');

    // Acknowledged by a tap on it: that ticket alone renders, once.
    const ticket = screen.getByRole('article', { name: `Order #${added.invoice_number}` });
    fireEvent.click(within(ticket).getByText('NEW'));
    await until(() => expect(newTickets()).toEqual([]));
    const acknowledged = rendersById();
    for (const [n, count] of acknowledged)
      expect(count, n).toBe((after.get(n) ?? 0) + (n === id ? 1 : 0));
    expect(newCount()).toHaveTextContent('0 new');
    expect(newCount()).toBeDisabled();
  });

  it('lets a mark go after ten minutes, and turning the alert off clears every mark', async () => {
    const { state } = startBoard(demo.token, alertOn);
    await until(() => expect(tickets().length).toBeGreaterThan(0));
    const two = [demo.addOrder(), demo.addOrder()];
    await nextRefresh(...two);
    expect(newTickets()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(NEW_ORDER_MS));
    await until(() => expect(newTickets()).toHaveLength(0));

    await nextRefresh(demo.addOrder());
    expect(newTickets()).toHaveLength(1);
    act(() => state.changeSetting(settings.newOrderAlert, false));
    await until(() => expect(newTickets()).toHaveLength(0));
    expect(screen.queryByRole('button', { name: /^\d+ new$/ })).toBeNull();
  });
});
