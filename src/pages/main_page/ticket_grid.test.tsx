import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KestroAppStateScope } from '../../app_state_scope';
import { decodeJson } from '../../kestro/json_field';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { simpleInvoice } from '../../test/invoice_fixtures';
import { keyedCaches, TicketGrid } from './ticket_grid';

// Passed through, only kept: the test reads the grid's virtualizer.
vi.mock('@tanstack/react-virtual', async (original) => {
  const actual = await original<typeof import('@tanstack/react-virtual')>();
  return { ...actual, useVirtualizer: vi.fn(actual.useVirtualizer) };
});
const virtualizer = () =>
  vi.mocked(useVirtualizer).mock.results.at(-1)?.value as Virtualizer<HTMLDivElement, Element>;

const TICKET_HEIGHT = 180;

beforeAll(() => {
  mockBoardLayout({ viewportHeight: 800 });
  // The virtualizer measures a ticket by its box's height.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.index === undefined ? 0 : TICKET_HEIGHT;
  });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});
afterAll(() => {
  vi.restoreAllMocks();
});

const board = (ids: readonly number[]) => ids.map((id) => decodeJson(simpleInvoice(id, `N-${id}`)));

function renderGrid(ids: readonly number[]) {
  const state = KestroAppState.createForTest();
  const grid = (invoices: ReturnType<typeof board>) => (
    <KestroAppStateScope state={state}>
      <TicketGrid invoices={invoices} onDone={() => {}} onPullRefresh={async () => {}} />
    </KestroAppStateScope>
  );
  const view = render(grid(board(ids)));
  return {
    show: async (next: readonly number[]) => {
      await act(async () => view.rerender(grid(board(next))));
    },
  };
}

/** The keys each of the virtualizer's per-key caches holds, sorted. */
const cachedKeys = () => keyedCaches(virtualizer()).map((cache) => [...cache.keys()].sort());
// A plain selector: role queries walk the whole accessibility tree, which is slow on a board.
const shownOrders = () =>
  [...document.querySelectorAll('article')]
    .map((ticket) => ticket.getAttribute('aria-label'))
    .sort();

describe('the grid as orders come and go', () => {
  it('keeps sizes and columns only for the orders on the board', async () => {
    const grid = renderGrid([1, 2, 3, 4, 5, 6]);
    // Two orders go and two come at each refresh; now and then one id comes twice.
    for (let refresh = 1; refresh <= 12; refresh++) {
      const ids = [0, 1, 2, 3, 4, 5].map((i) => 2 * refresh + i + 1);
      if (refresh % 4 === 0) ids.push(ids[0] as number);
      await grid.show(ids);

      const keys = ids.map((id, i) => `${ids.indexOf(id) === i ? 0 : 1}:${id}`).sort();
      expect(shownOrders()).toEqual(ids.map((id) => `Order #N-${id}`).sort());
      const [sizes, columns] = cachedKeys();
      // Every ticket on this board fits the screen, so every one has been measured.
      expect(sizes).toEqual(keys);
      expect(columns).toEqual(keys);
    }
  });

  it('keeps what it measured of a board that comes again unchanged', async () => {
    const grid = renderGrid([7, 8, 9]);
    await grid.show([7, 8, 9]);
    const before = keyedCaches(virtualizer()).map((cache) => new Map(cache));
    await grid.show([7, 8, 9]);
    expect(keyedCaches(virtualizer()).map((cache) => new Map(cache))).toEqual(before);
    expect(before[0]?.size).toBe(3);
  });
});
