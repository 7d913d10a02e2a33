import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { JsonValue } from '../../kestro/json_field';
import type { InstantTimer } from '../../kestro/instant_timer';
import { KestroModel } from '../../kestro/kestro_model';
import { FocusHandle } from '../../kestro/kestro_util';
import { InvoiceReuse, readListing } from './board_answer';
import type { MainPageWidget } from './main_page_widget';
import type { TicketStatusStore } from './ticket_status';

/** The refresh cycle's period. */
export const REFRESH_PERIOD_MS = 300_000;
const POLL_MS = 50;

/**
 * A one-shot completion handle for the pending-orders request of one refresh. The render that
 * finds none creates it; the effect after that render binds the call's pending result to it, which
 * completes it at once (the service's answer may still be outstanding).
 */
export class RequestHandle {
  #result: Promise<ApiCallResponse> | undefined;

  /** `marksAt`: the status store's clock when the request was made; later done marks survive it. */
  constructor(readonly marksAt: number) {}

  get isCompleted(): boolean {
    return this.#result !== undefined;
  }

  /** The call's result; undefined until the handle is completed. */
  get result(): Promise<ApiCallResponse> | undefined {
    return this.#result;
  }

  complete(result: Promise<ApiCallResponse>): void {
    if (this.#result) throw new Error('request handle completed twice');
    this.#result = result;
  }
}

/** What the board card shows. */
export type BoardCard =
  | { kind: 'loading' }
  | { kind: 'empty'; code: number | null }
  | { kind: 'tickets'; invoices: readonly JsonValue[] };

export interface BoardView {
  card: BoardCard;
  /** When the answer on the card arrived (epoch ms); null before the first. */
  shownAt: number | null;
  /** The latest answer could not be read (no JSON body or a 5xx status); the card kept its content. */
  unreachable: boolean;
  /** The number of the latest answer taken, counted over the process; 0 before any. */
  answer: number;
}

// Counted over the whole process, so the board-answer mark only ever grows.
let answersTaken = 0;

/** The order board's model: focus handle, refresh timer, the current request and the card. */
export class MainPageModel extends KestroModel<typeof MainPageWidget> {
  pageFocusNode = new FocusHandle();
  refreshTimer: InstantTimer | undefined = undefined;
  apiRequestHandle: RequestHandle | undefined = undefined;
  board: BoardView = { card: { kind: 'loading' }, shownAt: null, unreachable: false, answer: 0 };
  readonly #invoices = new InvoiceReuse();
  /** Status and body text of the answer that made the card; null before one. */
  #cardAnswer: { status: number | undefined; text: string } | null = null;
  #disposed = false;

  initState(): void {}

  dispose(): void {
    this.#disposed = true;
    this.pageFocusNode.dispose();
    this.refreshTimer?.cancel();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Resolves at the first 50 ms poll that finds a completed request handle, that is once the next
   * render has started the new request, not when it has been answered. Stops when the model is
   * disposed, since no render will make a handle then.
   */
  async waitForApiRequestCompleted(): Promise<void> {
    const start = Date.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      if (this.#disposed) return;
      const completed = this.apiRequestHandle?.isCompleted === true;
      if (completed && Date.now() - start > 0) return;
    }
  }

  /**
   * Puts the answer of `handle` on the board, unless a later refresh has replaced that handle (the
   * answer is then dropped). A readable answer replaces the card and clears the done marks made
   * before its request; an unreadable one keeps the card and raises the banner.
   */
  takeAnswer(
    handle: RequestHandle,
    response: ApiCallResponse,
    statuses: TicketStatusStore,
  ): boolean {
    if (this.#disposed || this.apiRequestHandle !== handle) return false;
    const number = ++answersTaken;
    const text = response.bodyText;
    const status = response.statusCode;
    // The same text with the same status reads as the same card: nothing is decoded or compared.
    const same =
      text !== null &&
      this.#cardAnswer !== null &&
      this.#cardAnswer.status === status &&
      this.#cardAnswer.text === text;
    let card = this.board.card;
    if (!same) {
      const answer = readListing(response);
      if (answer.kind === 'unreachable') {
        this.board = { ...this.board, unreachable: true, answer: number };
        return true;
      }
      card =
        answer.kind === 'empty'
          ? answer
          : { kind: 'tickets', invoices: this.#invoices.reuse(answer.invoices) };
      if (card.kind === 'empty') this.#invoices.reuse([]);
      this.#cardAnswer = text === null ? null : { status, text };
    }
    statuses.clearMarksBefore(handle.marksAt);
    this.board = { card, shownAt: Date.now(), unreachable: false, answer: number };
    return true;
  }
}
