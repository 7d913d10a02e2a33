// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { invoice } from '../../test/invoice_fixtures';
import { MemoryStore } from '../../platform/preferences';
import { settings } from '../../settings_table';
import { DayTally, HALF_HOUR_MS, halfHourOf, TALLY_BARS } from './day_tally';
import { RECALL_LIMIT, RecallList, recallEntryOf } from './recall_list';

// The day at a glance from the recall list: each DONE the list records or drops, tallied by half
// hour. The unit tests run in UTC, so these local times are UTC too.

const MINUTE = 60_000;
/**
 * The month index 11 is December, as Date counts months from 0, so `day` is a day of December and
 * a shift from the 20th into the 21st stays in one month.
 */
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 11, day, hours, minutes).getTime();

/** A recall list and its tally over one store, on a clock the test moves. */
async function dayAt(start: number, store = new MemoryStore()) {
  // An object rather than a plain number: the tally and the list both read `clock.now` at each
  // call, so setting it moves the two together.
  const clock = { now: start };
  const appState = KestroAppState.createForTest(store);
  await appState.initializePersistedState(store);
  const tally = new DayTally(appState, () => clock.now);
  // The list is handed the tally, so the tests only record, remove or clear in the list, and the
  // tally must follow through it.
  const list = new RecallList(appState, () => clock.now, tally);
  /** DONE of order `id` at `doneAt`, its `updated_at` `took` minutes before (null: none sent). */
  const done = (id: string, doneAt: number, took: number | null = 5) =>
    list.record(
      recallEntryOf(
        id,
        invoice(
          JSON.stringify({
            id,
            invoice_number: id,
            ...(took === null ? {} : { updated_at: (doneAt - took * MINUTE) / 1000 }),
            items: [{ quantity: 1, name: 'Burger' }],
          }),
        ),
        doneAt,
      ),
    );
  return { clock, appState, tally, list, done };
}

