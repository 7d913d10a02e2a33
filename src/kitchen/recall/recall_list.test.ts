// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { MemoryStore, type PreferencesStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { invoice, invoiceTexts, simpleInvoice } from '../../test/invoice_fixtures';
import {
  parseRecallText,
  RECALL_LIMIT,
  RECALL_LINE_MAX,
  RECALL_STORED_MAX,
  RECALL_WINDOW_MS,
  RecallList,
  recallEntryOf,
  type RecallEntry,
} from './recall_list';
import { cutText } from '../../pages/main_page/ticket_content';

const HOUR = 60 * 60 * 1000;
// An evening shift: the list counts hours back, not calendar days.
const EVENING = Date.UTC(2026, 11, 20, 20, 0, 0);

/**
 * Leaves out the optional `updatedAt`, `inDeal` and `more`, so an entry written and read back can
 * be compared whole with `toEqual`.
 */
const entry = (id: string, doneAt: number): RecallEntry => ({
  id,
  number: `#${id}`,
  doneAt,
  lines: ['1x Burger'],
});

/** A list over a fresh store and a clock the test moves. */
async function listAt(start: number, store: PreferencesStore = new MemoryStore()) {
  // An object rather than a plain number: the list gets a function that reads `clock.now` at each
  // call, so a test moves time by assigning to it after the list is made.
  const clock = { now: start };
  const appState = KestroAppState.createForTest(store);
  // Awaited before the list is built, so text already in `store` is in the app state when a test
  // first asks for entries.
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

    // Order 1 is one millisecond short of the window's length here and still shows. At exactly
    // that age, two lines down, it is gone, while order 2, three hours younger, stays.
    clock.now = EVENING + RECALL_WINDOW_MS - 1;
    expect(list.entries().map((e) => e.id)).toEqual(['2', '1']);
    clock.now = EVENING + RECALL_WINDOW_MS;
    expect(list.entries().map((e) => e.id)).toEqual(['2']);
  });

  it('keeps only the last 200, dropping the oldest', async () => {
    const { clock, list } = await listAt(EVENING);
    // Records 201 entries one millisecond apart while the clock stands still. The last lies 201 ms
    // ahead of it, well within the minute allowed. `entries()` gives the newest first, so '201'
    // leads and only '1' has fallen out.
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
    // The same id with a later `doneAt` replaces the earlier entry instead of adding a third,
    // which is why '1' moves ahead of '2'.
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

    // A second app state over the same store: the entry can reach this list only through the
    // stored text. An hour has passed, still inside the window.
    const reloaded = await listAt(EVENING + HOUR, store);
    expect(reloaded.list.entries()).toEqual([entry('7', EVENING)]);
  });

  it('writes an entry with its number and every line as the ticket shows them, deal items marked', async () => {
    const { appState, list } = await listAt(EVENING);
    list.record(recallEntryOf('9002', invoice(invoiceTexts.dealOfTwo), EVENING));
    const [kept] = parseRecallText(appState.setting(settings.doneToday), EVENING);
    // Its `updated_at` lies before 2000: a placeholder, so no time is kept.
    expect(kept).toEqual({
      id: '9002',
      number: '18',
      doneAt: EVENING,
      lines: ['2x Family feast', '1x Beef burger', '1x Coleslaw', '1.5x Cola'],
      inDeal: [1, 2, 3],
    });
    // `toEqual` takes a member holding undefined for a missing one, so the text itself is searched
    // for the name.
    expect(appState.setting(settings.doneToday)).not.toContain('updatedAt');
  });
});

describe('the lines an entry keeps', () => {
  // `dealItems` has one number per deal, the count of items in it. A deal takes a line of its own
  // besides, so `order(3, [2, 3])` makes 3 + (1 + 2) + (1 + 3) = 10 lines. `updated_at` is in
  // seconds, ten minutes before the DONE.
  const order = (items: number, dealItems: number[]) =>
    invoice(
      JSON.stringify({
        id: 1,
        invoice_number: 'A-1',
        updated_at: EVENING / 1000 - 600,
        items: Array.from({ length: items }, (_, i) => ({ quantity: 1, name: `Item ${i + 1}` })),
        deals: dealItems.map((n, d) => ({
          quantity: 1,
          name: `Deal ${d + 1}`,
          dealItems: Array.from({ length: n }, (_, i) => ({ quantity: 2, name: `Part ${i + 1}` })),
        })),
      }),
    );

  it.each([
    ['a small order', 2, [], 2, [], undefined],
    ['items, then two deals and their items', 3, [2, 3], 10, [4, 5, 7, 8, 9], undefined],
    ['40 lines exactly', 36, [3], 40, [37, 38, 39], undefined],
    [
      'a catering order: the first 40, the other 12 counted',
      30,
      [12, 8],
      40,
      [31, 32, 33, 34, 35, 36, 37, 38, 39],
      12,
    ],
  ])('%s', (_, items, dealItems, kept, inDeal, more) => {
    const made = recallEntryOf('1', order(items, dealItems), EVENING);
    expect(made.lines).toHaveLength(kept);
    expect(made.inDeal ?? []).toEqual(inDeal);
    // With exactly 40 lines nothing is left out and `more` is undefined, not 0; a stored 0 would
    // be refused when read.
    expect(made.more).toBe(more);
    // Read back as written.
    expect(parseRecallText(JSON.stringify([made]), EVENING)).toEqual([made]);
  });

  it("keeps the order in the ticket's order: items, then each deal followed by its items", () => {
    const made = recallEntryOf('1', order(1, [2]), EVENING);
    expect(made.lines).toEqual(['1x Item 1', '1x Deal 1', '2x Part 1', '2x Part 2']);
    // The invoice gives seconds, the entry keeps milliseconds: 600 seconds before the DONE becomes
    // 600,000.
    expect(made.updatedAt).toBe(EVENING - 600_000);
  });
});

