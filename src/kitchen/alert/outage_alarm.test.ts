/*
 * Runs the outage alarm inside the board's model under faked time, with answers handed in one by
 * one. A failed answer starts or continues an outage, a readable one ends it, and timers between
 * answers bring the sound and the banner's minutes. The alarm module arrives through a promise, so
 * time is advanced with the asynchronous calls, which let that promise settle before the timers
 * are judged. Most checks stop 1 ms short of a limit and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestroAppState } from '../../app_state';
import { ApiCallResponse } from '../../backend/api_requests/api_answer';
import { decodeJson } from '../../kestro/json_decode';
import { ALARM, Chime, type ToneSequence } from '../../platform/chime';
import { settings, type Setting } from '../../settings_table';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { RequestHandle } from '../../pages/main_page/board_listings';
import { MainPageModel } from '../../pages/main_page/main_page_model';
import { TicketStatusStore } from '../../pages/main_page/ticket_status';
import { bannerNote } from '../../pages/main_page/board_feature';
import { createAlert } from './alert_feature';
import { systemAlertClock } from './new_orders';
import * as outageModule from './outage_alarm';

/** The sounds asked for, by name and volume; no audio context is made. */
class CountingChime extends Chime {
  alarms: number[] = [];
  chimes = 0;
  /**
   * Sorted by identity with ALARM; a call without a sound counts as the ordinary chime.
   */
  override play(volume: number, sound?: ToneSequence) {
    if (sound === ALARM) this.alarms.push(volume);
    else this.chimes++;
  }
}

const MIN = 60_000;
// The fastest refresh the kitchen can choose: the alarm keeps its own time at any period.
const LISTING_EVERY = 10_000;

