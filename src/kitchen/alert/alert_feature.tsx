import type { Board, BoardFeature, TicketPartProps } from '../../pages/main_page/board_feature';
import { Chime } from '../../platform/chime';
import { settings } from '../../settings_table';
import { newOrderControls, useNewOrder, type AlertControls } from './new_order_alert';
import { NewOrders, systemAlertClock, type AlertClock } from './new_orders';
import type { OutageAlarm } from './outage_alarm';

/** What the alert may be given in place of the system's clock and Web Audio (tests). */
export interface AlertOptions {
  clock?: AlertClock;
  chime?: Chime;
  /** Loads the outage alarm's module (tests give it at once). */
  loadOutageAlarm?: () => Promise<typeof import('./outage_alarm')>;
}

/** The alert on one board: its header controls' side, and what the board tells it. */
export type Alert = BoardFeature & AlertControls;

/**
 * The new-order alert: an order not on the board shown before gets "NEW" and a pulsing outline
 * until a cook taps it, it is marked done, it leaves the board or ten minutes pass; a refresh that
 * brings new orders chimes once while the sound is on. With "Work through outages" on, an outage
 * that lasts is heard through the same sound (see `OutageAlarm`) and the banner says how long.
 */
export function alertFeature(options: AlertOptions = {}): (board: Board) => Alert {
  return (board) => createAlert(board, options);
}

export function createAlert(board: Board, options: AlertOptions = {}): Alert {
  const { appState, statuses } = board;
  const newOrders = new NewOrders(options.clock);
  const chime = options.chime ?? new Chime();
  let stopChime: (() => void) | undefined;
  let stops: (() => void)[] = [];
  let disposed = false;
  const volume = () => appState.setting(settings.chimeVolume) / 100;
  const clock = options.clock ?? systemAlertClock;
  const outagesOn = () => appState.setting(settings.workThroughOutages);
  // The alarm's code loads once the kitchen turns it on (not at each start of every kitchen, nor
  // in the outage itself); until then, what it needs of the answers is kept here.
  const soFar = { since: clock.now(), failing: false };
  let outage: OutageAlarm | null = null;
  let loading = false;
  const loadOutage = () => {
    if (outage || loading || disposed || !outagesOn()) return;
    loading = true;
    const load = options.loadOutageAlarm ?? (() => import('./outage_alarm'));
    load().then(
      ({ OutageAlarm }) => {
        if (disposed) return;
        const soundOn = () => alert.soundOn;
        const hooks = { on: outagesOn, soundOn, chime, volume, changed: board.rebuild };
        outage = new OutageAlarm(hooks, clock, soFar);
        outage.follow();
        board.rebuild();
      },
      // Not loaded (a build gone from the server): tried again at the next setting change.
      () => (loading = false),
    );
  };

  const alert: Alert = {
    newOrders,
    chime,
    get alertOn() {
      return appState.setting(settings.newOrderAlert);
    },
    get soundOn() {
      return alert.alertOn && appState.setting(settings.chime);
    },
    showOldestNew: () => {
      const index = newOrders.oldestIndex(board.ids());
      if (index !== undefined) board.grid.current?.scrollToIndex(index);
    },
    start: () => {
      stops = [
        appState.onSettingChange((row) => {
          if (row === settings.newOrderAlert || row === settings.chime) followSettings();
          if (row === settings.workThroughOutages) {
            loadOutage();
            outage?.follow();
            board.rebuild();
          }
        }),
        // An order shown done is acknowledged, whichever way it was marked.
        statuses.subscribe(() =>
          newOrders.acknowledgeWhere((id) => statuses.statusOf(id) === 'done'),
        ),
        chime.subscribe(board.rebuild),
        // "N new" counts the tickets shown, whatever a station's choice hides.
        board.subscribe(() => newOrders.showing(board.ids())),
      ];
      followSettings();
    },
    answerShown: (ids) => {
      // The board shown, held tickets and all, is what the next answer's orders are new against.
      const fresh = newOrders.boardShown(ids, board.ids());
      if (fresh.length > 0 && alert.soundOn) chime.play(volume());
    },
    answerTaken: (readable) => {
      if (outage) return outage.answerTaken(readable);
      soFar.failing = !readable;
      if (readable) soFar.since = clock.now();
    },
    bannerNote: () => {
      const minutes = outage?.minutes ?? null;
      return minutes === null ? null : `for ${minutes} min`;
    },
    // Saved again or anew, the next answer is a baseline: nothing on it is new.
    tokenSaved: () => newOrders.restart(),
    headerControls: (slim) => newOrderControls(alert, slim),
    ticket: {
      marks: [
        {
          name: 'new',
          useMark: (id, done) => {
            const { isNew, acknowledge } = useNewOrder(id, newOrders);
            // Any tap on a new ticket, its DONE too, tells the board a cook has seen it.
            return { on: isNew && !done, tap: acknowledge };
          },
        },
      ],
      Before: ({ marks }: TicketPartProps) =>
        marks.has('new') ? <span aria-hidden="true" className="order-ticket-new-ring" /> : null,
      Header: ({ marks }: TicketPartProps) =>
        marks.has('new') ? <span className="order-ticket-new-tag">NEW</span> : null,
    },
    dispose: () => {
      disposed = true;
      for (const stop of stops) stop();
      outage?.dispose();
      newOrders.dispose();
      stopChime?.();
      chime.dispose();
    },
  };

  /** The alert and its sound follow the kitchen's settings; the page shows their controls. */
  function followSettings(): void {
    if (disposed) return;
    newOrders.setEnabled(alert.alertOn);
    loadOutage();
    outage?.follow();
    if (alert.soundOn) {
      chime.prepare();
      stopChime ??= chime.listen();
    } else {
      stopChime?.();
      stopChime = undefined;
    }
    board.rebuild();
  }

  return alert;
}