describe('the day at a glance', () => {
  it('counts a late shift across midnight in its half hours, oldest bar first', async () => {
    // At 0:45 the current half hour began at 0:30; the first of 24 bars starts 23 half hours (11 h
    // 30 min) before that, at 13:00 the day before.
    const day = await dayAt(at(21, 0, 45));
    day.done('1', at(20, 22, 10), 4);
    day.done('2', at(20, 22, 40), 12);
    day.done('3', at(20, 23, 55), 7);
    day.done('4', at(21, 0, 5), 9);
    day.done('5', at(21, 0, 20), 65);
    // One minute before the 0:30 bar, so it still belongs to 0:00. Sorted, the six times are 3, 4,
    // 7, 9, 12 and 65: the median lies between 7 and 9, at 8.
    day.done('6', at(21, 0, 29), 3);

    const glance = day.tally.glance();
    expect(glance.bars).toHaveLength(TALLY_BARS);
    // The 24 half hours end with the current one, 0:30.
    expect(glance.bars[0]!.at).toBe(at(20, 13, 0));
    expect(glance.bars.at(-1)!.at).toBe(at(21, 0, 30));
    const counted = glance.bars.filter((bar) => bar.done > 0);
    expect(counted.map((bar) => [new Date(bar.at).getHours(), bar.done])).toEqual([
      [22, 1], // 22:00
      [22, 1], // 22:30
      [23, 1], // 23:30
      [0, 3], // 0:00, past midnight
    ]);
    expect(glance.bars.at(-1)!.done).toBe(0);
    expect(glance).toMatchObject({ done: 6, timed: 6, median: 8, slowest: 65 });
  });

  // Each row gives the times, then the expected median and slowest. Halves round down: 58 and 59
  // give 58. From an hour on, times fall to a multiple of 5 first, so 67, 69 and 74 count as 65,
  // 65 and 70.
  it.each([
    ['one order', [4], 4, 4],
    ['an odd count: the middle one', [10, 1, 5], 5, 10],
    ['an even count: between the middle two, in whole minutes', [3, 4, 7, 9, 12, 65], 8, 65],
    ['the same time throughout', [6, 6, 6, 6], 6, 6],
    ['under an hour: to the minute', [59, 58], 58, 59],
    ['from an hour: to its 5 minutes ("1 h 05 min" holds 65 to 69)', [67, 69, 74], 65, 70],
  ])('median and slowest of %s', async (_, times, median, slowest) => {
    const now = at(21, 12, 0);
    const day = await dayAt(now);
    // Only the first DONE falls at 12:00 and the others just before it, in the 11:30 half hour, so
    // the median has to be taken over several half hours together.
    times.forEach((took, i) => day.done(String(i), now - i * MINUTE, took));
    expect(day.tally.glance()).toMatchObject({ done: times.length, median, slowest });
  });

  // `took` counts minutes back from the DONE, so -1 and -2 put the update after it. The last
  // column is how many times the odd order adds: 720 minutes is still in, 721 is out.
  it.each([
    ['no updated_at sent', null, 0],
    ['an updated_at before 2000 (a placeholder)', -30_000_000, 0],
    ['an updated_at 2 minutes ahead of the DONE (a clock off)', -2, 0],
    ['an updated_at more than 12 hours before', 12 * 60 + 1, 0],
    ['an updated_at up to a minute ahead: 0 min', -1, 1],
    ['12 hours exactly', 12 * 60, 1],
  ])('%s: counts as done, its time only when believable', async (_, took, timed) => {
    const now = at(21, 12, 0);
    const day = await dayAt(now);
    // An ordinary order of 3 minutes beside the odd one, so there is a slowest time to compare
    // with even when the odd time is left out.
    day.done('1', now - 10 * MINUTE, 3);
    day.done('2', now, took);
    const glance = day.tally.glance();
    expect(glance.done).toBe(2);
    expect(glance.timed).toBe(1 + timed);
    // The odd time never becomes the slowest.
    expect(glance.slowest).toBe(timed === 0 ? 3 : Math.max(3, took!));
  });

  it('Bring back and Undo take the order out; an order done again counts once', async () => {
    const now = at(21, 12, 0);
    const day = await dayAt(now);
    day.done('1', now - 40 * MINUTE, 20);
    day.done('2', now - 5 * MINUTE, 3);
    // Only the id is passed, yet the order's own time must go: were the 20 left in, the slowest
    // would not drop to 3.
    day.list.remove('1'); // brought back
    expect(day.tally.glance()).toMatchObject({ done: 1, timed: 1, median: 3, slowest: 3 });

    // The first DONE sits in the 11:30 half hour and this one in 12:00, so the old count and its 3
    // minutes must come off there. Counted twice, the order would give 2 done and a median of 5.
    day.done('2', now, 8); // done again without a send back between (another device, a reload)
    expect(day.tally.glance()).toMatchObject({ done: 1, median: 8, slowest: 8 });
    day.list.remove('2');
    expect(day.tally.glance()).toMatchObject({ done: 0, timed: 0, median: null, slowest: null });
    expect(day.appState.setting(settings.doneTally)).toBe('');
    // An order the list does not hold takes nothing off.
    day.done('3', now, 2);
    day.list.remove('4');
    expect(day.tally.glance().done).toBe(1);
  });

  it("a busy day past the list's 200 entries still counts whole", async () => {
    const start = at(21, 11, 0);
    const day = await dayAt(start);
    const dones = 300;
    for (let i = 0; i < dones; i++) {
      // The clock moves with each DONE, as a half hour ahead of it is not counted. The last comes
      // 598 minutes after 11:00, at 20:58, when the first bar is 9:00, so all 300 are still in
      // view.
      day.clock.now = start + i * 2 * MINUTE;
      day.done(String(i), day.clock.now, i % 30);
    }
    expect(day.list.entries()).toHaveLength(RECALL_LIMIT);
    const glance = day.tally.glance();
    expect(glance.done).toBe(dones);
    expect(glance.bars.reduce((sum, bar) => sum + bar.done, 0)).toBe(dones);
    // Each time from 0 to 29 occurs ten times, so the 150th is 14 and the 151st is 15; their
    // middle, 14.5, rounds down to 14.
    expect(glance).toMatchObject({ median: 14, slowest: 29 });
    // Half a day of half hours, 24 buckets: the row stays small.
    expect(day.appState.setting(settings.doneTally).length).toBeLessThan(8_000);
  });

  it('lets half hours older than the 24 go, when shown and when written', async () => {
    const day = await dayAt(at(21, 8, 10));
    day.done('1', at(21, 8, 10));
    day.clock.now = at(21, 19, 59); // 8:00 is still the first of the 24
    expect(day.tally.glance().done).toBe(1);
    // The current half hour is now 20:00, which makes 8:30 the first bar and leaves 8:00 just
    // outside.
    day.clock.now = at(21, 20, 0);
    expect(day.tally.glance().done).toBe(0);
    day.done('2', day.clock.now);
    // Checked in the stored text, since the glance would hide an old half hour even if it were
    // still kept. Each stored bucket begins with its start time.
    const stored = JSON.parse(day.appState.setting(settings.doneTally)) as [number][];
    expect(stored.map(([start]) => start)).toEqual([at(21, 20, 0)]);
  });

  it("another kitchen's token empties it with the list", async () => {
    const now = at(21, 12, 0);
    const day = await dayAt(now);
    day.done('1', now);
    day.list.clear();
    expect(day.tally.glance().done).toBe(0);
    expect(day.appState.setting(settings.doneTally)).toBe('');
  });

  it('survives a reload of the app', async () => {
    const store = new MemoryStore();
    const now = at(21, 12, 0);
    const day = await dayAt(now, store);
    day.done('1', now, 4);
    await Promise.resolve(); // the write is not awaited
    // A new app state, list and tally over the same store: the count can only come from what was
    // written there.
    const reloaded = await dayAt(now + MINUTE, store);
    expect(reloaded.tally.glance()).toMatchObject({ done: 1, median: 4 });
  });
});

