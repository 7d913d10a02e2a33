/*
 * Checks the struck lines in three layers without a board: reading the stored text, naming a
 * ticket's lines by key, and `StruckLines` itself over an app state and a store in memory. The
 * time is handed in as `NOW` or as a `now` function, so the edges of the 12-hour window are exact
 * to the millisecond with no fake timers. `struckOver` builds the state, switches striking on and
 * counts the calls of `changed`, which is how a host hears of new marks.
 */
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { readTicket } from '../../pages/main_page/ticket_content';
import { MemoryStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import {
  lineKeysOf,
  parseStruckText,
  STRUCK_ORDER_LIMIT,
  STRUCK_STORED_MAX,
  STRUCK_WINDOW_MS,
  StruckLines,
} from './struck_lines';

const NOW = Date.parse('2026-03-02T21:00:00Z');
const HOUR = 60 * 60 * 1000;
const text = (value: unknown) => JSON.stringify(value);

describe('a stored text of struck lines', () => {
  // Each row holds a name, a stored text and the ids expected, oldest tap first. At exactly 12
  // hours an order goes, one millisecond less keeps it; 2 minutes ahead is past the 60 seconds
  // allowed. Order '4' goes because neither 7 nor '' is a line, and '1', given twice, ends after
  // '2' as its later entry is put in anew.
  it.each<[string, string, string[]]>([
    ['none', '', []],
    ['no JSON', '[{"id": "1"', []],
    ['no list', text({ id: '1', at: NOW, lines: ['i0 1x Soup'] }), []],
    ['a good order', text([{ id: '1', at: NOW, lines: ['i0 1x Soup'] }]), ['1']],
    [
      'an order that does not read goes alone',
      text([
        { id: '', at: NOW, lines: ['i0 1x Soup'] },
        { id: '2', at: 'now', lines: ['i0 1x Soup'] },
        { id: '3', at: NOW, lines: 'i0 1x Soup' },
        { id: '4', at: NOW, lines: [7, ''] },
        7,
        { id: '5', at: NOW, lines: ['i0 1x Soup'] },
      ]),
      ['5'],
    ],
    [
      'an order tapped 12 hours ago or more, or ahead of the clock, goes',
      text([
        { id: 'old', at: NOW - STRUCK_WINDOW_MS, lines: ['i0 1x Soup'] },
        { id: 'recent', at: NOW - STRUCK_WINDOW_MS + 1, lines: ['i0 1x Soup'] },
        { id: 'ahead', at: NOW + 2 * 60_000, lines: ['i0 1x Soup'] },
      ]),
      ['recent'],
    ],
    [
      'an order twice keeps its later marks',
      text([
        { id: '1', at: NOW - 2, lines: ['i0 1x Soup'] },
        { id: '2', at: NOW - 1, lines: ['i0 1x Tea'] },
        { id: '1', at: NOW, lines: ['i1 1x Bread'] },
      ]),
      ['2', '1'],
    ],
  ])('%s', (_case, stored, ids) => {
    expect(parseStruckText(stored, NOW).map((order) => order.id)).toEqual(ids);
  });

  it('keeps no more than its limits, newest taps first', () => {
    const many = Array.from({ length: STRUCK_ORDER_LIMIT + 5 }, (_, i) => ({
      id: String(i),
      at: NOW - 1000 + i,
      lines: ['i0 1x Soup'],
    }));
    // Of the 205 orders, ids 0 to 204, the last 200 stay: 5 to 204.
    const kept = parseStruckText(text(many), NOW);
    expect(kept).toHaveLength(STRUCK_ORDER_LIMIT);
    expect(kept.at(-1)?.id).toBe(String(STRUCK_ORDER_LIMIT + 4));

    const long = (id: string, at: number) => ({ id, at, lines: ['i0 ' + 'x'.repeat(390)] });
    const big = Array.from({ length: 190 }, (_, i) => long(String(i), NOW - 1000 + i));
    // 190 orders are under the count limit, so here the length decides: at about 437 characters
    // each they make some 83,000, past the 65,536 allowed. The 393-character line is itself within
    // KEY_MAX, else each order would be dropped as one that does not read.
    const cut = parseStruckText(text(big), NOW);
    expect(text(cut).length).toBeLessThanOrEqual(STRUCK_STORED_MAX);
    expect(cut.length).toBeLessThan(190);
    expect(cut.at(-1)?.id).toBe('189');
  });
});

describe('the keys of a ticket', () => {
  it('name each line by its place and text, so item, deal and deal item differ', () => {
    const keys = [...lineKeysOf(readTicket(invoice(invoiceTexts.dealOfTwo))).values()];
    expect(keys).toEqual([
      'd0 2x Family feast',
      'd0.0 1x Beef burger',
      'd0.1 1x Coleslaw',
      'd0.2 1.5x Cola',
    ]);
    const same = `{"items": [{"quantity": 1, "name": "Tea"}],
      "deals": [{"quantity": 1, "name": "Tea", "dealItems": [{"quantity": 1, "name": "Tea"}]}]}`;
    // The keys are `i0 1x Tea`, `d0 1x Tea` and `d0.0 1x Tea`; by text alone the three would be
    // one.
    expect(new Set(lineKeysOf(readTicket(invoice(same))).values()).size).toBe(3);
  });
});

/** A store that refuses any text longer than `most`, as a full device would. */
class SmallStore extends MemoryStore {
  constructor(private readonly most: number) {
    super();
  }
  override setString(key: string, value: string): Promise<boolean> {
    // Refusal is a resolved false, not a rejection; a shorter text still gets stored, so giving
    // way can succeed.
    return value.length > this.most ? Promise.resolve(false) : super.setString(key, value);
  }
}

describe('the struck lines', () => {
  async function struckOver(store: MemoryStore, now = () => NOW) {
    const appState = KestroAppState.createForTest(store);
    await appState.initializePersistedState(store);
    appState.setSetting(settings.strikeLines, true);
    let changes = 0;
    const lines = new StruckLines({ appState, changed: () => changes++ }, now);
    // `changes` is a function because a plain number would stay at its value on return.
    return { appState, lines, changes: () => changes };
  }

  it('strike and restore a line, each order its own set, the same set while unchanged', async () => {
    const { lines, changes } = await struckOver(new MemoryStore());
    const other = lines.linesOf('2');
    lines.toggle('1', 'i0 1x Soup');
    expect([...lines.linesOf('1')!]).toEqual(['i0 1x Soup']);
    expect(lines.linesOf('2')).toBe(other);
    const struck = lines.linesOf('1');
    // `useSyncExternalStore` compares snapshots by identity, so a fresh set at each read would
    // render the ticket without end.
    expect(lines.linesOf('1')).toBe(struck);
    lines.toggle('1', 'i0 1x Soup');
    expect(lines.linesOf('1')?.size).toBe(0);
    expect(changes()).toBe(2);
  });

  it('a write the store refuses keeps every mark for this run, and the newest that fit', async () => {
    const store = new SmallStore(120);
    const { lines, appState } = await struckOver(store, () => NOW);
    // One order takes 71 characters as stored text and two take 141, so of the three just the
    // newest fits within 120.
    for (const id of ['1', '2', '3']) lines.toggle(id, 'i0 1x Soup with a long name');
    await Promise.resolve();
    for (const id of ['1', '2', '3']) expect(lines.linesOf(id)?.size).toBe(1);
    await expect.poll(() => appState.isKept(settings.struckLines)).toBe(false);
    const stored = (await store.getString(settings.struckLines.key)) ?? '';
    expect(parseStruckText(stored, NOW).map((order) => order.id)).toEqual(['3']);
  });

  it('follow another tab of this device', async () => {
    const { appState, lines, changes } = await struckOver(new MemoryStore());
    const listeners: ((event: StorageEvent) => void)[] = [];
    // A browser sends `storage` events to the other tabs, not to the one that wrote, so a small
    // fake window collects the listeners and the test calls them itself.
    appState.listenToOtherTabs({
      addEventListener: (_: string, listener: (event: StorageEvent) => void) =>
        listeners.push(listener),
      removeEventListener: () => {},
    } as unknown as Window);
    const newValue = text([{ id: '9', at: NOW, lines: ['i0 1x Tea'] }]);
    for (const listener of listeners)
      listener(new StorageEvent('storage', { key: settings.struckLines.key, newValue }));
    expect([...lines.linesOf('9')!]).toEqual(['i0 1x Tea']);
    expect(changes()).toBe(1);
  });

  it('show nothing while striking is off, and turning it off drops every mark', async () => {
    const { appState, lines } = await struckOver(new MemoryStore());
    lines.toggle('1', 'i0 1x Soup');
    appState.changeSetting(settings.strikeLines, false);
    expect(lines.linesOf('1')).toBeNull();
    appState.changeSetting(settings.strikeLines, true);
    // An empty set, not null, shows that striking is on again and that the old mark was dropped
    // rather than hidden.
    expect(lines.linesOf('1')?.size).toBe(0);
    expect(appState.setting(settings.struckLines)).toBe('');
  });

  it('keep only the orders listed, within 12 hours of their last tap', async () => {
    let now = NOW;
    const { lines } = await struckOver(new MemoryStore(), () => now);
    lines.toggle('1', 'i0 1x Soup');
    lines.toggle('2', 'i0 1x Soup');
    now += 6 * HOUR;
    lines.toggle('3', 'i0 1x Soup');
    lines.keepOnly(['1', '3']);
    expect(lines.linesOf('2')?.size).toBe(0);
    // The window now starts at NOW itself: order 1, tapped at NOW, is just out, while order 3,
    // tapped 6 hours later, stays.
    now = NOW + STRUCK_WINDOW_MS;
    lines.keepOnly(['1', '3']);
    expect(lines.linesOf('1')?.size).toBe(0);
    expect(lines.linesOf('3')?.size).toBe(1);
  });
});
