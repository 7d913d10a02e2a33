/*
 * Plays taps, keys and waits against a whole board fed by a demo service, and reads the outcome
 * from the page's `aria-pressed` and `data-struck` attributes and from the stored setting.
 * `boardOver` starts a board and waits until its lines are buttons; a test then taps, changes what
 * the service lists by adding the tenant again under the same token, and calls `nextRefresh` to
 * bring that answer in. The clock is fake and set anew before each test, so twelve hours pass at
 * once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { closeAllBottomSheets } from '../../kestro/bottom_sheet';
import { MemoryStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { startBoard } from '../../test/board';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { withDemoService } from '../../test/demo_service';
import { until, useFakeClock } from '../../test/fake_clock';
import { STRUCK_WINDOW_MS, StruckLines } from './struck_lines';

const TOKEN = 'strike-kitchen';
const FIVE_MINUTES = 300_000;
const demo = withDemoService();

const order = (id: number, items: object[], deals: object[] = []) => ({
  id,
  invoice_number: `A-${id}`,
  updated_at: 1_772_000_000,
  order_type: { name: 'Dine In' },
  comment: '',
  items,
  deals,
});
/**
 * Burger stands here twice, 2x as an item (`i0`) and 1x inside the deal (`d0.0`), so the tests can
 * tell a mark kept by place from one kept by name, and the all-day count starts at 2 + 1 = 3.
 */
const burgers = order(
  701,
  [
    { quantity: 2, name: 'Burger' },
    { quantity: 1, name: 'Fries' },
  ],
  [
    {
      quantity: 1,
      name: 'Lunch deal',
      dealItems: [
        { quantity: 1, name: 'Burger' },
        { quantity: 1, name: 'Cola' },
      ],
    },
  ],
);
const soup = order(702, [{ quantity: 1, name: 'Soup' }]);

beforeAll(() => mockBoardLayout({ viewportHeight: 2000 }));
afterAll(() => vi.restoreAllMocks());
beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(new Date('2026-03-02T21:05:00Z'));
  demo.reset();
  demo.addTenant({ token: TOKEN, invoices: [burgers, soup] });
});
afterEach(() => vi.useRealTimers());

const ticket = (id: number) => screen.getByRole('article', { name: `Order #A-${id}` });
/**
 * Finds a line by its role, so it throws until `linePropsOf` has given the line `role: 'button'`:
 * finding it already shows that it takes taps. The name must match whole, which keeps '1x Burger'
 * apart from '2x Burger'.
 */
const line = (id: number, name: string) => within(ticket(id)).getByRole('button', { name });
/**
 * Texts come in page order, not in the order of the taps.
 */
const struckLines = () =>
  [...document.querySelectorAll('[data-struck="true"]')].map((el) => el.textContent);
const answerMark = () => Number(document.documentElement.dataset.boardAnswer ?? 0);

/** A board of TOKEN over `store`, as a start of the app restores it, once its lines take taps. */
async function boardOver(store: MemoryStore, on = true) {
  const state = KestroAppState.createForTest(store);
  await state.initializePersistedState(store);
  const view = startBoard(TOKEN, { state, width: 1280, settings: on ? { strikeLines: true } : {} });
  await until(() => expect(ticket(702)).toBeInTheDocument());
  // The ticket can be drawn before the striking code, which is imported on demand, has arrived; a
  // click before then would strike nothing. With the setting off there is no button to wait for.
  if (on) await until(() => line(702, '1x Soup'));
  return view;
}

/** The next refresh, until its answer is on the board. */
async function nextRefresh() {
  // Read before the clock moves: taken afterwards, the mark could already count the new answer,
  // and the wait below would look for yet another.
  const mark = answerMark();
  await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES));
  await until(() => expect(answerMark()).toBeGreaterThan(mark));
}

