/*
 * Checks the order count at three levels: the bare number, the text built from it, and where the
 * feature puts that text as the setting and the header's width change. A hand-made board stands in
 * for the page, with just enough behind it for the count: ids, statuses and whether an answer has
 * come.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import type { Board } from '../../pages/main_page/board_feature';
import { ticketStatusOf } from '../../pages/main_page/ticket_status';
import { settings } from '../../settings_table';
import { orderCountFeature, orderCountText, pendingCount } from './order_count_feature';

/**
 * A board of tickets with these ids, or still loading; done ids marked as the store does. With
 * `shown`, a filter shows only those of them.
 */
function boardOf(ids: string[] | null, done: string[] = [], shown?: string[]): Board {
  const appState = KestroAppState.createForTest();
  appState.doneIDs.push(...done);
  const all = ids ?? [];
  return {
    appState,
    statuses: ticketStatusOf(appState),
    invoices: () => [],
    // Without a filter this must be the very array `allIds` returns: `orderCountText` compares the
    // two by identity, and an equal copy would read "2 of 2 orders".
    ids: () => shown ?? all,
    allInvoices: () => [],
    allIds: () => all,
    hasAnswer: () => ids !== null,
    subscribe: () => () => {},
    refresh: async () => {},
    grid: { current: null },
    rebuild: () => {},
    showKept: () => false,
    openKitchenSettings: async () => {},
  };
}

describe('the order count', () => {
  it.each<[string, string[] | null, string[], number | null]>([
    ['nothing before the first answer', null, [], null],
    ['none on an empty board', [], [], 0],
    ['every ticket not shown done', ['1', '2', '3'], ['2'], 2],
    ['a ticket shown twice counts twice', ['1', '1', '2'], [], 3],
  ])('%s', (_case, ids, done, count) => {
    expect(pendingCount(boardOf(ids, done))).toBe(count);
  });

  // In the filtered row ticket 4 is done, so the shown 1 and 4 count as 1 and the four tickets as
  // 3. An empty filter still differs from no filter: it reads "0 of 2 orders".
  it.each<[string, string[] | null, string[], string[] | undefined, string | null]>([
    ['unfiltered, as it always read', ['1', '2'], [], undefined, '2 orders'],
    ['one order', ['1'], [], undefined, '1 order'],
    [
      'filtered: shown of all, done ones left out of both',
      ['1', '2', '3', '4'],
      ['4'],
      ['1', '4'],
      '1 of 3 orders',
    ],
    ['filtered to nothing', ['1', '2'], [], [], '0 of 2 orders'],
    ['nothing before the first answer, filtered or not', null, [], [], null],
  ])('reads %s', (_case, ids, done, shown, text) => {
    expect(orderCountText(boardOf(ids, done, shown))).toBe(text);
  });

  it('shows beside "KDS" only while the setting is on, and in the slim row below 600 px', () => {
    const board = boardOf(['1', '2']);
    const feature = orderCountFeature(board);
    expect(feature.brandEnd?.()).toBeNull();
    expect(feature.headerControls?.(true)).toEqual([]);
    // This board's `rebuild` does nothing, so the test asks for `brandEnd` again itself; the
    // feature reads the setting at each call.
    act(() => board.appState.changeSetting(settings.orderCount, true));
    render(<>{feature.brandEnd?.()}</>);
    expect(screen.getByText('2 orders')).toBeInTheDocument();
    expect(feature.headerControls?.(true)).toHaveLength(1);
    expect(feature.headerControls?.(false)).toEqual([]);
    feature.dispose?.();
  });
});
