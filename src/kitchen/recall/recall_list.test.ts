// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { MemoryStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import {
  parseRecallText,
  RECALL_LIMIT,
  RECALL_WINDOW_MS,
  RecallList,
  recallEntryOf,
  type RecallEntry,
} from './recall_list';

const HOUR = 60 * 60 * 1000;
// An evening shift: the list counts hours back, not calendar days.
const EVENING = Date.UTC(2026, 11, 20, 20, 0, 0);

const entry = (id: string, doneAt: number): RecallEntry => ({
  id,
  number: `#${id}`,
  doneAt,
  lines: ['1x Burger'],
});

/** A list over a fresh store and a clock the test moves. */
async function listAt(start: number, store = new MemoryStore()) {
  const clock = { now: start };
  const appState = KestroAppState.createForTest(store);
  await appState.initializePersistedState(store);
  return { clock, appState, list: new RecallList(appState, () => clock.now) };
}

describe('the recall list', () => {
  it('keeps a late shift across midnight and drops what is older than 12 hours', async () => {
    const { clock, list } = await listAt(EVENING);
    list.record(entry('1', clock.now));
    clock.now += 3 * HOUR; // past midnight
    list.record(entry('2', clock.now));
    expect(list.entries().map((e) => e.id)).toEqual(['2', '1']);

    clock.now = EVENING + RECALL_WINDOW_MS - 1;
    expect(list.entries().map((e) => e.id)).toEqual(['2', '1']);
    clock.now = EVENING + RECALL_WINDOW_MS;
    expect(list.entries().map((e) => e.id)).toEqual(['2']);
  });

  it('keeps only the last 200, dropping the oldest', async () => {
    const { clock, list } = await listAt(EVENING);
    for (let i = 1; i <= RECALL_LIMIT + 1; i++) list.record(entry(String(i), clock.now + i));
    const ids = list.entries().map((e) => e.id);
    expect(ids).toHaveLength(RECALL_LIMIT);
    expect(ids[0]).toBe(String(RECALL_LIMIT + 1));
    expect(ids.at(-1)).toBe('2');
  });

  it('shows an order marked done again once, as the newest; a removed one not at all', async () => {
    const { clock, list } = await listAt(EVENING);
    list.record(entry('1', clock.now));
    list.record(entry('2', clock.now + 1));
    list.record(entry('1', clock.now + 2));
    expect(list.entries().map((e) => e.id)).toEqual(['1', '2']);
    list.remove('1');
    expect(list.entries().map((e) => e.id)).toEqual(['2']);
  });

  it('survives a reload of the app', async () => {
    const store = new MemoryStore();
    const { list } = await listAt(EVENING, store);
    list.record(entry('7', EVENING));
    await Promise.resolve(); // the write is not awaited by the list

    const reloaded = await listAt(EVENING + HOUR, store);
    expect(reloaded.list.entries()).toEqual([entry('7', EVENING)]);
  });

  it('writes an entry with its number and first three lines as the ticket shows them', async () => {
    const { appState, list } = await listAt(EVENING);
    list.record(recallEntryOf('9002', invoice(invoiceTexts.dealOfTwo), EVENING));
    const [kept] = parseRecallText(appState.setting(settings.doneToday));
    expect(kept).toEqual({
      id: '9002',
      number: '18',
      doneAt: EVENING,
      lines: ['2x Family feast', '1x Beef burger', '1x Coleslaw'],
    });
  });
});

describe('a stored list that is corrupt', () => {
  const good = { id: '1', number: '17', doneAt: EVENING, lines: ['1x Burger'] };
  it.each([
    ['not JSON', '[{"id": "1"'],
    ['an object', JSON.stringify({ entries: [good] })],
    ['a list with a null', JSON.stringify([good, null])],
    ['a numeric id', JSON.stringify([good, { ...good, id: 2 }])],
    ['an empty id', JSON.stringify([{ ...good, id: '' }])],
    ['no number', JSON.stringify([{ id: '1', doneAt: EVENING, lines: [] }])],
    ['a time as text', JSON.stringify([{ ...good, doneAt: String(EVENING) }])],
    ['a fractional time', JSON.stringify([{ ...good, doneAt: EVENING + 0.5 }])],
    ['four lines', JSON.stringify([{ ...good, lines: ['a', 'b', 'c', 'd'] }])],
    ['a line that is not text', JSON.stringify([{ ...good, lines: [1] }])],
  ])('%s: is dropped whole, not shown, and the next DONE starts a new list', async (_, text) => {
    const store = new MemoryStore({ [settings.doneToday.key]: text });
    const { appState, list } = await listAt(EVENING, store);
    expect(list.entries()).toEqual([]);

    list.record(entry('5', EVENING));
    expect(parseRecallText(appState.setting(settings.doneToday))).toEqual([entry('5', EVENING)]);
  });

  it('reads the same text in full when every field is right', () => {
    expect(parseRecallText(JSON.stringify([good]))).toEqual([good]);
  });
});