describe('lines struck on the board', () => {
  it('a tap strikes a line and a second restores it; item, deal and deal item apart', async () => {
    await boardOver(new MemoryStore());
    fireEvent.click(line(701, '1x Burger'));
    expect(line(701, '1x Burger')).toHaveAttribute('aria-pressed', 'true');
    expect(line(701, '2x Burger')).toHaveAttribute('aria-pressed', 'false');
    expect(line(701, '1x Lunch deal')).toHaveAttribute('aria-pressed', 'false');
    expect(struckLines()).toEqual(['1x Burger']);

    fireEvent.click(line(701, '1x Lunch deal'));
    expect(struckLines()).toEqual(['1x Lunch deal', '1x Burger']);
    fireEvent.click(line(701, '1x Burger'));
    expect(struckLines()).toEqual(['1x Lunch deal']);
  });

  it('Enter and Space strike the focused line; the board keys leave them to it', async () => {
    await boardOver(new MemoryStore());
    const fries = line(701, '1x Fries');
    expect(fries).toHaveAttribute('tabindex', '0');
    act(() => fries.focus());
    fireEvent.keyDown(fries, { key: 'Enter' });
    expect(fries).toHaveAttribute('aria-pressed', 'true');
    // A held key sends repeats; were they taken, the mark would flip on and off while Space is
    // down.
    fireEvent.keyDown(fries, { key: ' ', repeat: true });
    expect(fries).toHaveAttribute('aria-pressed', 'true');
    fireEvent.keyDown(fries, { key: ' ' });
    expect(fries).toHaveAttribute('aria-pressed', 'false');
    // Enter on a line is the line's, not the board's DONE.
    expect(ticket(701)).toHaveAttribute('data-done', 'false');
  });

  it('a press that moved like a pull is no tap', async () => {
    await boardOver(new MemoryStore());
    const soupLine = line(702, '1x Soup');
    // A finger's click comes where it began, however far it went.
    fireEvent.pointerDown(soupLine, { clientY: 100 });
    // The finger goes 20 px away and back to where it began. `dragged` stays set once the slop is
    // passed, whereas comparing the first and last points alone would give 0 and strike the line.
    fireEvent.pointerMove(soupLine, { clientY: 120 });
    fireEvent.pointerMove(soupLine, { clientY: 100 });
    fireEvent.click(soupLine, { clientY: 100 });
    expect(soupLine).toHaveAttribute('aria-pressed', 'false');
    fireEvent.pointerDown(soupLine, { clientY: 100 });
    fireEvent.pointerMove(soupLine, { clientY: 104 });
    fireEvent.click(soupLine, { clientY: 100 });
    expect(soupLine).toHaveAttribute('aria-pressed', 'true');
  });

  it('renders only the ticket struck', async () => {
    // The spy still runs the real method, which is called while a ticket renders, so its calls
    // stand for renders.
    const renders = vi.spyOn(StruckLines.prototype, 'linePropsOf');
    await boardOver(new MemoryStore());
    const before = renders.mock.calls.length;
    fireEvent.click(line(702, '1x Soup'));
    await until(() => expect(struckLines()).toEqual(['1x Soup']));
    const after = renders.mock.calls.slice(before).map(([shown]) => shown.id);
    // Exactly one call, for 702: the snapshot of 701 is the same set object as before, so React
    // leaves that ticket alone.
    expect(after).toEqual(['702']);
    renders.mockRestore();
  });

  it('survive a reload, and each answer that still lists the order', async () => {
    const store = new MemoryStore();
    const first = await boardOver(store);
    fireEvent.click(line(701, '1x Cola'));
    first.unmount();

    // A new app state over the same store starts with no marks in memory, so this one comes from
    // the stored text, matched by the key `d0.1 1x Cola`.
    await boardOver(store);
    expect(struckLines()).toEqual(['1x Cola']);
    await nextRefresh();
    expect(struckLines()).toEqual(['1x Cola']);
  });

  it('go when the order leaves the board, and do not come back with it', async () => {
    await boardOver(new MemoryStore());
    fireEvent.click(line(701, '1x Fries'));
    fireEvent.click(line(702, '1x Soup'));
    // With 701 no longer listed, the next answer makes `keepOnly` drop its marks and write the
    // rest.
    demo.addTenant({ token: TOKEN, invoices: [soup] });
    await nextRefresh();
    expect(struckLines()).toEqual(['1x Soup']);
    demo.addTenant({ token: TOKEN, invoices: [burgers, soup] });
    await nextRefresh();
    // Fries is back under the same key, `i1 1x Fries`, so a mark merely hidden while the order was
    // away would show again here.
    expect(line(701, '1x Fries')).toHaveAttribute('aria-pressed', 'false');
  });

  it('go when the order is done', async () => {
    const { state } = await boardOver(new MemoryStore());
    fireEvent.click(line(702, '1x Soup'));
    fireEvent.click(within(ticket(702)).getByRole('button', { name: 'DONE' }));
    await until(() => expect(ticket(702)).toHaveAttribute('data-done', 'true'));
    // A done ticket's lines take no tap.
    expect(within(ticket(702)).queryByRole('button', { name: '1x Soup' })).toBeNull();
    expect(state.setting(settings.struckLines)).toBe('');
  });

  it('go 12 hours after the last tap, at the next answer', async () => {
    const { state } = await boardOver(new MemoryStore());
    fireEvent.click(line(702, '1x Soup'));
    // The clock moves on, yet no refresh comes in between.
    vi.setSystemTime(Date.now() + STRUCK_WINDOW_MS - FIVE_MINUTES - 1_000);
    // Lands about one second short of 12 hours after the tap, so the mark is still inside the
    // window; the refresh after it is nearly five minutes past.
    await nextRefresh();
    // What is stored moves with the answer itself; the ticket renders after it.
    expect(state.setting(settings.struckLines)).toContain('1x Soup');
    expect(struckLines()).toEqual(['1x Soup']);
    await nextRefresh();
    expect(state.setting(settings.struckLines)).toBe('');
    await until(() => expect(struckLines()).toEqual([]));
  });

  it('a changed line loses its mark; the others keep theirs', async () => {
    await boardOver(new MemoryStore());
    fireEvent.click(line(701, '2x Burger'));
    fireEvent.click(line(701, '1x Fries'));
    const more = { ...burgers, items: [{ quantity: 3, name: 'Burger' }, burgers.items[1]] };
    demo.addTenant({ token: TOKEN, invoices: [more, soup] });
    // The order is still listed, so `keepOnly` leaves its set as it is. The first line's key is
    // now `i0 3x Burger`, which the kept `i0 2x Burger` does not match, while `i1 1x Fries` still
    // does.
    await nextRefresh();
    expect(line(701, '3x Burger')).toHaveAttribute('aria-pressed', 'false');
    expect(struckLines()).toEqual(['1x Fries']);
  });

  it('with the setting off, a line is plain text and a tap does nothing', async () => {
    await boardOver(new MemoryStore(), false);
    const soupLine = within(ticket(702)).getByText('Soup').closest('p')!;
    // Just `class` means no role, tab stop or `data-struck` was added: with the setting off the
    // striking code is not loaded and `useLines` gives no props.
    expect(soupLine.getAttributeNames()).toEqual(['class']);
    fireEvent.click(soupLine);
    expect(soupLine.getAttributeNames()).toEqual(['class']);
    expect(within(ticket(702)).queryByRole('button', { name: '1x Soup' })).toBeNull();
  });

  it('leave the all-day counts, which count what is still to cook', async () => {
    const store = new MemoryStore();
    const state = KestroAppState.createForTest(store);
    await state.initializePersistedState(store);
    startBoard(TOKEN, { state, width: 1280, settings: { strikeLines: true, allDay: true } });
    await until(() => line(702, '1x Soup'));
    fireEvent.click(screen.getByRole('button', { name: 'All day' }));
    const panel = await until(() => screen.getByRole('dialog', { name: 'All day' }));
    const counts = () =>
      within(panel)
        .queryAllByRole('listitem')
        .map((item) => item.textContent);
    expect(counts()).toEqual(['3× Burger', '1× Cola', '1× Fries', '1× Soup']);

    // The panel is a sheet over the board: its lines are tapped as the board's code would.
    act(() => line(701, '2x Burger').click());
    await until(() => expect(counts()).toEqual(['1× Burger', '1× Cola', '1× Fries', '1× Soup']));
    // A deal's own line counts nothing, struck or not; its items count apart.
    act(() => line(701, '1x Lunch deal').click());
    act(() => line(701, '1x Burger').click());
    act(() => line(702, '1x Soup').click());
    // Burger was down to 3 - 2 = 1, and striking the deal's Burger takes the last one, so its row
    // goes instead of showing 0.
    await until(() => expect(counts()).toEqual(['1× Cola', '1× Fries']));
    act(() => line(702, '1x Soup').click());
    await until(() => expect(counts()).toEqual(['1× Cola', '1× Fries', '1× Soup']));
    act(() => state.changeSetting(settings.strikeLines, false));
    // Striking is off, so `linesOf` gives null and `unstruck` hands back the invoice whole.
    await until(() => expect(counts()).toEqual(['3× Burger', '1× Cola', '1× Fries', '1× Soup']));
    act(() => closeAllBottomSheets());
  });

  it('a tap on a new ticket line also tells the alert it was seen', async () => {
    const store = new MemoryStore();
    const state = KestroAppState.createForTest(store);
    await state.initializePersistedState(store);
    startBoard(TOKEN, { state, width: 1280, settings: { strikeLines: true, newOrderAlert: true } });
    await until(() => line(702, '1x Soup'));
    await nextRefresh();
    demo.addTenant({
      token: TOKEN,
      invoices: [burgers, soup, order(703, [{ quantity: 1, name: 'Tea' }])],
    });
    await nextRefresh();
    await until(() => expect(ticket(703)).toHaveAttribute('data-new', 'true'));
    fireEvent.click(line(703, '1x Tea'));
    // Checked without waiting, so the very click that strikes the line must also clear the alert's
    // mark; the line's `onClick` does not stop the event on its way up.
    expect(ticket(703)).not.toHaveAttribute('data-new');
    expect(struckLines()).toEqual(['1x Tea']);
  });
});
