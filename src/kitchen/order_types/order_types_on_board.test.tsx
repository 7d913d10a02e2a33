import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readTicket } from '../../pages/main_page/ticket_content';
import { orderTypesText, settings } from '../../settings_table';
import { startBoard, withBoardSuite } from '../../test/board';
import { until } from '../../test/fake_clock';

// The order types on the real page against the demo service: what a choice re-renders, the chip,
// and the setting the chip opens.

// Passed through, only counted: a ticket asks for its content once per render.
vi.mock('../../pages/main_page/ticket_content', async (original) => {
  const actual = await original<typeof import('../../pages/main_page/ticket_content')>();
  return { ...actual, readTicket: vi.fn(actual.readTicket) };
});
/** The order ids of the tickets rendered since call `from`. */
const renderedSince = (from: number) =>
  new Set(
    vi
      .mocked(readTicket)
      .mock.results.slice(from)
      .map((result) => String(result.value.id)),
  );
const renderCalls = () => vi.mocked(readTicket).mock.calls.length;

const demo = withBoardSuite({ closeSheets: true });

const tickets = () => [...document.querySelectorAll<HTMLElement>('article')];
const typesShown = () =>
  new Set(tickets().map((ticket) => ticket.querySelector('.order-ticket-pill-text')?.textContent));
const idsShown = () => tickets().map((ticket) => ticket.dataset.orderId as string);

describe('order-type views on the board', () => {
  it('hides the unticked types, re-rendering none of the tickets it keeps', async () => {
    const { state } = startBoard(demo.token, { settings: { orderCount: true }, width: 1280 });
    await waitFor(() => expect(typesShown()).toEqual(new Set(['Dine In', 'Takeaway', 'Delivery'])));
    // The types seen are listed once the first answer is in.
    await waitFor(() =>
      expect(state.setting(settings.orderTypes)).toBe(
        orderTypesText({ hidden: [], seen: ['Dine In', 'Takeaway', 'Delivery'] }),
      ),
    );
    const total = tickets().length;
    const before = new Set(idsShown());
    const from = renderCalls();
    act(() =>
      state.changeSetting(
        settings.orderTypes,
        orderTypesText({
          hidden: ['Dine In', 'Delivery'],
          seen: ['Dine In', 'Takeaway', 'Delivery'],
        }),
      ),
    );
    await waitFor(() => expect(typesShown()).toEqual(new Set(['Takeaway'])));
    const kept = idsShown().filter((id) => before.has(id));
    expect(kept.length).toBeGreaterThan(0);
    const rendered = renderedSince(from);
    expect(kept.filter((id) => rendered.has(id))).toEqual([]);
    expect(await screen.findByRole('button', { name: 'Takeaway only' })).toBeInTheDocument();
    expect(screen.getByText(`${tickets().length} of ${total} orders`)).toBeInTheDocument();
    // The keys pick among the tickets shown: 1 is the first takeaway ticket.
    act(() => void fireEvent.keyDown(document, { key: '1' }));
    const picked = document.querySelector('article[data-selected="true"]');
    expect(picked?.querySelector('.order-ticket-pill-text')).toHaveTextContent('Takeaway');
    expect(picked).toBe(document.querySelector('[data-index="0"] article'));
  });

  it('opens "Show order types" from the chip, where ticking a type shows it again', async () => {
    const seen = ['Dine In', 'Takeaway', 'Delivery'];
    const { state } = startBoard(demo.token, {
      settings: { orderTypes: orderTypesText({ hidden: ['Dine In'], seen }) },
      width: 390,
    });
    await waitFor(() => expect(typesShown()).toEqual(new Set(['Takeaway', 'Delivery'])));
    fireEvent.click(screen.getByRole('button', { name: 'Takeaway, Delivery only' }));
    // The sheets' code loads at this first opening.
    const group = await until(() => screen.getByRole('group', { name: 'Show order types' }));
    expect(within(group).getByRole('checkbox', { name: 'Dine In' })).not.toBeChecked();
    expect(within(group).getByRole('checkbox', { name: 'Takeaway' })).toBeChecked();
    fireEvent.click(within(group).getByRole('checkbox', { name: 'Delivery' }));
    expect(state.setting(settings.orderTypes)).toBe(
      orderTypesText({ hidden: ['Dine In', 'Delivery'], seen }),
    );
    await waitFor(() => expect(typesShown()).toEqual(new Set(['Takeaway'])));
    fireEvent.click(within(group).getByRole('checkbox', { name: 'Dine In' }));
    fireEvent.click(within(group).getByRole('checkbox', { name: 'Delivery' }));
    await waitFor(() => expect(typesShown()).toEqual(new Set(seen)));
    expect(screen.queryByRole('button', { name: /only$/ })).toBeNull();
  });
});