describe('a stored list that is corrupt', () => {
  // A valid entry each row below spoils in one place. Where it also stands intact beside the bad
  // one, it must go too.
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
    ['41 lines', JSON.stringify([{ ...good, lines: Array.from({ length: 41 }, () => 'a') }])],
    ['a line that is not text', JSON.stringify([{ ...good, lines: [1] }])],
  ])('%s: is dropped whole, not shown, and the next DONE starts a new list', async (_, text) => {
    // The text is in the store before the app state starts, so the list meets it as it would when
    // the app opens.
    const store = new MemoryStore({ [settings.doneToday.key]: text });
    const { appState, list } = await listAt(EVENING, store);
    expect(list.entries()).toEqual([]);

    list.record(entry('5', EVENING));
    expect(parseRecallText(appState.setting(settings.doneToday), EVENING)).toEqual([
      entry('5', EVENING),
    ]);
  });

  // The counterpart of the cases above: it shows that they fail through their one wrong field and
  // not through something in `good`.
  it('reads the same text in full when every field is right', () => {
    expect(parseRecallText(JSON.stringify([good]), EVENING)).toEqual([good]);
  });

  it.each([
    ['deal marks that are not a list', { inDeal: 1 }],
    ['a deal mark that is no index', { inDeal: [0, -1] }],
    ['a count of more lines that is text', { more: '5' }],
    ['no more lines as a count', { more: 0 }],
    ['an update time that is text', { updatedAt: '1700000000' }],
  ])('%s: that member is dropped alone, the entry kept', (_, member) => {
    // The member under test is spread last and so replaces its valid value. One bad index discards
    // the whole `inDeal`, not just that index, and the other two members must come through
    // unchanged.
    const full = { ...good, inDeal: [0], more: 2, updatedAt: EVENING - 60_000 };
    const [read] = parseRecallText(JSON.stringify([{ ...full, ...member }]), EVENING);
    const name = Object.keys(member)[0] as keyof typeof full;
    expect(read).toEqual({ ...full, [name]: undefined });
  });
});

