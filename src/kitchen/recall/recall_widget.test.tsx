/*
 * Runs the "Done today" sheet from recorded orders to rendered text. Most tests go through
 * `renderSheet`, which records orders on the store's recall list, renders the sheet over the
 * source built on that same list, and leaves the test to read the page. A Bring back travels from
 * the button through the status store to the demo service, and the row leaves only when the
 * resulting status change reaches the list. The tally's code is loaded lazily and its changes
 * queue behind that load, so figures of the day are awaited, while the list's rows can be read at
 * once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { BottomSheetHost } from '../../kestro/bottom_sheet';
import { MemoryStore, type PreferencesStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { invoice, simpleInvoice } from '../../test/invoice_fixtures';
import { requestsOf, withDemoService } from '../../test/demo_service';
import { recallEntryOf, recallOf, recallSourceOf } from './recall_list';
import { TicketStatusStore } from '../../pages/main_page/ticket_status';
import { GLANCE_EMPTY_TEXT, NO_TIME_TEXT, TALLY_NOT_KEPT_TEXT } from './day_glance';
import {
  EMPTY_TEXT,
  NOT_BROUGHT_BACK_TEXT,
  NOT_KEPT_TEXT,
  openRecall,
  RecallWidget,
} from './recall_widget';

// "Done today" over the real status store and recall list, Bring back against the demo service.

const TOKEN = 'recall-kitchen';
// Local times, as the sheet shows them.
const at = (hours: number, minutes: number) => new Date(2026, 11, 20, hours, minutes).getTime();
const demo = withDemoService();

// Only 501 and 502 are given to the service; 503, used further down, is recorded on the list and
// never sent back, so it needs no counterpart there.
beforeEach(() => {
  demo.reset();
  demo.addTenant({ token: TOKEN, invoices: [{ id: 501 }, { id: 502 }] });
});

/** The sheet over a store whose list holds `done` (id, number, when, its invoice), oldest first. */
function renderSheet(
  done: [number, string, number, string?][],
  now = at(21, 45),
  appState = KestroAppState.createForTest(),
) {
  // The clock stands still at `now`, so what falls inside the 12 hours does not depend on when the
  // tests run; the timers stay real.
  const statuses = new TicketStatusStore(appState, {
    now: () => now,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  // Recording order matters: the sheet shows the reverse of the order in which entries were kept,
  // not a sort by time. `recallOf` gives one list per status store, so these entries are the ones
  // the source below reads.
  for (const [id, number, when, text = simpleInvoice(id, number)] of done)
    recallOf(statuses).record(recallEntryOf(String(id), invoice(text), when));
  const brought: string[] = [];
  // The id is noted before the store is asked, so a refused attempt is counted in `brought` as
  // well as a taken one.
  const source = recallSourceOf(statuses, async (id) => {
    brought.push(id);
    return statuses.bringBack(id);
  });
  render(<RecallWidget source={source} />);
  return { statuses, brought };
}

describe('Done today', () => {
  it('says plainly when nothing was marked done in the last 12 hours', () => {
    // At 21:45 the window reaches back to 9:45, so an order done at 9:00 is 45 minutes too old and
    // the list reads as empty although something was recorded.
    renderSheet([[501, 'A-1', at(9, 0)]], at(21, 45));
    expect(screen.getByRole('heading', { name: 'Done today' })).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('lists the orders newest first, each with its number, time done and lines', () => {
    renderSheet([
      [501, 'A-1', at(21, 5)],
      [502, 'A-2', at(21, 40)],
    ]);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Order #A-2', 'Order #A-1']);
    // Text content joins neighbouring elements without spaces, hence "#A-2Done": the number, the
    // time and the first line are three separate elements.
    expect(rows[0]).toHaveTextContent('#A-2Done 9:40 PM1x Burger');
    expect(within(rows[1]!).getByText('Done 9:05 PM')).toBeInTheDocument();
  });

  it('Bring back sends status 10 and takes the row off once taken', async () => {
    const { statuses } = renderSheet([[501, 'A-1', at(21, 5)]]);
    fireEvent.click(screen.getByRole('button', { name: 'Bring back' }));
    // The row goes by way of the status store: its change to pending makes the list drop the
    // entry, and the list's listeners then render the sheet again.
    await waitFor(() => expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument());
    // The whole array is compared, so a second request would fail this too, and the body is
    // matched as exact text, its two-space indent included.
    expect(requestsOf(demo, TOKEN).updates.map((u) => [u.id, u.body])).toEqual([
      ['501', '{\n  "status": 10\n}'],
    ]);
    expect(recallOf(statuses).entries()).toEqual([]);
  });

  it('says so on the row when the service refuses, and keeps the row for another try', async () => {
    // The fault covers one update: the first press meets the 503 and the second goes through.
    demo.setFaults({ update: { kind: 'refuse', status: 503 }, times: 1 });
    const { brought } = renderSheet([
      [501, 'A-1', at(21, 5)],
      [502, 'A-2', at(21, 40)],
    ]);
    // This element is used again after the refusal. That works because rows are keyed by order id,
    // so a new render keeps the same list item in the page.
    const row = screen.getByRole('listitem', { name: 'Order #A-1' });
    fireEvent.click(within(row).getByRole('button', { name: 'Bring back' }));
    await within(row).findByText(NOT_BROUGHT_BACK_TEXT);
    const other = screen.getByRole('listitem', { name: 'Order #A-2' });
    // The refusal is held per order id, so the message must not appear on the neighbouring row.
    expect(within(other).queryByText(NOT_BROUGHT_BACK_TEXT)).toBeNull();

    fireEvent.click(within(row).getByRole('button', { name: 'Bring back' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Order #A-1' })).toBeNull());
    expect(brought).toEqual(['501', '501']);
  });
});

describe('Done today over a store that is tampered with or full', () => {
  it('opens over a stored entry whose time no date can hold, showing the others', async () => {
    const good = { id: '501', number: 'A-1', doneAt: at(21, 5), lines: ['1x Burger'] };
    // 9e15 lies past the last moment a `Date` can hold (8.64e15) but is still a safe integer (up
    // to about 9.007e15). It therefore passes the field checks and is dropped alone for its time;
    // a larger number would fail those checks and empty the whole list.
    const tampered = [good, { ...good, id: '502', number: 'A-2', doneAt: 9e15 }];
    const store = new MemoryStore({ [settings.doneToday.key]: JSON.stringify(tampered) });
    const appState = KestroAppState.createForTest(store);
    // The stored text has to be in the app state before the sheet opens, since the list is parsed
    // from the setting's current value.
    await appState.initializePersistedState(store);
    const statuses = new TicketStatusStore(appState, {
      now: () => at(21, 45),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    render(
      <>
        <p>The board</p>
        <BottomSheetHost />
      </>,
    );
    // The promise resolves only once the sheet has closed, so awaiting it here would hang the
    // test.
    act(() => {
      void openRecall(recallSourceOf(statuses, async () => true));
    });
    const sheet = await screen.findByRole('dialog', { name: 'Done today' });
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.ariaLabel),
    ).toEqual(['Order #A-1']);
    // An error thrown while rendering, such as formatting an impossible date, would make React
    // remove the whole tree, this paragraph included.
    expect(screen.getByText('The board')).toBeInTheDocument();
  });

  it('says the list could not be kept when the store refuses it, until a write is taken', async () => {
    let refuse = true;
    const memory = new MemoryStore();
    // A refusal is a write that resolves to false, not one that rejects. The flag is read at each
    // write, so flipping it later affects the same store.
    const store: PreferencesStore = {
      getString: (key) => memory.getString(key),
      setString: (key, value) => (refuse ? Promise.resolve(false) : memory.setString(key, value)),
    };
    const appState = KestroAppState.createForTest(store);
    const { statuses } = renderSheet([[501, 'A-1', at(21, 5)]], at(21, 45), appState);
    expect(await screen.findByText(NOT_KEPT_TEXT)).toBeInTheDocument();
    // What is shown lasts for this run.
    expect(screen.getByRole('listitem', { name: 'Order #A-1' })).toBeInTheDocument();

    refuse = false;
    // Each record writes the whole list again, so this one write also stores the entry refused
    // before, and the notice can go.
    act(() =>
      recallOf(statuses).record(
        recallEntryOf('502', invoice(simpleInvoice(502, 'A-2')), at(21, 6)),
      ),
    );
    await waitFor(() => expect(screen.queryByText(NOT_KEPT_TEXT)).toBeNull());
  });
});

/** An order updated `took` minutes before `doneAt`, with `items` and a deal of `dealItems`. */
function timedInvoice(id: number, doneAt: number, took: number, items = 1, dealItems = 0): string {
  // `updated_at` is in seconds while `doneAt` is in milliseconds, hence the division. With `took`
  // 4 and a DONE at 21:05 the order was updated at 21:01; a negative `took` puts the update after
  // the DONE.
  return JSON.stringify({
    id,
    invoice_number: `A-${id}`,
    updated_at: (doneAt - took * 60_000) / 1000,
    items: Array.from({ length: items }, (_, i) => ({ quantity: 1, name: `Dish ${i + 1}` })),
    deals:
      dealItems === 0
        ? []
        : [
            {
              quantity: 1,
              name: 'Family feast',
              dealItems: Array.from({ length: dealItems }, (_, i) => ({
                quantity: 2,
                name: `Part ${i + 1}`,
              })),
            },
          ],
  });
}

describe('Done today shows each order whole', () => {
  it('every line kept, the deal items indented under their deal', () => {
    // Five dishes, the deal's own line and its three parts make nine lines, under the limit of 40.
    // The parts sit at indexes 6, 7 and 8.
    renderSheet([[501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4, 5, 3)]]);
    const row = screen.getByRole('listitem', { name: 'Order #A-501' });
    const lines = [...row.querySelectorAll('.recall-line')];
    expect(lines.map((line) => line.textContent)).toEqual([
      '1x Dish 1',
      '1x Dish 2',
      '1x Dish 3',
      '1x Dish 4',
      '1x Dish 5',
      '1x Family feast',
      '2x Part 1',
      '2x Part 2',
      '2x Part 3',
    ]);
    // The deal's name is the sixth line and is not indented; only what belongs to it is.
    expect(lines.map((line) => line.classList.contains('recall-deal-item'))).toEqual([
      ...Array<boolean>(6).fill(false),
      ...Array<boolean>(3).fill(true),
    ]);
    expect(within(row).queryByText(/more line/)).toBeNull();
  });

  it('says how many lines of a larger order were not kept', () => {
    // 38 dishes, one deal and four parts make 43 lines. The first 40 are kept, ending with "Part
    // 1", and the other three are only counted.
    renderSheet([[501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4, 38, 4)]]);
    const row = screen.getByRole('listitem', { name: 'Order #A-501' });
    expect(row.querySelectorAll('.recall-line')).toHaveLength(40);
    expect(within(row).getByText('and 3 more lines not kept')).toBeInTheDocument();
  });
});

describe('the day at a glance', () => {
  it('shows the count, the median and the slowest above the list, and the bars as a table', async () => {
    // The orders took 4, 12 and 7 minutes: sorted 4, 7, 12, so the median is 7 and the slowest 12.
    renderSheet([
      [501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4)],
      [502, 'A-502', at(21, 20), timedInvoice(502, at(21, 20), 12)],
      [503, 'A-503', at(21, 40), timedInvoice(503, at(21, 40), 7)],
    ]);
    const glance = await screen.findByRole('region', { name: 'The day at a glance' });
    await waitFor(() =>
      expect(glance.querySelector('dl')).toHaveTextContent('done in 12 h3median7 minslowest12 min'),
    );
    // It stands above the list.
    const list = screen.getAllByRole('list').find((el) => el.classList.contains('recall-list'))!;
    expect(glance.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The drawing is for the eye: 24 half hours from 10:00 AM, two of them with orders.
    const chart = glance.querySelector('svg')!;
    expect(chart).toHaveAttribute('aria-hidden', 'true');
    // 9:05 and 9:20 PM share the half hour from 9:00, and 9:40 falls in the next, so three orders
    // draw two bars.
    expect(chart.querySelectorAll('.recall-chart-bar')).toHaveLength(2);
    expect(glance.querySelector('.recall-chart-axis')).toHaveTextContent('12 PM3 PM6 PM');
    // A screen reader reads the same counts as text.
    const table = within(glance).getByRole('table', { name: 'Orders done per half hour' });
    // The first row holds the column headings and is left out.
    const rows = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.textContent);
    // 9:45 PM lies in the half hour that starts at 9:30; counting 24 back with that one included
    // begins at 10:00 AM.
    expect(rows).toHaveLength(24);
    expect(rows[0]).toBe('10:00 AM0');
    expect(rows.slice(-2)).toEqual(['9:00 PM2', '9:30 PM1']);
  });

  it('says when some orders had no time to go by, and never takes their odd time', async () => {
    // One updated 13 hours before, one stamped ahead of the DONE: both counted, neither timed.
    renderSheet([
      [501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 13 * 60)],
      [502, 'A-502', at(21, 20), timedInvoice(502, at(21, 20), -5)],
    ]);
    const glance = await screen.findByRole('region', { name: 'The day at a glance' });
    // Both orders still count towards the 2; only the median and the slowest give way to words.
    expect(glance.querySelector('dl')).toHaveTextContent(
      `done in 12 h2median${NO_TIME_TEXT}slowest${NO_TIME_TEXT}`,
    );
    expect(
      within(glance).getByText('Times leave out 2 orders with no usable update time.'),
    ).toBeInTheDocument();
  });

  it('an empty day says so once, in words, with no chart', () => {
    renderSheet([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'The day at a glance' })).toBeNull();
    // The list's own empty text already says it, so the glance stays silent when told the list is
    // empty.
    expect(screen.queryByText(GLANCE_EMPTY_TEXT)).toBeNull();
    expect(document.querySelector('svg')).toBeNull();
  });

  it('a list kept before the tally existed shows its rows and says nothing was counted', async () => {
    const kept = [{ id: '501', number: 'A-1', doneAt: at(21, 5), lines: ['1x Burger'] }];
    const store = new MemoryStore({ [settings.doneToday.key]: JSON.stringify(kept) });
    const appState = KestroAppState.createForTest(store);
    await appState.initializePersistedState(store);
    // Nothing is recorded here. Reading a stored list does not feed the tally, which hears only of
    // entries recorded or dropped, so the row shows while the count stays empty.
    renderSheet([], at(21, 45), appState);
    expect(screen.getByRole('listitem', { name: 'Order #A-1' })).toBeInTheDocument();
    expect(screen.getByText(GLANCE_EMPTY_TEXT)).toBeInTheDocument();
  });

  it('Bring back takes the order out of the count; a DONE on the board puts one in', async () => {
    const { statuses } = renderSheet([
      [501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4)],
      [502, 'A-502', at(21, 20), timedInvoice(502, at(21, 20), 12)],
    ]);
    const glance = await screen.findByRole('region', { name: 'The day at a glance' });
    // Both recorded orders must have reached the tally before one is taken back, or the later
    // figures could pass through other values.
    await waitFor(() => expect(glance.querySelector('dl')).toHaveTextContent('done in 12 h2'));

    const row = screen.getByRole('listitem', { name: 'Order #A-502' });
    fireEvent.click(within(row).getByRole('button', { name: 'Bring back' }));
    await waitFor(() =>
      expect(glance.querySelector('dl')).toHaveTextContent('done in 12 h1median4 minslowest4 min'),
    );

    // Done again on the board (the service has it back at 10): counted once more, with its time.
    await act(() => statuses.markDone('502', invoice(timedInvoice(502, at(21, 45), 30))));
    // The second DONE is timed by its new invoice, 30 minutes, not the earlier 12: the median of 4
    // and 30 is 17.
    await waitFor(() =>
      expect(glance.querySelector('dl')).toHaveTextContent(
        'done in 12 h2median17 minslowest30 min',
      ),
    );
  });

  it("another kitchen's token empties it with the list", async () => {
    const { statuses } = renderSheet([[501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4)]]);
    await screen.findByRole('region', { name: 'The day at a glance' });
    // No token changes in this test; `clear` is called directly, and it empties the list and the
    // tally together.
    act(() => recallOf(statuses).clear());
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'The day at a glance' })).toBeNull(),
    );
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
  });

  it('says the counts could not be kept when the store refuses them', async () => {
    const memory = new MemoryStore();
    // Only the tally's row is refused. The list's row is still written, which lets the test tell
    // the two notices apart.
    const store: PreferencesStore = {
      getString: (key) => memory.getString(key),
      setString: (key, value) =>
        key === settings.doneTally.key ? Promise.resolve(false) : memory.setString(key, value),
    };
    const appState = KestroAppState.createForTest(store);
    await appState.initializePersistedState(store);
    renderSheet([[501, 'A-501', at(21, 5), timedInvoice(501, at(21, 5), 4)]], at(21, 45), appState);
    const glance = await screen.findByRole('region', { name: 'The day at a glance' });
    // Shown for this run all the same; the list itself was kept.
    expect(glance.querySelector('dl')).toHaveTextContent('done in 12 h1median4 min');
    expect(await within(glance).findByText(TALLY_NOT_KEPT_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(NOT_KEPT_TEXT)).toBeNull();
  });
});
