// @ts-check
// The demo order service: the two order calls the app makes, on one port, and a control API on another
// port through which tests and the benchmark reset it, add organizations and orders, and switch faults on.
import http from 'node:http';
import { makeOrder } from './orders.mjs';
import { idText, numberOf, parseJsonKeepNumbers, toJson } from './json_text.mjs';

/** @typedef {import('./orders.mjs').Invoice} Invoice */
/**
 * @typedef {{ kind: 'none' } | { kind: 'delay', ms: number } | { kind: 'hang' } | { kind: 'http500' }
 *   | { kind: 'brokenJson' } | { kind: 'truncated' } | { kind: 'reset' } | { kind: 'drop' }
 *   | { kind: 'refuse', status: number } | { kind: 'trickle', ms: number }
 *   | { kind: 'redirect', status: number, location: string } | { kind: 'refuseInBody', code: number }} Fault
 */
/** @typedef {{ list?: Fault, update?: Fault, times?: number }} FaultSettings */
/**
 * @typedef {{
 *   port?: number, controlPort?: number, host?: string, token?: string, newOrderEvery?: number,
 *   seed?: number, orders?: number, faults?: FaultSettings, now?: () => number
 * }} DemoServerOptions
 */
/**
 * @typedef {{
 *   token: string, seed: number, nextPosition: number, orders: Invoice[] | null,
 *   rawInvoices?: unknown, rawBody?: string, status?: number, doneIds: Set<string>
 * }} Tenant
 */
/**
 * @typedef {{ method: string, path: string, time: number, token?: string | null, id?: string | null,
 *   body?: string, contentType?: string }} LogEntry
 */
/** @typedef {{ fault: Fault, remaining: number }} ActiveFault */

const FAULT_KINDS = [
  'none',
  'delay',
  'hang',
  'http500',
  'brokenJson',
  'truncated',
  'reset',
  'drop',
  'refuse',
  'trickle',
  'redirect',
  'refuseInBody',
];
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];
const LISTING_PATH = /^\/v1\/sale-masters\/organization\/([^/]*)\/kdsorder$/;
const STATUS_PATH = /^\/v1\/sale-masters\/([^/]*)\/kdsstatus$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1 << 20;
// The control port takes whole answers to serve, and the fault suite serves one of over 5 MB.
const MAX_CONTROL_BODY = 16 << 20;
const DEFAULT_ORDERS = 14;
const TENANT_ORDERS = 12;
const FIRST_ID = 48101;
const BROKEN_JSON =
  '{"code": 200, "message": "OK", "models": {"invoices": [{"id": 7, "name": "Crème br';
const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>\n';

/** Thrown for a control request the service cannot follow; becomes a 400 answer. */
class BadRequest extends Error {}

/** A fault's optional number member: the fallback when left out, NaN when it is not a number. */
function optionalNumber(/** @type {unknown} */ value, /** @type {number} */ fallback) {
  return value === undefined ? fallback : (numberOf(value) ?? Number.NaN);
}

/**
 * Checks a fault as given to the control API or on the command line.
 * @param {unknown} value
 * @returns {Fault}
 */
