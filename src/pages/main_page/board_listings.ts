import { LISTING_TIMEOUT_MS, PendingOrdersCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_answer';

/**
 * A one-shot completion handle for the pending-orders request of one refresh. The model makes it
 * when it starts the listing and binds the call's pending result to it in the same step, which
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

/** A pending-orders request that has not settled yet. */
interface Listing {
  readonly abort: AbortController;
  /** `performance.now()` when it was sent: a clock that a stepped wall clock cannot move. */
  readonly startedAt: number;
}

/** The board's listings still out: at most the current one and one it replaced. */
export class Listings {
  readonly #out = new Set<Listing>();
  #current: Listing | null = null;

  /** Sends the listing for `token`; its result never fails (an aborted call yields the empty one). */
  send(token: string): Promise<ApiCallResponse> {
    const listing: Listing = { abort: new AbortController(), startedAt: performance.now() };
    this.#out.add(listing);
    this.#current = listing;
    return PendingOrdersCall.call(token, { signal: listing.abort.signal }).finally(() => {
      this.#out.delete(listing);
      if (this.#current === listing) this.#current = null;
    });
  }

  /** Whether the latest listing is still out and younger than its time-out. */
  get currentIsYoung(): boolean {
    return (
      this.#current !== null && performance.now() - this.#current.startedAt < LISTING_TIMEOUT_MS
    );
  }

  /** Aborts every listing still out. */
  abortAll(): void {
    for (const listing of this.#out) listing.abort.abort();
  }
}