describe('stored entries read back', () => {
  const good = { id: '1', number: '17', doneAt: EVENING, lines: ['1x Burger'] };

  // All three are safe integers, so the check that refuses a fractional time lets them pass. It is
  // their distance from the clock that rules them out, and that costs only the entry itself, not
  // the list.
  it.each([
    ['past the last date a Date holds', 8.64e15 + 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['more than a minute ahead of the clock', EVENING + 60_001],
  ])('an entry whose time is %s is dropped alone', (_, doneAt) => {
    const text = JSON.stringify([good, { ...good, id: '2', doneAt }]);
    expect(parseRecallText(text, EVENING)).toEqual([good]);
  });

  it('keeps an entry up to a minute ahead (another clock a little fast)', () => {
    const ahead = { ...good, doneAt: EVENING + 60_000 };
    expect(parseRecallText(JSON.stringify([ahead]), EVENING)).toEqual([ahead]);
  });

  it('cuts 80,000 stored entries to the newest 200 of the window when read', async () => {
    // The times cover only the 80 seconds before `EVENING`, so all lie inside the window and the
    // limit of 200 alone does the cutting. The text runs oldest first, leaving ids 79800 to 79999.
    const stored = Array.from({ length: 80_000 }, (_, i) => entry(String(i), EVENING - 80_000 + i));
    const store = new MemoryStore({ [settings.doneToday.key]: JSON.stringify(stored) });
    const { list } = await listAt(EVENING, store);
    const ids = list.entries().map((e) => e.id);
    expect(ids).toHaveLength(RECALL_LIMIT);
    expect(ids[0]).toBe('79999');
    expect(ids.at(-1)).toBe(String(80_000 - RECALL_LIMIT));
  });

  it('drops, when read, the entries older than the window', async () => {
    const old = entry('1', EVENING - RECALL_WINDOW_MS);
    const store = new MemoryStore({
      [settings.doneToday.key]: JSON.stringify([old, entry('2', EVENING)]),
    });
    const { appState, list } = await listAt(EVENING, store);
    list.record(entry('3', EVENING + 1));
    // The stored text runs oldest first, the reverse of `entries()`. Order 3, a millisecond ahead
    // of the time given here, is still accepted.
    expect(parseRecallText(appState.setting(settings.doneToday), EVENING).map((e) => e.id)).toEqual(
      ['2', '3'],
    );
  });

  it('cuts a stored line of any length to 300 characters', () => {
    const long = { ...good, number: '9'.repeat(5000), lines: ['x'.repeat(900_000)] };
    const [read] = parseRecallText(JSON.stringify([long]), EVENING);
    expect(read!.number).toHaveLength(RECALL_LINE_MAX);
    // The "…" counts towards the 300, so 299 characters of the line remain.
    expect(read!.lines[0]).toBe(`${'x'.repeat(RECALL_LINE_MAX - 1)}…`);
  });
});

describe('the size the list may take', () => {
  it('an entry keeps at most 300 characters a line, ending in "…"', () => {
    const name = 'Pommes '.repeat(130_000); // 910,000 characters
    const shown = recallEntryOf('1', invoice(simpleInvoice(1, 'A-1', name)), EVENING);
    expect(shown.lines[0]).toHaveLength(RECALL_LINE_MAX);
    expect(shown.lines[0]!.endsWith('…')).toBe(true);
    expect(shown.lines[0]!.startsWith('1x Pommes Pommes')).toBe(true);
  });

  it('never cuts a character pair in two', () => {
    // Each burger takes two UTF-16 units, so this text has 302. Beside the "…" there is room for
    // 299: after 298 letters only half a burger would fit, so it is left out and the result is 299
    // long. With 297 letters, next line, one whole burger fits and the result is exactly 300.
    expect(cutText('a'.repeat(298) + '🍔🍔', 300)).toBe('a'.repeat(298) + '…');
    expect(cutText('a'.repeat(297) + '🍔🍔', 300)).toBe('a'.repeat(297) + '🍔…');
    expect(cutText('short', 300)).toBe('short');
  });

  it('keeps at most 64 KB of text: the oldest entries go', async () => {
    const { appState, clock, list } = await listAt(EVENING);
    // Each entry holds 900 characters in its lines alone, so 200 of them would come to over
    // 180,000, far past the limit.
    const wide = (id: number) => ({
      ...entry(String(id), clock.now + id),
      lines: ['a'.repeat(300), 'b'.repeat(300), 'c'.repeat(300)],
    });
    for (let id = 1; id <= RECALL_LIMIT; id++) list.record(wide(id));
    const text = appState.setting(settings.doneToday);
    expect(text.length).toBeLessThanOrEqual(RECALL_STORED_MAX);
    const ids = list.entries().map((e) => e.id);
    expect(ids[0]).toBe(String(RECALL_LIMIT));
    // Fewer than 200 shows that the size did the cutting, not the count; more than 50 that it did
    // not drop far more than it had to.
    expect(ids.length).toBeLessThan(RECALL_LIMIT);
    expect(ids.length).toBeGreaterThan(RECALL_LIMIT / 4);
  });

  it('gives way in a nearly full store: the newest part is stored, the token never touched', async () => {
    const store = new MemoryStore({ kestro_tokenID: 'T-1' });
    const written: string[] = [];
    // Room for about five entries, as a store filled by something else leaves.
    const nearlyFull: PreferencesStore = {
      // Reads pass through to the real store. A value over 400 characters is refused by resolving
      // to false, not by throwing, and its key is noted first, so refused attempts appear in
      // `written` too.
      getString: (key) => store.getString(key),
      setString: (key, value) => {
        written.push(key);
        return value.length > 400 ? Promise.resolve(false) : store.setString(key, value);
      },
    };
    const { appState, list } = await listAt(EVENING, nearlyFull);
    // Only the list's own writes count: the start settles "Keep the screen on" once.
    await vi.waitFor(() => expect(written).toContain(settings.keepScreenOnSettled.key));
    // Emptied in place, because `nearlyFull` goes on pushing to this same array.
    written.length = 0;
    // Subscribed before the first record, so the notice of a refused write cannot be missed.
    const told = new Promise<void>((resolve) => appState.onKeptChange(resolve));
    for (let i = 1; i <= 20; i++) list.record(entry(String(i), EVENING + i));
    await told;
    // Polled, since the shorter text is stored some time after the refusal. The newest entry is
    // last in the text, hence `at(-1)`, and a row not yet written reads as an empty list.
    await vi.waitFor(async () =>
      expect(
        parseRecallText((await store.getString(settings.doneToday.key)) ?? '', EVENING).at(-1)?.id,
      ).toBe('20'),
    );
    const kept = parseRecallText((await store.getString(settings.doneToday.key)) ?? '', EVENING);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(20);
    // On screen for this run, all twenty; the device knows it holds fewer.
    expect(list.entries()).toHaveLength(20);
    expect(list.kept()).toBe(false);
    // Covers refused attempts as well as stored ones: making room must not even try to write
    // another key.
    expect(new Set(written)).toEqual(new Set([settings.doneToday.key]));
    expect(await store.getString('kestro_tokenID')).toBe('T-1');
  });
});
