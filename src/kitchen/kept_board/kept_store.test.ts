/*
 * Runs the kept-board store against an in-memory IndexedDB: what gets written, when a read gives
 * it back, and what comes of a refusal by the platform. Many cases write through one store and
 * read through a fresh one, so the board has to pass through the database and not through a field.
 * The shared `now` is the clock of these stores, set back before each case together with the
 * database. The refusal table breaks one platform piece per row and expects plain false, null or
 * undefined, not a rejection.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { KEPT_MAX_AGE_MS, KEPT_MAX_BYTES, KeptBoardStore, tokenHash } from './kept_store';

const ARRIVED = Date.parse('2026-03-02T20:40:00Z');
const TOKEN = 'zq7-kitchen-SECRET-4411';
const body = (text: string) => new TextEncoder().encode(text);
const answer = (
  token = TOKEN,
  text = listingBody([simpleInvoice(1, 'A')]),
  arrivedAt = ARRIVED,
) => ({
  bytes: { status: 200, contentType: 'application/json; charset=utf-8', body: body(text) },
  token,
  arrivedAt,
});

let now = ARRIVED;
/**
 * Each call makes a new instance with its own open database and write queue. The clock is a
 * closure over `now`, so a case can move time by assigning it.
 */
const storeAt = () => new KeptBoardStore({ now: () => now });

beforeEach(() => {
  // A database of its own for each case.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // One minute after arrival, so a default answer has an age of 60,000 ms, well between the two
  // bounds `read` checks.
  now = ARRIVED + 60_000;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The spies on `put` and `digest` sit on shared objects and would make later cases fail if left
  // in place.
  vi.restoreAllMocks();
});

describe('the kept board', () => {
  it('gives back the bytes kept for the same token, with their arrival', async () => {
    const kept = answer();
    expect(await storeAt().keep(kept)).toBe(true);
    const read = await storeAt().read(TOKEN);
    expect(read).toEqual(kept);
    expect(new TextDecoder().decode(read!.bytes.body)).toBe(
      new TextDecoder().decode(kept.bytes.body),
    );
  });

  it('stores the token only as its hash', async () => {
    await storeAt().keep(answer());
    // Reads the raw record behind the store's back, so the database, store and key names must
    // match those in kept_store.ts.
    const stored = await get<Record<string, unknown>>(
      'board',
      createStore('zentrel-kds', 'kept-board'),
    );
    expect(stored?.tokenHash).toBe(await tokenHash(TOKEN));
    expect(stored?.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    const texts = Object.values(stored ?? {}).filter((v) => typeof v === 'string');
    expect(texts.some((text) => (text as string).includes(TOKEN))).toBe(false);
  });

  // The limit itself still counts as fresh: an age of 43,200,000 ms passes and 43,200,001 does
  // not. The last row gives an age of -60,000 ms, refused although the token matches.
  it.each([
    ['another token', 'other-kitchen', ARRIVED + 60_000, false],
    ['the same token, 12 hours old', TOKEN, ARRIVED + KEPT_MAX_AGE_MS, true],
    ['the same token, older than 12 hours', TOKEN, ARRIVED + KEPT_MAX_AGE_MS + 1, false],
    ['the same token, arriving after now', TOKEN, ARRIVED - 60_000, false],
  ])('a board kept for %s: shown %s', async (_, token, at, shown) => {
    await storeAt().keep(answer());
    now = at;
    expect((await storeAt().read(token)) !== null).toBe(shown);
  });

  it('keeps one board: the last one taken, whatever its token', async () => {
    const store = storeAt();
    // Left unawaited, so the second `keep` is asked while the first is pending. The store's
    // promise chain must land them in that order, or order 1 would overwrite order 2.
    void store.keep(answer(TOKEN, listingBody([simpleInvoice(1, 'A')])));
    await store.keep(answer('other-kitchen', listingBody([simpleInvoice(2, 'B')])));
    expect(await store.read(TOKEN)).toBeNull();
    expect((await store.read('other-kitchen'))?.bytes.body).toEqual(
      body(listingBody([simpleInvoice(2, 'B')])),
    );
  });

  it('keeps no board over 2 MB, and drops the one kept before it', async () => {
    const store = storeAt();
    await store.keep(answer());
    // A space is one byte in UTF-8, so this body is 2,097,153 bytes, one over the limit. It need
    // not be JSON, since the store never parses a body.
    const large = answer(TOKEN, ' '.repeat(KEPT_MAX_BYTES + 1));
    expect(await store.keep(large)).toBe(false);
    expect(await store.read(TOKEN)).toBeNull();
    expect(await store.keep(answer(TOKEN, ' '.repeat(KEPT_MAX_BYTES)))).toBe(true);
  });

  it('keeps only the answer of a body that is a view into a larger buffer', async () => {
    const text = listingBody([simpleInvoice(1, 'A')]);
    const whole = body(`padding${text}padding`);
    // "padding" is 7 bytes, so the view has a nonzero offset and the store must copy it. Stored as
    // it is, a cloned view would bring its whole buffer along, 14 bytes more than the answer.
    const view = whole.subarray(7, 7 + text.length);
    await storeAt().keep({ ...answer(), bytes: { ...answer().bytes, body: view } });
    const read = await storeAt().read(TOKEN);
    expect(read?.bytes.body.byteLength).toBe(text.length);
    expect(read?.bytes.body.buffer.byteLength).toBe(text.length);
  });

  it('forgets the board kept', async () => {
    const store = storeAt();
    await store.keep(answer());
    await store.forget();
    expect(await store.read(TOKEN)).toBeNull();
  });
});

describe('where the device will not keep a board, none is kept and nothing breaks', () => {
  const refusingOpen = () => ({
    open() {
      const request: Record<string, unknown> = {};
      // The failure comes in a later task because `onerror` is only assigned once `open` has
      // returned the request.
      setTimeout(() => {
        request.error = new DOMException('The user denied permission.', 'InvalidStateError');
        (request.onerror as (() => void) | undefined)?.();
      });
      return request;
    },
  });
  it.each([
    ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    ['IndexedDB refusing to open', () => vi.stubGlobal('indexedDB', refusingOpen())],
    [
      'a full store',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }),
    ],
    ['no hashing', () => vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('none'))],
  ])('%s', async (_, refuse) => {
    refuse();
    const store = storeAt();
    await expect(store.keep(answer())).resolves.toBe(false);
    await expect(store.read(TOKEN)).resolves.toBeNull();
    await expect(store.forget()).resolves.toBeUndefined();
  });

  it('a stored value of another shape is no board', async () => {
    const { set } = await import('idb-keyval');
    const db = createStore('zentrel-kds', 'kept-board');
    // The hash matches, so only the shape check stands in the way. Without it the age would be
    // NaN, which is neither below 0 nor above the limit, and the value would pass as a board.
    await set('board', { tokenHash: await tokenHash(TOKEN), arrivedAt: 'yesterday' }, db);
    expect(await storeAt().read(TOKEN)).toBeNull();
  });
});