describe('a stored tally', () => {
  const now = at(21, 12, 0);
  const start = halfHourOf(now);
  // A bucket is its start, the orders done, and pairs of minutes and orders: here 2 done, one of
  // them in 4 minutes and the other without a time.
  const good = [start, 2, [[4, 1]]];

  // One bad bucket costs the good one beside it too. 61 is refused because bins from an hour on go
  // by fives; 725 fits that step but lies past 720.
  it.each([
    ['not JSON', '[[1'],
    ['an object', JSON.stringify({ buckets: [good] })],
    ['a bucket that is no list', JSON.stringify([good, 5])],
    ['a start as text', JSON.stringify([[String(start), 2, []]])],
    ['no orders done', JSON.stringify([[start, 0, []]])],
    ['a fractional count', JSON.stringify([[start, 1.5, []]])],
    ['more times than orders', JSON.stringify([[start, 1, [[4, 2]]]])],
    ['a time that is no bin', JSON.stringify([[start, 2, [[61, 1]]]])],
    ['a time past 12 hours', JSON.stringify([[start, 2, [[725, 1]]]])],
    ['a negative time', JSON.stringify([[start, 2, [[-1, 1]]]])],
    ['far more buckets than are ever kept', JSON.stringify(Array.from({ length: 97 }, () => good))],
  ])('%s: is dropped whole, and the next DONE starts anew', async (_, text) => {
    const store = new MemoryStore({ [settings.doneTally.key]: text });
    const day = await dayAt(now, store);
    expect(day.tally.glance().done).toBe(0);
    day.done('1', now, 3);
    expect(day.tally.glance()).toMatchObject({ done: 1, median: 3 });
  });

  it('reads a good one, leaving out a half hour ahead of the clock (a clock stepped back)', async () => {
    // It starts at 13:00, an hour past the clock. Were it counted, the glance would show 7 done
    // and a median of 1.
    const ahead = [start + 2 * HALF_HOUR_MS, 5, [[1, 5]]];
    const store = new MemoryStore({ [settings.doneTally.key]: JSON.stringify([good, ahead]) });
    const day = await dayAt(now, store);
    expect(day.tally.glance()).toMatchObject({ done: 2, timed: 1, median: 4, slowest: 4 });
  });
});
