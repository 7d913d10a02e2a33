import type { ReactNode } from 'react';
import { UpdateStatusCall, type KitchenStatus } from '../../backend/api_requests/api_calls';
import type { Board, TicketPartProps } from '../../pages/main_page/board_feature';
import type { KeptOffer, StatusClock } from '../../pages/main_page/ticket_status';
import { settings } from '../../settings_table';
import { Outbox } from './outbox';
import { LostCount, SlimOutboxCount, WaitingCount, WaitingLine } from './outbox_view';

// Loaded with the outbox, when a kitchen first needs it: a board that never works through an
// outage never downloads it.

/** The outbox of one board, and what the board shows of it. */
export class KeptUpdates {
  readonly #outbox: Outbox;
  #disposed = false;

  constructor(
    private readonly board: Board,
    clock: StatusClock,
    private readonly on: () => boolean,
  ) {
    const { appState, statuses } = this.board;
    const outbox = new Outbox({
      send: (id, status, signal) => UpdateStatusCall.call(id, { signal, status }),
      stored: appState.setting(settings.outbox),
      save: (text) => appState.keepSetting(settings.outbox, text),
      clock,
      settled: (id, status, taken) => statuses.settleKept(id, status, taken),
      changed: () => {
        statuses.notify();
        this.board.rebuild();
      },
    });
    this.#outbox = outbox;
    // Updates kept before a reload go at once: the service may be back.
    outbox.retryNow();
  }

  offer(id: string, status: KitchenStatus): Promise<KeptOffer> {
    const outbox = this.#outbox;
    // Turned off: nothing new is kept, but what waits is still sent, and an Undo still cancels.
    if (this.#disposed || (!this.on() && outbox.intent(id) === null))
      return Promise.resolve('unkept');
    return outbox.offer(id, status);
  }

  intent(id: string): KitchenStatus | null {
    return this.#outbox.intent(id);
  }

  isWaiting(id: string): boolean {
    return this.#outbox.isWaiting(id);
  }

  retryNow(): void {
    this.#outbox.retryNow();
  }

  /** The header's counts; on the slim row, one control holding both. */
  headerControls(slim = false) {
    const outbox = this.#outbox;
    const controls: ReactNode[] = [];
    const waiting = outbox.waitingIds();
    if (slim) {
      if (waiting.length === 0 && outbox.lost === 0) return controls;
      const tap = () => {
        outbox.forgetLost();
        this.#showFirstWaiting();
      };
      return [<SlimOutboxCount waiting={waiting.length} lost={outbox.lost} onTap={tap} />];
    }
    if (waiting.length > 0)
      controls.push(<WaitingCount count={waiting.length} onTap={() => this.#showFirstWaiting()} />);
    if (outbox.lost > 0)
      controls.push(<LostCount count={outbox.lost} onTap={() => outbox.forgetLost()} />);
    return controls;
  }

  /** Scrolls to the first waiting ticket in the board's order (one done elsewhere is not shown). */
  #showFirstWaiting(): void {
    const index = this.board.ids().findIndex((id) => this.isWaiting(id));
    if (index >= 0) this.board.grid.current?.scrollToIndex(index);
  }

  /** Under a waiting ticket's DONE; its Undo cancels the waiting DONE. */
  footer({ ticket, marks, onDone }: TicketPartProps): ReactNode {
    if (!marks.has('waiting')) return null;
    const undo = async () => {
      await this.board.statuses.undo(ticket.id);
      onDone();
    };
    return <WaitingLine onUndo={undo} />;
  }

  dispose(): void {
    this.#disposed = true;
    this.#outbox.dispose();
  }
}