beforeEach(() => {
  // Fakes Date along with setTimeout, so the system clock's time and its timers move together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T21:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The board's model with the alert, its answers given by hand; the clock is the faked one. */
function outageBoard(settingsOn: Partial<Record<'alert' | 'sound' | 'outages', boolean>> = {}) {
  const on = { alert: true, sound: true, outages: true, ...settingsOn };
  const appState = KestroAppState.createForTest();
  appState.setSetting(settings.newOrderAlert, on.alert);
  appState.setSetting(settings.chime, on.sound);
  appState.setSetting(settings.workThroughOutages, on.outages);
  appState.setSetting(settings.chimeVolume, 80);
  const statuses = new TicketStatusStore(appState);
  const chime = new CountingChime(() => null);
  // Hands over the module already imported, while the spy records how often it is asked for.
  const loadOutageAlarm = vi.fn(() => Promise.resolve(outageModule));
  const model = new MainPageModel({
    appState,
    statuses,
    openTokenSheet: () => Promise.resolve(),
    features: [(board) => createAlert(board, { clock: systemAlertClock, chime, loadOutageAlarm })],
  });
  for (const feature of model.features) feature.start?.();
  let renders = 0;
  model.subscribe(() => renders++);
  const take = (response: ApiCallResponse) => {
    model.apiRequestHandle = new RequestHandle(statuses.now());
    model.takeAnswer(model.apiRequestHandle, response, statuses);
  };
  const succeed = () =>
    take(new ApiCallResponse(decodeJson(listingBody([simpleInvoice(1, 'A-1')])), 200, true));
  /** `ms` of listings every 10 s that all fail, as a refused connection answers. */
  const failFor = async (ms: number) => {
    // A failure comes at the start of each step and the last step is cut short, so the total is
    // exact: 119,999 ms is eleven steps of 10,000 and one of 9,999.
    for (let left = ms; left > 0; left -= LISTING_EVERY) {
      take(ApiCallResponse.none());
      await vi.advanceTimersByTimeAsync(Math.min(LISTING_EVERY, left));
    }
  };
  const change = (row: Setting<boolean>, value: boolean) => appState.changeSetting(row, value);
  const note = () => bannerNote(model.features);
  return { model, chime, succeed, failFor, change, note, loadOutageAlarm, renders: () => renders };
}

describe('the outage alarm', () => {
  it('plays once 2 minutes after the last listing that succeeded, again at 12, at the alert’s volume', async () => {
    const { chime, succeed, failFor, note } = outageBoard();
    succeed();
    await failFor(2 * MIN - 1);
    expect(chime.alarms).toEqual([]);
    expect(note()).toBe('');
    // This adds one more failed answer before the last millisecond. Each failure sets the timer
    // again, yet from the last success, so the alarm is not put off.
    await failFor(1);
    expect(chime.alarms).toEqual([0.8]);
    expect(note()).toBe('for 2 min');
    await failFor(MIN);
    expect(note()).toBe('for 3 min');
    await failFor(10 * MIN - MIN - 1);
    expect(chime.alarms).toHaveLength(1);
    await failFor(1);
    expect(chime.alarms).toHaveLength(2);
    // Ends 1 ms before minute 22, where the third alarm would be due; the minutes are rounded
    // down, hence 21.
    await failFor(10 * MIN - 1);
    expect(chime.alarms).toHaveLength(2);
    expect(note()).toBe('for 21 min');
    expect(chime.chimes).toBe(0);
  });

  it('counts from the start while no listing has succeeded yet', async () => {
    const { chime, failFor } = outageBoard();
    await failFor(2 * MIN);
    expect(chime.alarms).toHaveLength(1);
  });

  it('ends with a listing that succeeds: no alarm, no note, and the next outage counts anew', async () => {
    const { chime, succeed, failFor, note } = outageBoard();
    await failFor(3 * MIN);
    expect(chime.alarms).toHaveLength(1);
    succeed();
    expect(note()).toBe('');
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(chime.alarms).toHaveLength(1);
    succeed();
    await failFor(2 * MIN - 1);
    expect(chime.alarms).toHaveLength(1);
    // Comes 1 ms before the alarm is due and moves the start of the count, so two stretches of
    // nearly 2 minutes do not add up.
    succeed();
    await failFor(2 * MIN - 1);
    expect(chime.alarms).toHaveLength(1);
  });

  it('is still until a listing fails: a quiet board is no outage', async () => {
    const { chime, succeed, note } = outageBoard();
    succeed();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(chime.alarms).toEqual([]);
    expect(note()).toBe('');
  });

  it.each([
    ['the sound off', { sound: false }, ''],
    ['the new-order alert off', { alert: false }, ''],
    ['"Work through outages" off', { outages: false }, null],
  ] as const)('plays nothing with %s', async (_, off, shown) => {
    const { chime, failFor, note, model } = outageBoard(off);
    await failFor(15 * MIN);
    expect(chime.alarms).toEqual([]);
    // Without the setting the banner reads as described; without the sound it still tells how long.
    expect(note()).toBe(shown === null ? '' : 'for 15 min');
    model.dispose();
    // With the sound off, the minute timer still runs during an outage, so disposal has to cancel
    // it too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the settings during an outage: off stops it, the sound back plays the alarm due', async () => {
    const { chime, failFor, change } = outageBoard({ sound: false });
    await failFor(5 * MIN);
    expect(chime.alarms).toEqual([]);
    change(settings.chime, true);
    // The alarm has been due since minute 2, so its timer is set with a wait of 0 and needs the
    // timers run once, without time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(chime.alarms).toHaveLength(1);
    change(settings.workThroughOutages, false);
    await failFor(30 * MIN);
    expect(chime.alarms).toHaveLength(1);
  });

  it('loads only once turned on, and counts an outage under way from its last success', async () => {
    const { chime, succeed, failFor, change, loadOutageAlarm, note } = outageBoard({
      outages: false,
    });
    succeed();
    await failFor(MIN);
    expect(loadOutageAlarm).not.toHaveBeenCalled();
    change(settings.workThroughOutages, true);
    expect(loadOutageAlarm).toHaveBeenCalledTimes(1);
    // One minute before the setting and one after make the 2 minutes; counted from loading, the
    // alarm would come a minute later.
    await failFor(MIN);
    expect(chime.alarms).toHaveLength(1);
    expect(note()).toBe('for 2 min');
    change(settings.workThroughOutages, false);
    change(settings.workThroughOutages, true);
    expect(loadOutageAlarm).toHaveBeenCalledTimes(1);
  });

  it('renders the banner at each minute of the outage once it counts, not before', async () => {
    const { failFor, renders } = outageBoard();
    await failFor(2 * MIN - 1);
    const before = renders();
    // No answers are given from here on, so the renders counted come from timers: one at minute 2,
    // then one each at 3, 4 and 5.
    await vi.advanceTimersByTimeAsync(1);
    expect(renders()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(3 * MIN);
    expect(renders()).toBe(before + 4);
  });
});
