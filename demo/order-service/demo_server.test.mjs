// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseFaultSpec, startDemoServer } from './demo_server.mjs';

/** The listing exactly as the app requests it. */
const QUERY = '?page=0&limit=200&status=40&kds_status=10&order=asc';
/** The status body exactly as the app sends it: 18 bytes, no final line feed. */
const DONE_BODY = '{\n  "status": 30\n}';
/** Back to the kitchen, as the app's Undo sends it. */
const BACK_BODY = '{\n  "status": 10\n}';

/** @type {Awaited<ReturnType<typeof startDemoServer>>} */
let demo;

// One service is shared by the tests below, on two free ports. Tests that need other start-up
// options start their own and close it themselves.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, controlPort: 0, seed: 1 });
});
afterAll(async () => {
  await demo.close();
});
// Orders, organizations, faults and the log live in the shared service, so without a reset before
// each test one test's fault or done order would show up in the next.
beforeEach(async () => {
  await control('POST', '/reset');
});

/** @param {string} method @param {string} path @param {unknown} [body] */
async function control(method, path, body) {
  // A string body goes out untouched, so a caller can send malformed JSON or digits that a
  // JavaScript number cannot hold. Any other value is stringified, and undefined sends no body at
  // all.
  const res = await fetch(demo.controlUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // This holds for refusals too: a 400 from the control API must also be JSON, or the test fails
  // here before the body is read.
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { status: res.status, json: await res.json() };
}

/**
 * The token goes into the path as given, so callers encode it themselves. That is what lets a test
 * send a malformed escape, which an encoder would have repaired into a valid one.
 */
function listingUrl(encodedToken = 'demo', query = QUERY) {
  return `${demo.apiUrl}/v1/sale-masters/organization/${encodedToken}/kdsorder${query}`;
}

/** @param {string} [encodedToken] */
async function listing(encodedToken = 'demo') {
  const res = await fetch(listingUrl(encodedToken));
  // The body of `res` is already consumed when it is returned; callers can still read its status
  // and headers.
  return { status: res.status, res, json: await res.json() };
}

/** @param {string | number} id @param {string} [body] */
function markDone(id, body = DONE_BODY) {
  // Resolves to the response whatever its status, so refusals can be examined. The id may be text,
  // since an id beyond the safe integer range would be rounded as a number.
  return fetch(`${demo.apiUrl}/v1/sale-masters/${encodeURIComponent(String(id))}/kdsstatus`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
}

/** @returns {Promise<number[]>} */
async function listedIds(encodedToken = 'demo') {
  // Needs a normal listing answer: a refusal has no `models` and makes this throw. Tests with a
  // fault on updates can still call it, because listing calls have a fault of their own.
  const { json } = await listing(encodedToken);
  return json.models.invoices.map((/** @type {{ id: number }} */ invoice) => invoice.id);
}

describe('order listing', () => {
  it('serves the seeded orders in ascending order as UTF-8 JSON', async () => {
    const res = await fetch(listingUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A fatal decoder throws on malformed UTF-8, whereas `res.text()` would quietly put
    // replacement characters in its place.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    for (const name of ['Crème brûlée', 'Jalapeño', 'Käsespätzle']) expect(text).toContain(name);
    // Floats keep their fraction on the wire; JSON.stringify would write 2.
    expect(text).toMatch(/"quantity":2\.0[,}]/);
    expect(text).toMatch(/"quantity":1\.5[,}]/);
    // Some quantities are quoted text, so a reader of the listing cannot count on a number. These
    // patterns run on the raw text because parsing would turn 2.0 into 2.
    expect(text).toMatch(/"quantity":"\d+"/);

    const { code, models } = JSON.parse(text);
    expect(code).toBe(200);
    const invoices = models.invoices;
    expect(invoices.length).toBeGreaterThanOrEqual(12);
    const ids = invoices.map((/** @type {{ id: number }} */ i) => i.id);
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the list with
    // itself. The comparator is needed too, as the default order is textual and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Comparing sets asks for all three order types and no fourth, however many orders share a
    // type.
    expect(new Set(invoices.map((/** @type {any} */ i) => i.order_type.name))).toEqual(
      new Set(['Dine In', 'Takeaway', 'Delivery']),
    );
    // `updated_at` counts seconds while `Date.now()` gives milliseconds, hence the division. The
    // bound of 24 * 3600 is 86,400 seconds, one day.
    const nowSeconds = Date.now() / 1000;
    for (const invoice of invoices) {
      expect(Number.isInteger(invoice.id)).toBe(true);
      expect(['string', 'number']).toContain(typeof invoice.invoice_number);
      expect(Number.isInteger(invoice.updated_at)).toBe(true);
      expect(nowSeconds - invoice.updated_at).toBeLessThan(24 * 3600);
      expect(typeof invoice.comment).toBe('string');
      expect(Array.isArray(invoice.items) && Array.isArray(invoice.deals)).toBe(true);
    }
    expect(invoices.some((/** @type {any} */ i) => i.comment === '')).toBe(true);
    expect(invoices.some((/** @type {any} */ i) => i.comment !== '')).toBe(true);
    const deals = invoices.flatMap((/** @type {any} */ i) => i.deals);
    // Checked first because `every` is true for an empty list: without it, a listing with no deals
    // would pass the next line.
    expect(deals.length).toBeGreaterThan(0);
    expect(deals.every((/** @type {any} */ d) => d.dealItems.length > 0)).toBe(true);
  });

  it('is the same for the same seed', async () => {
    // Token and order count are left at their defaults, as for the shared service, so the seed is
    // the one value that has to match. The ports default to free ones and cannot clash.
    const other = await startDemoServer({ seed: 1 });
    try {
      // Timestamps follow the clock; everything else follows the seed.
      const strip = (/** @type {any[]} */ list) =>
        list.map((invoice) => ({ ...invoice, updated_at: 0, created_at: 0 }));
      const res = await fetch(`${other.apiUrl}/v1/sale-masters/organization/demo/kdsorder${QUERY}`);
      const mine = (await listing()).json.models.invoices;
      expect(strip((await res.json()).models.invoices)).toEqual(strip(mine));
    } finally {
      await other.close();
    }
  });

  it('honours limit', async () => {
    // The seeded organization holds more than three orders, so a service that ignored `limit`
    // would return too many and fail.
    const res = await fetch(listingUrl('demo', QUERY.replace('limit=200', 'limit=3')));
    expect((await res.json()).models.invoices).toHaveLength(3);
  });

  // The malformed escape breaks off in the middle of a byte, which makes `decodeURIComponent`
  // throw; it must still end as a plain 401. `demo%2Fx` decodes to `demo/x`, a different token
  // from `demo`, and must not be matched by its beginning.
  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
    ['a malformed escape', '%E0%A4%A'],
    ['the demo token with a suffix segment', 'demo%2Fx'],
  ])('answers %s with 401 JSON', async (_case, encoded) => {
    const { status, json } = await listing(encoded);
    expect(status).toBe(401);
    expect(json).toEqual({ code: 401, message: 'Invalid token' });
  });

  it('decodes a token holding "/", "?", "#", "%" and a space as one segment', async () => {
    const token = 'a/b?c#d%e f';
    await control('POST', '/tenants', { token, orders: 2 });
    // Encoded, the token is `a%2Fb%3Fc%23d%25e%20f`. Sent raw, its "/" would split the path and
    // its "?" would start the query.
    const { status, json } = await listing(encodeURIComponent(token));
    expect(status).toBe(200);
    expect(json.models.invoices).toHaveLength(2);
  });

  it('answers any other path with 404 JSON', async () => {
    const res = await fetch(`${demo.apiUrl}/v1/nothing-here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404 });
  });
});

describe('status update', () => {
  it('takes the exact body the app sends and drops the done order from the next listing', async () => {
    // The second id is kept as well: once the first order is done, the second must head the list,
    // which shows that the rest kept their order.
    const [first, second] = await listedIds();
    const res = await markDone(/** @type {number} */ (first));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 200, models: { id: first, kds_status: 30 } });

    const ids = await listedIds();
    expect(ids).not.toContain(first);
    expect(ids[0]).toBe(second);

    const { json } = await control('GET', '/state?token=demo');
    // The listing calls are in the same log, so the update is picked out by its method.
    const put = json.log.find((/** @type {any} */ e) => e.method === 'PUT');
    expect(put).toMatchObject({
      path: `/v1/sale-masters/${first}/kdsstatus`,
      body: DONE_BODY,
      contentType: 'application/json; charset=utf-8',
    });
    // The sum is 1 for the brace, 1 line feed, 2 spaces, 8 for the quoted name, 1 colon, 1 space,
    // 2 digits, 1 line feed and 1 brace: 18. A body re-serialized on the way would come out
    // shorter.
    expect(Buffer.byteLength(put.body)).toBe(18);
    // A done order stays in the organization's state with its new status; it is the listing that
    // leaves it out.
    expect(json.orders.find((/** @type {any} */ o) => o.id === first).kds_status).toBe(30);
  });

  it.each([
    ['a seeded order', undefined],
    ['a raw invoice', { token: 'raw-back', invoices: [{ id: 7 }, { id: 8 }] }],
  ])('puts %s marked done back on the listing, in its place, at status 10', async (_, tenant) => {
    // A row without a tenant uses the seeded organization. The other creates its own, whose
    // invoices have nothing but an id, so the service has to cope with an order that came without
    // a status.
    const token = tenant ? (await control('POST', '/tenants', tenant)).json.token : 'demo';
    const before = await listedIds(token);
    const id = /** @type {number} */ (before[0]);
    await markDone(id);
    // Without this check in between, a service that ignored both updates would pass the final
    // comparison.
    expect(await listedIds(token)).not.toContain(id);

    const res = await markDone(id, BACK_BODY);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 200, models: { kds_status: 10 } });
    // Equality covers the position too: the raw list goes from 7, 8 to 8 and back to 7, 8. An
    // order appended at the end would give 8, 7.
    expect(await listedIds(token)).toEqual(before);
  });

  // Each body fails for a different reason: it does not parse, lacks the member, has it as text,
  // or parses to something other than an object. The text "30" must not be converted to a number.
  it.each([
    ['not JSON', '{status: 30'],
    ['no status', '{}'],
    ['a string status', '{"status": "30"}'],
    ['an array', '[30]'],
  ])('answers a body that is %s with 400 and changes nothing', async (_case, body) => {
    const before = await listedIds();
    const res = await markDone(/** @type {number} */ (before[0]), body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400 });
    // The whole list is compared, so an order that was dropped, moved or added by the refused
    // update would show.
    expect(await listedIds()).toEqual(before);
  });

  it('answers an unknown id with 404 JSON', async () => {
    const res = await markDone(999999999);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404 });
  });

  it('answers the preflight for the PUT with the cross-origin headers', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const res = await fetch(`${demo.apiUrl}/v1/sale-masters/1/kdsstatus`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, PUT, OPTIONS');
    // Header names are case-insensitive, so the value is lowered before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('content-type');
    // A missing header reads as null, which `Number` turns into 0, so it fails here as well.
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThan(0);

    // A second, different origin shows that the header repeats the caller's origin rather than
    // holding one fixed value.
    const get = await fetch(listingUrl(), { headers: { Origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('control API', () => {
  it('adds orders with ids unique across organizations', async () => {
    // No token is given, so the service picks one; it is read from the answer and encoded below
    // before it goes into a path.
    const { json: tenant } = await control('POST', '/tenants', { orders: 5 });
    const { status, json: added } = await control('POST', '/orders', { token: 'demo' });
    expect(status).toBe(200);
    const demoIds = await listedIds();
    // The order was added after the other organization took its five ids, yet it must be the last
    // of an ascending list, so new ids have to keep growing.
    expect(demoIds.at(-1)).toBe(added.id);
    const all = [...demoIds, ...(await listedIds(encodeURIComponent(tenant.token)))];
    // `demoIds` was read after the order was added and already counts it, so five more are
    // expected. The set then shrinks if an id occurs in both organizations.
    expect(all).toHaveLength(demoIds.length + 5);
    expect(new Set(all).size).toBe(all.length);
  });

  it('keeps a tenant apart: its own orders, and its own log in /state', async () => {
    const { json } = await control('POST', '/tenants', { token: 'kitchen-2', orders: 0 });
    expect(json).toEqual({ token: 'kitchen-2' });
    expect((await listing('kitchen-2')).json).toMatchObject({
      code: 200,
      models: { invoices: [] },
    });
    // This call belongs to the demo organization and must be missing from the log read next.
    // Without it, a log shared by both would also hold a single entry. The control calls are not
    // logged either.
    await listing();
    const state = (await control('GET', '/state?token=kitchen-2')).json;
    expect(state.orders).toEqual([]);
    expect(state.log).toHaveLength(1);
    expect(state.log[0]).toMatchObject({ method: 'GET', token: 'kitchen-2' });
  });

  it('serves raw invoices as given, digits included, and drops one marked done', async () => {
    // Written as text because `JSON.stringify` would round the id to 1234567890123456800 and write
    // the quantity as 2.
    const raw =
      '{"token":"raw","invoices":[{"id":1234567890123456789,"deals":[{"quantity":2.0}]},{"id":"x-1"}]}';
    await control('POST', '/tenants', raw);
    // Read as text, not through `listing`, whose parsing would lose the very digits being checked.
    const text = await (await fetch(listingUrl('raw'))).text();
    expect(text).toContain('"invoices":[{"id":1234567890123456789,"deals":[{"quantity":2.0}]}');
    expect((await markDone('1234567890123456789')).status).toBe(200);
    expect(await (await fetch(listingUrl('raw'))).text()).toContain('"invoices":[{"id":"x-1"}]');
  });

  it.each([
    ['one object instead of a list', { invoices: { id: 1 } }, '{"id":1}'],
    ['null', { invoices: null }, 'null'],
  ])('serves malformed invoices (%s) unchanged', async (_case, request, expected) => {
    const { json } = await control('POST', '/tenants', request);
    const text = await (await fetch(listingUrl(json.token))).text();
    // The closing brace in the expected text pins where the value ends: `invoices` is the last
    // member of `models`, with nothing after the given value.
    expect(text).toContain(`"invoices":${expected}}`);
  });

  it('serves a raw body verbatim with its status', async () => {
    await control('POST', '/tenants', { token: 'odd', rawBody: '{"code": 500}', status: 502 });
    const res = await fetch(listingUrl('odd'));
    expect(res.status).toBe(502);
    // The space after the colon must survive, so a body that was parsed and written again would
    // fail.
    expect(await res.text()).toBe('{"code": 500}');
  });

  it('resets orders, faults and the log', async () => {
    const [first] = await listedIds();
    await markDone(/** @type {number} */ (first));
    await control('POST', '/tenants', { token: 'gone' });
    // Set after the listing and update above, since `listedIds` could not read an HTTP 500 page.
    await control('POST', '/faults', { list: { kind: 'http500' } });
    await control('POST', '/reset');
    expect((await listedIds())[0]).toBe(first);
    expect((await listing('gone')).status).toBe(401);
    expect((await control('GET', '/faults')).json.list).toEqual({ kind: 'none' });
    const state = (await control('GET', '/state')).json;
    // The two entries are the listings fetched since the reset, one for `demo` and one for `gone`.
    // A call with an unknown token is therefore logged too, while those from before the reset are
    // cleared.
    expect(state.log).toHaveLength(2);
  });

  // The rows hold the limits of each setting: `times` and the trickle interval must be above 0,
  // numbers given as text are not converted, a refusal cannot carry the success code 200, and a
  // redirect needs an absolute http address and one of its listed statuses, which leaves out 304.
  // The last row reaches the service as unparsable text.
  it.each([
    ['/faults', { list: { kind: 'explode' } }],
    ['/faults', { update: { kind: 'refuse', status: 200 } }],
    ['/faults', { list: { kind: 'http500' }, times: 0 }],
    ['/faults', { list: { kind: 'trickle', ms: 0 } }],
    ['/faults', { list: { kind: 'trickle', ms: 'slow' } }],
    ['/faults', { list: { kind: 'redirect' } }],
    ['/faults', { list: { kind: 'redirect', location: '/v1/elsewhere' } }],
    ['/faults', { list: { kind: 'redirect', location: 'ftp://localhost/x' } }],
    ['/faults', { list: { kind: 'redirect', location: 'http://localhost/', status: 304 } }],
    ['/faults', { list: { kind: 'redirect', location: 'http://localhost/', status: '302' } }],
    ['/faults', { update: { kind: 'refuseInBody' } }],
    ['/faults', { update: { kind: 'refuseInBody', code: 1.5 } }],
    ['/faults', { update: { kind: 'refuseInBody', code: '500' } }],
    ['/faults', { update: { kind: 'refuseInBody', code: 200 } }],
    ['/faults', { list: { kind: 'notObject', shape: 'tree' } }],
    ['/tenants', { orders: -1 }],
    ['/tenants', 'not json'],
  ])('rejects a bad request to %s with 400', async (path, body) => {
    const { status, json } = await control('POST', path, body);
    expect(status).toBe(400);
    expect(typeof json.error).toBe('string');
  });
});

/** A request that must fail at the transport or body level. */
async function expectBrokenTransfer(/** @type {string} */ url) {
  // Reading the body is part of the check: when the connection breaks after the headers, `fetch`
  // itself succeeds and the failure appears in `text()`.
  await expect(fetch(url).then((res) => res.text())).rejects.toThrow();
}

describe('faults', () => {
  it('delays the listing, then answers normally', async () => {
    await control('POST', '/faults', { list: { kind: 'delay', ms: 150 } });
    const started = Date.now();
    const { status, json } = await listing();
    // The bound is 10 ms below the delay, as timers and the wall clock need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(status).toBe(200);
    expect(json.models.invoices.length).toBeGreaterThanOrEqual(12);
  });

  it('holds a hung request until reset, which drops it', async () => {
    await control('POST', '/faults', { list: { kind: 'hang' } });
    let settled = false;
    // Deliberately not awaited: the request stays open while the test goes on, and `finally` notes
    // its end whether it is answered or dropped.
    const pending = fetch(listingUrl()).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    // The request is logged on arrival, so it can be seen while still unanswered.
    expect((await control('GET', '/state')).json.log).toHaveLength(1);
    await control('POST', '/reset');
    await expect(pending).rejects.toThrow();
    expect((await listing()).status).toBe(200);
  });

  it('answers HTTP 500 with an HTML body', async () => {
    await control('POST', '/faults', { list: { kind: 'http500' } });
    const res = await fetch(listingUrl());
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('answers broken JSON', async () => {
    await control('POST', '/faults', { list: { kind: 'brokenJson' } });
    const res = await fetch(listingUrl());
    expect(res.status).toBe(200);
    // The status is 200, so parsing is where a client finds out. `listing` would throw on this
    // body, hence the direct fetch.
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ['list', (/** @type {unknown} */ body) => Array.isArray(body) && body.length === 1],
    [
      'deepList',
      (/** @type {unknown} */ body) => {
        let depth = 0;
        // Goes down through first elements and counts arrays until it meets something else, so
        // `[[]]` gives 2. It is a loop because recursion 100,000 levels deep could exhaust the
        // stack.
        for (let at = body; Array.isArray(at); at = at[0]) depth += 1;
        return depth === 100_000;
      },
    ],
    ['text', (/** @type {unknown} */ body) => typeof body === 'string'],
    ['number', (/** @type {unknown} */ body) => typeof body === 'number'],
  ])('answers JSON that is no object (%s)', async (shape, isShape) => {
    await control('POST', '/faults', { list: { kind: 'notObject', shape } });
    const res = await fetch(listingUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(isShape(JSON.parse(await res.text()))).toBe(true);
  });

  it.each(['truncated', 'reset', 'drop'])('breaks the transfer (%s)', async (kind) => {
    await control('POST', '/faults', { list: { kind } });
    await expectBrokenTransfer(listingUrl());
    // Until cleared: the next request breaks too.
    await expectBrokenTransfer(listingUrl());
    await control('POST', '/faults', { list: { kind: 'none' } });
    expect((await listing()).status).toBe(200);
  });

  it('applies a fault to the next N requests only', async () => {
    await control('POST', '/faults', { list: { kind: 'http500' }, times: 2 });
    const statuses = [];
    // Each request ends before the next starts, so the count runs down in a known order: two
    // failures use it up and the third is served normally.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(listingUrl())).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it.each([409, 500, 503])(
    'refuses a status update with %i and keeps the order listed',
    async (code) => {
      await control('POST', '/faults', { update: { kind: 'refuse', status: code } });
      const [first] = await listedIds();
      const res = await markDone(/** @type {number} */ (first));
      expect(res.status).toBe(code);
      expect(await res.json()).toMatchObject({ code });
      // The fault is set for updates alone, so the listing still answers while it is in force and
      // can show that the order remains.
      expect(await listedIds()).toContain(first);
    },
  );

  it.each([
    ['listing', 'list', 408],
    ['listing', 'list', 429],
    ['status update', 'update', 408],
    ['status update', 'update', 429],
  ])('refuses a %s with %s %i and a JSON body', async (_call, which, code) => {
    // Taken before the fault is set: when the listing is the call refused, no id could be read
    // afterwards.
    const [first] = await listedIds();
    await control('POST', '/faults', { [which]: { kind: 'refuse', status: code } });
    const res = which === 'list' ? await fetch(listingUrl()) : await markDone(Number(first));
    expect(res.status).toBe(code);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('drops a status update without changing the order', async () => {
    await control('POST', '/faults', { update: { kind: 'drop' } });
    const [first] = await listedIds();
    await expect(markDone(/** @type {number} */ (first))).rejects.toThrow();
    expect(await listedIds()).toContain(first);
  });

  it('refuses connections while the API is closed, and serves again once opened', async () => {
    expect((await control('POST', '/api/close')).json).toEqual({ apiListening: false });
    // Turning the rejection into a value allows two checks on it. Had the request succeeded,
    // `failure` would be a response and fail the first. Node's fetch puts the socket's error in
    // `cause`.
    const failure = await fetch(listingUrl()).catch((/** @type {Error} */ e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(/** @type {any} */ (failure).cause?.code).toBe('ECONNREFUSED');
    // The control API has its own port and keeps answering while the order port is closed.
    expect((await control('GET', '/health')).json.apiListening).toBe(false);
    // Later tests use the same service, so the order port has to be open again before this one
    // ends.
    await control('POST', '/api/open');
    expect((await listing()).status).toBe(200);
  });
});

/** Reads a response body until `count` bytes have come or the stream ends. */
async function readBytes(/** @type {ReadableStreamDefaultReader<Uint8Array>} */ reader, count) {
  // Chunks are kept whole, so the result can be longer than asked: with a count of 3 and chunks of
  // 2 bytes it holds 4. It is shorter if the stream ends first, and a broken stream rejects. A
  // second call carries on where the first stopped.
  const bytes = [];
  while (bytes.length < count) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes.push(...value);
  }
  return Buffer.from(bytes);
}

describe('trickle fault', () => {
  it('sends the normal headers at once, then the normal body a byte at a time', async () => {
    // Fetched before the fault is set, as the reference for the trickled length and first bytes.
    const normal = Buffer.from(await (await fetch(listingUrl())).arrayBuffer());
    await control('POST', '/faults', { list: { kind: 'trickle', ms: 40 } });
    const res = await fetch(listingUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The headers promise the whole length, so a connection cut part way counts as an error for
    // the client and not as a short body.
    expect(Number(res.headers.get('content-length'))).toBe(normal.length);
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    const start = await readBytes(reader, 3);
    // A few bytes in, far from the whole body: a reader waiting for all of it keeps waiting.
    expect(start.length).toBeLessThan(10);
    expect(normal.subarray(0, start.length).equals(start)).toBe(true);
    await control('POST', '/reset');
    // More bytes are asked for than remain, so a body that came to its normal end would resolve
    // here; the rejection shows that the reset cut it.
    await expect(readBytes(reader, normal.length)).rejects.toThrow();
  });

  it('defaults to one byte a second', async () => {
    const { json } = await control('POST', '/faults', { list: { kind: 'trickle' } });
    // The answer shows the fault with its default filled in. `remaining` is null because no
    // `times` was given, so it holds until cleared.
    expect(json.list).toEqual({ kind: 'trickle', ms: 1000, remaining: null });
  });

  it.each([
    ['reset', () => control('POST', '/reset')],
    ['api close', () => control('POST', '/api/close')],
  ])('is released by %s', async (_case, release) => {
    await control('POST', '/faults', { list: { kind: 'trickle', ms: 20 } });
    let settled = false;
    // `fetch` resolves as soon as the headers come, so the pending part is `text()`. At 20 ms a
    // byte, the 100 ms wait below covers about five bytes of a long listing.
    const pending = fetch(listingUrl())
      .then((res) => res.text())
      .finally(() => {
        settled = true;
      });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    try {
      await release();
      await expect(pending).rejects.toThrow();
    } finally {
      // Runs even if an expectation fails, so a closed port is not passed on to later tests. In
      // the reset row the port is already open, and the call is made all the same.
      await control('POST', '/api/open');
    }
  });

  it('ends with the whole normal body when it is short enough to finish', async () => {
    // The body is 12 bytes long, so at 5 ms a byte it is complete after roughly 60 ms.
    await control('POST', '/tenants', { token: 'short', rawBody: '{"code":200}' });
    await control('POST', '/faults', { list: { kind: 'trickle', ms: 5 } });
    expect(await (await fetch(listingUrl('short'))).text()).toBe('{"code":200}');
  });

  it('carries out a status update only once its whole answer has gone out', async () => {
    const [first] = await listedIds();
    await control('POST', '/faults', { update: { kind: 'trickle', ms: 15 } });
    // Resolves with the headers while the body is still trickling in. The listing on the line
    // after next must therefore finish before the last byte goes out; a much shorter interval
    // would make that a race.
    const res = await markDone(Number(first));
    expect(res.status).toBe(200);
    expect(await listedIds()).toContain(first);
    // `text()` waits for the last byte, which is why the order may be gone from the listing read
    // after it.
    expect(JSON.parse(await res.text())).toMatchObject({ code: 200, models: { id: first } });
    expect(await listedIds()).not.toContain(first);
  });
});

describe('redirect fault', () => {
  /** The listing of another organization at another origin: same port, host name localhost. */
  const elsewhere = () =>
    `http://localhost:${demo.apiPort}/v1/sale-masters/organization/elsewhere/kdsorder${QUERY}`;

  // In the first row `status` is undefined and `JSON.stringify` leaves it out, so the service
  // receives none and must use 302.
  it.each([
    [undefined, 302],
    [301, 301],
    [303, 303],
    [307, 307],
    [308, 308],
  ])(
    'answers status %s (%i) with Location, cross-origin headers and a JSON body',
    async (status, expected) => {
      // The address is built inside the test because `demo` is assigned in `beforeAll`, after the
      // body of `describe` has run.
      const location = elsewhere();
      const { json: set } = await control('POST', '/faults', {
        list: { kind: 'redirect', location, status },
      });
      expect(set.list).toEqual({ kind: 'redirect', status: expected, location, remaining: null });
      // Without `manual`, fetch would follow the redirect and hide the answer under test. Node's
      // fetch then gives the real status and headers.
      const res = await fetch(listingUrl(), {
        redirect: 'manual',
        headers: { Origin: 'http://127.0.0.1:4173' },
      });
      expect(res.status).toBe(expected);
      expect(res.headers.get('location')).toBe(location);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ code: expected, message: expect.any(String), location });
    },
  );

  it('lands a client that follows it on the other origin, which serves other orders', async () => {
    // The redirect's target has to exist, and its two orders tell it apart from the demo
    // organization's longer list.
    const { json: other } = await control('POST', '/tenants', { token: 'elsewhere', orders: 2 });
    await control('POST', '/faults', { list: { kind: 'redirect', location: elsewhere() } });
    const res = await fetch(listingUrl());
    expect(res.redirected).toBe(true);
    expect(res.url).toBe(elsewhere());
    expect((await res.json()).models.invoices).toHaveLength(2);
    // The fault still holds for the app's own origin.
    expect((await fetch(listingUrl(), { redirect: 'manual' })).status).toBe(302);
    const { log } = (await control('GET', `/state?token=${other.token}`)).json;
    // The one entry is the followed request. The redirected calls were made with the demo token
    // and belong to that organization's log.
    expect(log).toHaveLength(1);
  });

  it('never carries out a redirected status update', async () => {
    const [first] = await listedIds();
    // The target is the same order on the same service, so a client that followed the redirect
    // would mark it done.
    const location = `http://localhost:${demo.apiPort}/v1/sale-masters/${first}/kdsstatus`;
    await control('POST', '/faults', { update: { kind: 'redirect', status: 307, location } });
    // Not sent through `markDone`, which follows redirects: a 307 keeps method and body, so the
    // update would be repeated at the target and carried out there.
    const res = await fetch(`${demo.apiUrl}/v1/sale-masters/${first}/kdsstatus`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: DONE_BODY,
      redirect: 'manual',
    });
    expect(res.status).toBe(307);
    expect(res.headers.get('location')).toBe(location);
    expect(await listedIds()).toContain(first);
  });
});

