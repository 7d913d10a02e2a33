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

beforeEach(() => {
  demo.reset();
  demo.addTenant({ token: TOKEN, invoices: [{ id: 501 }, { id: 502 }] });
});

/** The sheet over a store whose list holds `done` (id, number, when), oldest first. */
function renderSheet(
  done: [number, string, number][],
  now = at(21, 45),
  appState = KestroAppState.createForTest(),
) {
  const statuses = new TicketStatusStore(appState, {
    now: () => now,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  for (const [id, number, when] of done)
    recallOf(statuses).record(recallEntryOf(String(id), invoice(simpleInvoice(id, number)), when));
  const brought: string[] = [];
  const source = recallSourceOf(statuses, async (id) => {
    brought.push(id);
    return statuses.bringBack(id);
  });
  render(<RecallWidget source={source} />);
  return { statuses, brought };
}

describe('Done today', () => {
  it('says plainly when nothing was marked done in the last 12 hours', () => {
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
    expect(rows[0]).toHaveTextContent('#A-2Done 9:40 PM1x Burger');
    expect(within(rows[1]!).getByText('Done 9:05 PM')).toBeInTheDocument();
  });

  it('Bring back sends status 10 and takes the row off once taken', async () => {
    const { statuses } = renderSheet([[501, 'A-1', at(21, 5)]]);
    fireEvent.click(screen.getByRole('button', { name: 'Bring back' }));
    await waitFor(() => expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument());
    expect(requestsOf(demo, TOKEN).updates.map((u) => [u.id, u.body])).toEqual([
      ['501', '{\n  "status": 10\n}'],
    ]);
    expect(recallOf(statuses).entries()).toEqual([]);
  });

  it('says so on the row when the service refuses, and keeps the row for another try', async () => {
    demo.setFaults({ update: { kind: 'refuse', status: 503 }, times: 1 });
    const { brought } = renderSheet([
      [501, 'A-1', at(21, 5)],
      [502, 'A-2', at(21, 40)],
    ]);
    const row = screen.getByRole('listitem', { name: 'Order #A-1' });
    fireEvent.click(within(row).getByRole('button', { name: 'Bring back' }));
    await within(row).findByText(NOT_BROUGHT_BACK_TEXT);
    const other = screen.getByRole('listitem', { name: 'Order #A-2' });
    expect(within(other).queryByText(NOT_BROUGHT_BACK_TEXT)).toBeNull();

    fireEvent.click(within(row).getByRole('button', { name: 'Bring back' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Order #A-1' })).toBeNull());
    expect(brought).toEqual(['501', '501']);
  });
});

describe('Done today over a store that is tampered with or full', () => {
  it('opens over a stored entry whose time no date can hold, showing the others', async () => {
    const good = { id: '501', number: 'A-1', doneAt: at(21, 5), lines: ['1x Burger'] };
    const tampered = [good, { ...good, id: '502', number: 'A-2', doneAt: 9e15 }];
    const store = new MemoryStore({ [settings.doneToday.key]: JSON.stringify(tampered) });
    const appState = KestroAppState.createForTest(store);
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
    act(() => {
      void openRecall(recallSourceOf(statuses, async () => true));
    });
    const sheet = await screen.findByRole('dialog', { name: 'Done today' });
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.ariaLabel),
    ).toEqual(['Order #A-1']);
    expect(screen.getByText('The board')).toBeInTheDocument();
  });

  it('says the list could not be kept when the store refuses it, until a write is taken', async () => {
    let refuse = true;
    const memory = new MemoryStore();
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
    act(() =>
      recallOf(statuses).record(
        recallEntryOf('502', invoice(simpleInvoice(502, 'A-2')), at(21, 6)),
      ),
    );
    await waitFor(() => expect(screen.queryByText(NOT_KEPT_TEXT)).toBeNull());
  });
});