export function checkFault(value) {
  if (!value || typeof value !== 'object') throw new BadRequest('A fault is an object with a kind');
  const { kind } = /** @type {{ kind?: unknown }} */ (value);
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind)) {
    throw new BadRequest(`Fault kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if (kind === 'delay') {
    const ms = numberOf(/** @type {{ ms?: unknown }} */ (value).ms);
    if (ms === undefined || !(ms >= 0)) throw new BadRequest('A delay fault needs ms >= 0');
    return { kind, ms };
  }
  if (kind === 'refuse') {
    const status = numberOf(/** @type {{ status?: unknown }} */ (value).status) ?? 503;
    if (!Number.isInteger(status) || status < 400 || status > 599) {
      throw new BadRequest('A refuse fault needs a status from 400 to 599');
    }
    return { kind, status };
  }
  if (kind === 'trickle') {
    const ms = optionalNumber(/** @type {{ ms?: unknown }} */ (value).ms, 1000);
    if (!(ms >= 1 && Number.isFinite(ms))) throw new BadRequest('A trickle fault needs ms >= 1');
    return { kind, ms };
  }
  if (kind === 'redirect') {
    const given = /** @type {{ status?: unknown, location?: unknown }} */ (value);
    const status = optionalNumber(given.status, 302);
    if (!REDIRECT_STATUSES.includes(status)) {
      throw new BadRequest(`A redirect fault needs a status of ${REDIRECT_STATUSES.join(', ')}`);
    }
    if (typeof given.location !== 'string' || !URL.canParse(given.location)) {
      throw new BadRequest('A redirect fault needs a location that is an absolute URL');
    }
    const { protocol } = new URL(given.location);
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new BadRequest('A redirect location must be an http or https URL');
    }
    return { kind, status, location: given.location };
  }
  if (kind === 'refuseInBody') {
    const code = numberOf(/** @type {{ code?: unknown }} */ (value).code);
    // Code 200 would report success for an update that is not carried out.
    if (code === undefined || !Number.isInteger(code) || code === 200) {
      throw new BadRequest('A refuseInBody fault needs an integer code other than 200');
    }
    return { kind, code };
  }
  return /** @type {Fault} */ ({ kind });
}

/**
 * Reads a command-line fault such as "delay:3000", "refuse:503", "redirect:307:http://…" or "http500".
 * @param {string} text
 * @returns {Fault}
 */
export function parseFaultSpec(text) {
  // Split at the first colon only: a redirect's argument is a URL.
  const colon = text.indexOf(':');
  const kind = colon < 0 ? text : text.slice(0, colon);
  const arg = colon < 0 ? undefined : text.slice(colon + 1);
  const number = arg === undefined ? undefined : Number(arg);
  if (kind === 'delay') return checkFault({ kind, ms: Number(arg) });
  if (kind === 'refuse') return checkFault({ kind, status: number ?? 503 });
  if (kind === 'trickle') return checkFault({ kind, ms: number });
  if (kind === 'refuseInBody') return checkFault({ kind, code: number });
  if (kind === 'redirect') {
    const withStatus = /^(\d{3}):(.*)$/.exec(arg ?? '');
    return withStatus
      ? checkFault({ kind, status: Number(withStatus[1]), location: withStatus[2] })
      : checkFault({ kind, location: arg });
  }
  return checkFault({ kind });
}

/** Decodes one path segment; undefined for a malformed escape. */
function decodeSegment(/** @type {string} */ segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** @param {http.IncomingMessage} req */
function corsHeaders(req, /** @type {string} */ methods) {
  const origin = req.headers.origin;
  /** @type {Record<string, string>} */
  const headers = {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
  if (origin) headers.Vary = 'Origin';
  // Chromium asks before a page may call a local address; the demo always allows it.
  if (req.headers['access-control-request-private-network']) {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

/** The headers of a whole answer: cross-origin ones, its type and length, never cached. */
function answerHeaders(
  /** @type {Record<string, string>} */ cors,
  /** @type {number} */ length,
  type = JSON_TYPE,
) {
  return {
    ...cors,
    'Content-Type': type,
    'Content-Length': String(length),
    'Cache-Control': 'no-store',
  };
}

/**
 * @param {http.ServerResponse} res
 * @param {Record<string, string>} cors
 */
function send(
  res,
  cors,
  /** @type {number} */ status,
  /** @type {string} */ body,
  type = JSON_TYPE,
) {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, answerHeaders(cors, Buffer.byteLength(body), type));
  res.end(body);
}

/** @param {http.IncomingMessage} req @param {number} [limit] @returns {Promise<string>} */
function readBody(req, limit = MAX_BODY) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BadRequest('Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** @param {http.Server} server @returns {number} */
function portOf(server) {
  const address = server.address();
  return address && typeof address === 'object' ? address.port : 0;
}

/** @param {http.Server} server @param {number} port @param {string} host @returns {Promise<void>} */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** @param {http.Server} server @returns {Promise<void>} */
function shut(server) {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** URL host text, with brackets for an IPv6 address. */
function urlHost(/** @type {string} */ host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the demo order service. Port 0 picks free ports (tests, benchmark).
 * @param {DemoServerOptions} [options]
 */
export async function startDemoServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const defaultToken = options.token ?? 'demo';
  const seed = options.seed ?? 1;
  const seededCount = options.orders ?? DEFAULT_ORDERS;
  const now = options.now ?? Date.now;
  const startFaults = {
    list: options.faults?.list ? checkFault(options.faults.list) : undefined,
    update: options.faults?.update ? checkFault(options.faults.update) : undefined,
    times: options.faults?.times,
  };

  /** @type {Map<string, Tenant>} */
  const tenants = new Map();
  /** Structured orders by the text form of their id, across all organizations. */
  /** @type {Map<string, { tenant: Tenant, order: Invoice }>} */
  const orderIndex = new Map();
  /** @type {LogEntry[]} */
  let log = [];
  let nextId = FIRST_ID;
  let tenantCount = 0;
  /** @type {{ list: ActiveFault | null, update: ActiveFault | null }} */
  const faults = { list: null, update: null };
  /** Requests held by a hang, delay or trickle fault, released on reset and close. */
  /** @type {Set<{ res: http.ServerResponse, timer?: NodeJS.Timeout }>} */
  const held = new Set();

  const nowSeconds = () => Math.floor(now() / 1000);

  /** @param {Tenant} tenant @param {number} updatedAt */
  function addSeededOrder(tenant, updatedAt) {
    if (!tenant.orders) throw new BadRequest('This organization serves raw invoices');
    const order = makeOrder({
      seed: tenant.seed,
      position: tenant.nextPosition++,
      id: nextId++,
      updatedAt,
    });
    tenant.orders.push(order);
    orderIndex.set(String(order.id), { tenant, order });
    return order;
  }

  /** @param {string} token @param {number} tenantSeed @param {number} count */
  function addStructuredTenant(token, tenantSeed, count) {
    removeTenant(token);
    /** @type {Tenant} */
    const tenant = { token, seed: tenantSeed, nextPosition: 0, orders: [], doneIds: new Set() };
    tenants.set(token, tenant);
    const start = nowSeconds();
    // Older orders first, a few minutes apart, the newest about a minute ago.
    for (let i = 0; i < count; i++) addSeededOrder(tenant, start - 60 - (count - 1 - i) * 170);
    return tenant;
  }

  function removeTenant(/** @type {string} */ token) {
    const old = tenants.get(token);
    if (!old) return;
    for (const order of old.orders ?? []) orderIndex.delete(String(order.id));
    tenants.delete(token);
  }

  /** @param {Fault | undefined} fault @param {number | undefined} times @returns {ActiveFault | null} */
  function activeFault(fault, times) {
    if (!fault || fault.kind === 'none') return null;
    return { fault, remaining: times ?? Infinity };
  }

  /** @param {FaultSettings} settings */
  function setFaults(settings) {
    const times = settings.times === undefined ? undefined : numberOf(settings.times);
    if (
      settings.times !== undefined &&
      (times === undefined || !Number.isInteger(times) || times < 1)
    ) {
      throw new BadRequest('times must be a whole number of at least 1');
    }
    const list = settings.list === undefined ? undefined : checkFault(settings.list);
    const update = settings.update === undefined ? undefined : checkFault(settings.update);
    if (list) faults.list = activeFault(list, times);
    if (update) faults.update = activeFault(update, times);
    return describeFaults();
  }

  function describeFaults() {
    /** @param {ActiveFault | null} active */
    const show = (active) =>
      active
        ? { ...active.fault, remaining: active.remaining === Infinity ? null : active.remaining }
        : { kind: 'none' };
    return { list: show(faults.list), update: show(faults.update) };
  }

  /** Takes the fault for the next request of one kind, counting it down. */
  function takeFault(/** @type {'list' | 'update'} */ which) {
    const active = faults[which];
    if (!active) return null;
    active.remaining -= 1;
    if (active.remaining <= 0) faults[which] = null;
    return active.fault;
  }

  /**
   * Whether a request asks for the current redirect fault's own location: served normally, so a
   * client that follows the redirect lands there instead of being sent round again.
   * @param {'list' | 'update'} which
   * @param {http.IncomingMessage} req
   */
  function isRedirectTarget(which, req) {
    const fault = faults[which]?.fault;
    if (fault?.kind !== 'redirect' || !req.headers.host) return false;
    try {
      return (
        new URL(fault.location).href === new URL(req.url ?? '/', `http://${req.headers.host}`).href
      );
    } catch {
      return false;
    }
  }

  function releaseHeld() {
    for (const entry of held) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.res.destroy();
    }
    held.clear();
  }

  function reset() {
    releaseHeld();
    for (const token of [...tenants.keys()]) removeTenant(token);
    orderIndex.clear();
    nextId = FIRST_ID;
    log = [];
    faults.list = activeFault(startFaults.list, startFaults.times);
    faults.update = activeFault(startFaults.update, startFaults.times);
    addStructuredTenant(defaultToken, seed, seededCount);
  }

  /**
   * Adds an organization. `invoices` (any JSON) and `rawBody` (text) serve exactly what is given.
   * @param {{ token?: unknown, invoices?: unknown, rawBody?: unknown, orders?: unknown, seed?: unknown,
   *   status?: unknown }} request
   */
  function addTenant(request) {
    tenantCount += 1;
    const token = request.token === undefined ? `tenant-${tenantCount}` : request.token;
    if (typeof token !== 'string') throw new BadRequest('token must be a string');
    const status = request.status === undefined ? undefined : numberOf(request.status);
    if (
      request.status !== undefined &&
      (!Number.isInteger(status) || !status || status < 100 || status > 599)
    ) {
      throw new BadRequest('status must be an HTTP status');
    }
    if (request.rawBody !== undefined && typeof request.rawBody !== 'string') {
      throw new BadRequest('rawBody must be a string');
    }
    const count = request.orders === undefined ? TENANT_ORDERS : numberOf(request.orders);
    if (count === undefined || !Number.isInteger(count) || count < 0 || count > 10000) {
      throw new BadRequest('orders must be a whole number from 0 to 10000');
    }
    const tenantSeed = request.seed === undefined ? seed + tenantCount : numberOf(request.seed);
    if (tenantSeed === undefined || !Number.isFinite(tenantSeed))
      throw new BadRequest('seed must be a number');

    if (request.rawBody !== undefined || 'invoices' in request) {
      removeTenant(token);
      /** @type {Tenant} */
      const tenant = {
        token,
        seed: tenantSeed,
        nextPosition: 0,
        orders: null,
        doneIds: new Set(),
        status,
      };
      if (typeof request.rawBody === 'string') tenant.rawBody = request.rawBody;
      else tenant.rawInvoices = request.invoices;
      tenants.set(token, tenant);
    } else {
      const tenant = addStructuredTenant(token, tenantSeed, count);
      tenant.status = status;
    }
    return { token };
  }

  function addOrder(/** @type {string} */ token = defaultToken) {
    const tenant = tenants.get(token);
    if (!tenant) throw new BadRequest('Unknown token');
    return addSeededOrder(tenant, nowSeconds());
  }

  /** Orders and request log; with a token, only that organization's orders and requests. */
  function state(/** @type {string | undefined} */ token) {
    const tenant = tenants.get(token ?? defaultToken);
    if (!tenant) return null;
    return {
      token: tenant.token,
      orders: tenant.orders ?? tenant.rawInvoices ?? null,
      log: token === undefined ? log : log.filter((entry) => entry.token === token),
    };
  }

  /** The listing answer for a token, as status and body text. */
  function listing(/** @type {string | undefined} */ token, /** @type {URLSearchParams} */ query) {
    const tenant = token === undefined ? undefined : tenants.get(token);
    if (!tenant) return { status: 401, body: toJson({ code: 401, message: 'Invalid token' }) };
    if (tenant.rawBody !== undefined) return { status: tenant.status ?? 200, body: tenant.rawBody };
    /** @type {unknown} */
    let invoices;
    if (tenant.orders) {
      const limit = Math.max(
        0,
        Math.min(1000, Number.parseInt(query.get('limit') ?? '200', 10) || 0),
      );
      const page = Math.max(0, Number.parseInt(query.get('page') ?? '0', 10) || 0);
      const kdsStatus = Number.parseInt(query.get('kds_status') ?? '10', 10);
      const pending = tenant.orders
        .filter((order) => Number.isNaN(kdsStatus) || order.kds_status === kdsStatus)
        .sort((a, b) => a.id - b.id);
      if (query.get('order') === 'desc') pending.reverse();
      invoices = pending.slice(page * limit, page * limit + limit);
    } else if (Array.isArray(tenant.rawInvoices)) {
      invoices = tenant.rawInvoices.filter((invoice) => {
        const id = idText(invoice?.id);
        return id === undefined || !tenant.doneIds.has(id);
      });
    } else {
      invoices = tenant.rawInvoices;
    }
    const body = toJson({ code: 200, message: 'Pending kitchen orders', models: { invoices } });
    return { status: tenant.status ?? 200, body };
  }

  /** Finds the order an id segment names, in a seeded or a raw organization. */
  function findOrder(/** @type {string} */ id) {
    const found = orderIndex.get(id);
    if (found) return { tenant: found.tenant, order: found.order };
    for (const tenant of tenants.values()) {
      if (!Array.isArray(tenant.rawInvoices)) continue;
      const order = tenant.rawInvoices.find((invoice) => idText(invoice?.id) === id);
      if (order) return { tenant, order: undefined };
    }
    return undefined;
  }

  /** The status update's answer; `apply` false works it out without changing the order. */
  function statusUpdate(
    /** @type {string | undefined} */ id,
    /** @type {string} */ text,
    apply = true,
  ) {
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const status = /** @type {{ status?: unknown } | undefined} */ (parsed)?.status;
    if (
      !parsed ||
      typeof parsed !== 'object' ||
      Array.isArray(parsed) ||
      !Number.isInteger(status)
    ) {
      return {
        status: 400,
        body: toJson({ code: 400, message: 'Body must be {"status": <integer>}' }),
      };
    }
    const kdsStatus = /** @type {number} */ (status);
    const found = id === undefined ? undefined : findOrder(id);
    if (!found || id === undefined) {
      return { status: 404, body: toJson({ code: 404, message: 'Order not found' }) };
    }
    if (apply) {
      if (found.order) found.order.kds_status = kdsStatus;
      else if (kdsStatus === 10) found.tenant.doneIds.delete(id);
      else found.tenant.doneIds.add(id);
    }
    const body = toJson({
      code: 200,
      message: 'Kitchen status updated',
      models: { id: found.order ? found.order.id : id, kds_status: kdsStatus },
    });
    return { status: 200, body };
  }

  /**
   * Answers one faulty request; `answer` gives the normal answer, and with `carryOut` also makes the
   * change a status update asks for.
   * @param {Fault} fault
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Record<string, string>} cors
   * @param {(carryOut: boolean) => { status: number, body: string }} answer
   */
  function answerWithFault(fault, req, res, cors, answer) {
    switch (fault.kind) {
      case 'delay': {
        const entry = { res, timer: /** @type {NodeJS.Timeout | undefined} */ (undefined) };
        entry.timer = setTimeout(() => {
          held.delete(entry);
          const { status, body } = answer(true);
          send(res, cors, status, body);
        }, fault.ms);
        held.add(entry);
        return;
      }
      case 'trickle': {
        const bytes = Buffer.from(answer(false).body);
        res.writeHead(200, answerHeaders(cors, bytes.length));
        res.flushHeaders();
        const entry = { res, timer: /** @type {NodeJS.Timeout | undefined} */ (undefined) };
        let sent = 0;
        const next = () => {
          if (res.destroyed) return;
          res.write(bytes.subarray(sent, sent + 1));
          sent += 1;
          if (sent < bytes.length) {
            entry.timer = setTimeout(next, fault.ms);
            return;
          }
          held.delete(entry);
          // The whole answer went out, so an update is carried out, as a delayed one is.
          answer(true);
          res.end();
        };
        // A client that gives up stops the trickle.
        res.on('close', () => {
          clearTimeout(entry.timer);
          held.delete(entry);
        });
        entry.timer = setTimeout(next, fault.ms);
        held.add(entry);
        return;
      }
      case 'redirect':
        res.setHeader('Location', fault.location);
        send(
          res,
          cors,
          fault.status,
          toJson({ code: fault.status, message: 'Moved', location: fault.location }),
        );
        return;
      case 'refuseInBody':
        send(res, cors, 200, toJson({ code: fault.code, message: 'Request refused' }));
        return;
      case 'hang':
        held.add({ res });
        return;
      case 'http500':
        send(res, cors, 500, ERROR_PAGE, 'text/html; charset=utf-8');
        return;
      case 'brokenJson':
        send(res, cors, 200, BROKEN_JSON);
        return;
      case 'refuse':
        send(res, cors, fault.status, toJson({ code: fault.status, message: 'Request refused' }));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'truncated':
      case 'reset': {
        const bytes = Buffer.from(answer(false).body);
        res.writeHead(200, {
          ...cors,
          'Content-Type': JSON_TYPE,
          // Promise more than is sent, so the reader meets the end of the stream early.
          'Content-Length': String(bytes.length + (fault.kind === 'truncated' ? 64 : 0)),
        });
        const part = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
        res.write(part, () => {
          if (fault.kind === 'truncated') req.socket.end();
          else req.socket.resetAndDestroy();
        });
        return;
      }
      default:
        send(res, cors, 500, toJson({ code: 500, message: 'Unknown fault' }));
    }
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handleApi(req, res) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const cors = corsHeaders(req, 'GET, PUT, OPTIONS');
    /** @type {LogEntry} */
    const entry = { method: req.method ?? '', path: req.url ?? '', time: now() };
    const listingMatch = LISTING_PATH.exec(url.pathname);
    const statusMatch = STATUS_PATH.exec(url.pathname);

    if (req.method === 'OPTIONS') {
      log.push(entry);
      res.writeHead(204, { ...cors, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (listingMatch && req.method === 'GET') {
      const token = decodeSegment(/** @type {string} */ (listingMatch[1]));
      entry.token = token ?? null;
      log.push(entry);
      const answer = () => listing(token, url.searchParams);
      const fault = isRedirectTarget('list', req) ? null : takeFault('list');
      if (fault) answerWithFault(fault, req, res, cors, answer);
      else {
        const { status, body } = answer();
        send(res, cors, status, body);
      }
      return;
    }
    if (statusMatch && req.method === 'PUT') {
      const id = decodeSegment(/** @type {string} */ (statusMatch[1]));
      const text = await readBody(req);
      entry.id = id ?? null;
      entry.token = id === undefined ? null : (findOrder(id)?.tenant.token ?? null);
      entry.body = text;
      entry.contentType = req.headers['content-type'];
      log.push(entry);
      const fault = isRedirectTarget('update', req) ? null : takeFault('update');
      // A faulty update never reaches the order; only a delayed or trickled one is carried out, once
      // its whole answer has gone out.
      if (fault)
        answerWithFault(fault, req, res, cors, (carryOut) => statusUpdate(id, text, carryOut));
      else {
        const { status, body } = statusUpdate(id, text);
        send(res, cors, status, body);
      }
      return;
    }
    log.push(entry);
    if (listingMatch || statusMatch) {
      res.setHeader('Allow', listingMatch ? 'GET, OPTIONS' : 'PUT, OPTIONS');
      send(res, cors, 405, toJson({ code: 405, message: 'Method not allowed' }));
      return;
    }
    send(res, cors, 404, toJson({ code: 404, message: 'Not found' }));
  }

  /** @param {http.IncomingMessage} req */
  async function controlBody(req) {
    const text = await readBody(req, MAX_CONTROL_BODY);
    if (text.trim() === '') return {};
    let parsed;
    try {
      parsed = parseJsonKeepNumbers(text);
    } catch {
      throw new BadRequest('Body is not JSON');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new BadRequest('Body must be a JSON object');
    }
    return /** @type {Record<string, unknown>} */ (parsed);
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handleControl(req, res) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const cors = corsHeaders(req, 'GET, POST, OPTIONS');
    const reply = (/** @type {number} */ status, /** @type {unknown} */ value) =>
      send(res, cors, status, toJson(value));
    const route = `${req.method} ${url.pathname}`;
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...cors, 'Content-Length': '0' });
        res.end();
        return;
      }
      switch (route) {
        case 'GET /health':
          reply(200, { ok: true, apiListening: apiServer.listening });
          return;
        case 'POST /reset':
          reset();
          reply(200, { ok: true });
          return;
        case 'POST /tenants':
          reply(200, addTenant(await controlBody(req)));
          return;
        case 'POST /orders': {
          const { token } = await controlBody(req);
          if (token !== undefined && typeof token !== 'string')
            throw new BadRequest('token must be a string');
          reply(200, addOrder(token));
          return;
        }
        case 'GET /state': {
          const found = state(url.searchParams.get('token') ?? undefined);
          if (found) reply(200, found);
          else reply(404, { error: 'Unknown token' });
          return;
        }
        case 'GET /faults':
          reply(200, describeFaults());
          return;
        case 'POST /faults':
          reply(200, setFaults(await controlBody(req)));
          return;
        case 'POST /api/close':
          await closeApi();
          reply(200, { apiListening: false });
          return;
        case 'POST /api/open':
          await openApi();
          reply(200, { apiListening: true });
          return;
        default:
          reply(404, { error: `No control route ${route}` });
      }
    } catch (error) {
      if (error instanceof BadRequest) reply(400, { error: error.message });
      else reply(500, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** @param {(req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>} handler */
  function makeServer(handler) {
    const server = http.createServer((req, res) => {
      handler(req, res).catch((error) => {
        const message = error instanceof BadRequest ? error.message : 'Internal error';
        send(
          res,
          corsHeaders(req, 'GET, PUT, POST, OPTIONS'),
          error instanceof BadRequest ? 400 : 500,
          toJson({ code: error instanceof BadRequest ? 400 : 500, message }),
        );
      });
    });
    server.on('clientError', (_error, socket) => socket.destroy());
    return server;
  }

  let apiServer = makeServer(handleApi);
  const controlServer = makeServer(handleControl);
  let apiPort = options.port ?? 0;

  async function closeApi() {
    releaseHeld();
    await shut(apiServer);
  }

  async function openApi() {
    if (apiServer.listening) return;
    apiServer = makeServer(handleApi);
    await listen(apiServer, apiPort, host);
  }

  reset();
  await listen(apiServer, apiPort, host);
  apiPort = portOf(apiServer);
  try {
    await listen(controlServer, options.controlPort ?? 0, host);
  } catch (error) {
    await shut(apiServer);
    throw error;
  }
  const controlPort = portOf(controlServer);

  const every = options.newOrderEvery ?? 0;
  const ticker =
    every > 0
      ? setInterval(() => {
          if (tenants.has(defaultToken)) addOrder(defaultToken);
        }, every * 1000)
      : undefined;
  ticker?.unref();

  return {
    apiUrl: `http://${urlHost(host)}:${apiPort}`,
    controlUrl: `http://${urlHost(host)}:${controlPort}`,
    apiPort,
    controlPort,
    token: defaultToken,
    /** Back to the seeded start state. */
    reset,
    addTenant,
    addOrder,
    state,
    setFaults,
    closeApi,
    openApi,
    /** Stops both ports and drops every open connection. */
    async close() {
      if (ticker) clearInterval(ticker);
      releaseHeld();
      await Promise.all([shut(apiServer), shut(controlServer)]);
    },
  };
}
