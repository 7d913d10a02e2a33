import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { ReceivedAnswer } from '../../pages/main_page/board_feature';

// The last board taken, kept in IndexedDB through a restart. Loaded only once the kitchen works
// through outages, so a board without the setting never pays for it.

/** A board larger than this is not kept (and the one kept before it is dropped). */
export const KEPT_MAX_BYTES = 2 * 1024 * 1024;
/** A board kept longer than this is not shown. */
export const KEPT_MAX_AGE_MS = 12 * 60 * 60 * 1000;

const KEY = 'board';

/** What is stored: the answer's bytes as received, its arrival, and its token's hash, never the token. */
interface StoredBoard {
  tokenHash: string;
  arrivedAt: number;
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface KeptBoardOptions {
  /** Wall-clock epoch ms. */
  now?: () => number;
  /** The object store; the app's own database by default. */
  store?: () => UseStore;
}

/**
 * At most one kept board: the last answer taken, for one token. Every failure (no IndexedDB, a
 * refused open or write, no hashing) means no board kept; nothing here throws.
 */
export class KeptBoardStore {
  readonly #now: () => number;
  readonly #store: () => UseStore;
  #opened: UseStore | undefined;
  /** Writes in the order asked, so an older answer never lands over a newer one. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor({
    now = Date.now,
    store = () => createStore('zentrel-kds', 'kept-board'),
  }: KeptBoardOptions = {}) {
    this.#now = now;
    this.#store = store;
  }

  #db(): UseStore {
    return (this.#opened ??= this.#store());
  }

  /** Keeps `answer` in place of the board kept before; resolves whether it was kept. */
  keep(answer: ReceivedAnswer): Promise<boolean> {
    const write = this.#writes.then(() => this.#keep(answer));
    this.#writes = write;
    return write;
  }

  async #keep({ bytes, token, arrivedAt }: ReceivedAnswer): Promise<boolean> {
    try {
      const { status, contentType, body } = bytes;
      if (status === undefined || body.byteLength > KEPT_MAX_BYTES) {
        // A board too large to keep: the one before it is no longer the last one taken.
        await del(KEY, this.#db());
        return false;
      }
      const stored: StoredBoard = {
        tokenHash: await tokenHash(token),
        arrivedAt,
        status,
        contentType,
        // Only the answer's own bytes, not a larger buffer it may sit in.
        body:
          body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice(),
      };
      await set(KEY, stored, this.#db());
      return true;
    } catch {
      return false;
    }
  }

  /** The board kept for `token`, if one is and it is at most 12 hours old; else null. */
  async read(token: string): Promise<ReceivedAnswer | null> {
    try {
      // After the writes asked before it.
      await this.#writes;
      const [stored, hash] = await Promise.all([get<unknown>(KEY, this.#db()), tokenHash(token)]);
      if (!isStoredBoard(stored) || stored.tokenHash !== hash) return null;
      const age = this.#now() - stored.arrivedAt;
      // A time ahead of the clock is no arrival this device saw.
      if (age < 0 || age > KEPT_MAX_AGE_MS) return null;
      const { status, contentType, body } = stored;
      return { bytes: { status, contentType, body }, token, arrivedAt: stored.arrivedAt };
    } catch {
      return null;
    }
  }

  /** Drops the board kept, if any. */
  forget(): Promise<void> {
    const drop = this.#writes.then(() => del(KEY, this.#db())).catch(() => undefined);
    this.#writes = drop;
    return drop;
  }
}

let shared: KeptBoardStore | undefined;

/** The app's one kept-board store. */
export function keptBoardStore(): KeptBoardStore {
  return (shared ??= new KeptBoardStore());
}

/** The token's SHA-256, in hex: what tells a kept board's kitchen without keeping its credential. */
export async function tokenHash(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isStoredBoard(value: unknown): value is StoredBoard {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.tokenHash === 'string' &&
    typeof v.arrivedAt === 'number' &&
    Number.isFinite(v.arrivedAt) &&
    typeof v.status === 'number' &&
    (v.contentType === null || typeof v.contentType === 'string') &&
    // By its tag: a clone may come from another realm than this page's Uint8Array.
    Object.prototype.toString.call(v.body) === '[object Uint8Array]' &&
    (v.body as Uint8Array).byteLength <= KEPT_MAX_BYTES
  );
}