describe('refuseInBody fault', () => {
  it('answers a status update with HTTP 200 and the failure code in its body, changing nothing', async () => {
    const [first] = await listedIds();
    await control('POST', '/faults', { update: { kind: 'refuseInBody', code: 500 } });
    const res = await markDone(Number(first));
    // The HTTP status reports success, so a client learns of the refusal from `code` in the body
    // alone.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 500, message: expect.any(String) });
    expect(await listedIds()).toContain(first);
  });

  it('answers a listing the same way, with no invoices', async () => {
    await control('POST', '/faults', { list: { kind: 'refuseInBody', code: 503 } });
    const { status, json } = await listing();
    expect(status).toBe(200);
    // `toEqual` allows no further member, so the answer has no `models` at all, not an empty list
    // of invoices.
    expect(json).toEqual({ code: 503, message: expect.any(String) });
  });
});

describe('timer and command line', () => {
  // The redirect's address contains colons itself, so the text cannot simply be split at each one;
  // a status in front of it is optional. Rows without a value expect the default filled in: 1000
  // ms, status 302 or the shape `list`.
  it.each([
    ['delay:3000', { kind: 'delay', ms: 3000 }],
    ['refuse:429', { kind: 'refuse', status: 429 }],
    ['trickle', { kind: 'trickle', ms: 1000 }],
    ['trickle:250', { kind: 'trickle', ms: 250 }],
    [
      'redirect:http://localhost:8787/x',
      { kind: 'redirect', status: 302, location: 'http://localhost:8787/x' },
    ],
    [
      'redirect:307:http://localhost:8787/x?a=1',
      { kind: 'redirect', status: 307, location: 'http://localhost:8787/x?a=1' },
    ],
    ['refuseInBody:500', { kind: 'refuseInBody', code: 500 }],
    ['notObject', { kind: 'notObject', shape: 'list' }],
    ['notObject:deepList', { kind: 'notObject', shape: 'deepList' }],
  ])('reads the command-line fault %s', (text, fault) => {
    expect(parseFaultSpec(text)).toEqual(fault);
  });

  // The limits of the control API hold here too: an interval of 0, a relative address, a status
  // that is no redirect, a missing or non-numeric code and an unknown shape.
  it.each([
    'trickle:0',
    'redirect',
    'redirect:/x',
    'redirect:200:http://localhost/',
    'refuseInBody',
    'refuseInBody:x',
    'notObject:tree',
  ])('rejects the command-line fault %s', (text) => {
    expect(() => parseFaultSpec(text)).toThrow();
  });

  it('adds a new order now and then', async () => {
    const ticking = await startDemoServer({ newOrderEvery: 0.05, orders: 1 });
    try {
      // At 0.05 seconds an order comes about each 50 ms, so the wait has room for three. One is
      // enough to pass, which leaves slack for a busy machine.
      await new Promise((resolve) => setTimeout(resolve, 180));
      const res = await fetch(
        `${ticking.apiUrl}/v1/sale-masters/organization/demo/kdsorder${QUERY}`,
      );
      expect((await res.json()).models.invoices.length).toBeGreaterThan(1);
    } finally {
      await ticking.close();
    }
  });

  it('brings start-up faults back at reset', async () => {
    const faulty = await startDemoServer({ faults: { list: { kind: 'http500' }, times: 1 } });
    const url = `${faulty.apiUrl}/v1/sale-masters/organization/demo/kdsorder${QUERY}`;
    try {
      const statuses = [(await fetch(url)).status, (await fetch(url)).status];
      // Called directly because `control` speaks to the shared service. The first 500 used up the
      // fault's single call, and the reset restores the count together with the fault.
      await fetch(`${faulty.controlUrl}/reset`, { method: 'POST' });
      statuses.push((await fetch(url)).status);
      expect(statuses).toEqual([500, 200, 500]);
    } finally {
      await faulty.close();
    }
  });

  it('starts from the command line, prints its URL and token, and keeps a per-run fault', async () => {
    // The script's path is relative, so the tests must run from the repository root. Standard
    // error is passed through to show why a start failed.
    const child = spawn(
      process.execPath,
      [
        'demo/order-service/server.mjs',
        ...['--port', '0', '--control-port', '0', '--token', 'cli-token', '--new-order-every', '0'],
        ...['--fault-list', 'refuse:503'],
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // `once` resolves to the list of the event's arguments, here the first chunk of output. URL
      // and token must both be in that chunk, as nothing further is read.
      const [line] = /** @type {[Buffer]} */ (
        await once(/** @type {any} */ (child.stdout), 'data')
      );
      const text = line.toString();
      expect(text).toContain('token: cli-token');
      // Port 0 lets the system choose, so the printed URL is the one way to learn the port.
      const apiUrl = /** @type {string} */ (/(http:\/\/127\.0\.0\.1:\d+)/.exec(text)?.[1]);
      const res = await fetch(`${apiUrl}/v1/sale-masters/organization/cli-token/kdsorder${QUERY}`);
      expect(res.status).toBe(503);
      // A second request shows that a fault from the command line is not used up by the first.
      expect(
        await fetch(`${apiUrl}/v1/sale-masters/organization/cli-token/kdsorder${QUERY}`).then(
          (r) => r.status,
        ),
      ).toBe(503);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the process from outliving the test.
      await once(child, 'exit');
    }
  });

  it('from the command line names a port in use and what to do, and exits', async () => {
    // The port is taken, and confirmed as listening, before the service starts, so the clash is
    // certain.
    const holder = net.createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const port = /** @type {import('node:net').AddressInfo} */ (holder.address()).port;
    try {
      const child = spawn(
        process.execPath,
        ['demo/order-service/server.mjs', '--port', String(port), '--control-port', '0'],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let text = '';
      child.stderr.on('data', (/** @type {Buffer} */ chunk) => (text += chunk.toString()));
      // `close` comes after the output streams have ended, whereas `exit` can come before the last
      // of the error text has been collected.
      const [code] = await once(child, 'close');
      expect(code).toBe(1);
      expect(text).toContain(`port ${port} on 127.0.0.1 is already in use`);
      expect(text).toContain('DEMO_PORT');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
