// @ts-check
// The service's organizations, their orders and the request log, without HTTP: the order calls come
// here as a token or an id and a body, and leave as a status and a body text.
import { BadRequest } from './bad_request.mjs';
import { makeOrder } from './orders.mjs';
import { idText, numberOf, toJson } from './json_text.mjs';

/** @typedef {import('./orders.mjs').Invoice} Invoice */
/** @typedef {import('./control_types').DemoLogEntry} LogEntry */
/**
 * @typedef {{
 *   token: string, seed: number, nextPosition: number, orders: Invoice[] | null,
 *   rawInvoices?: unknown, rawBody?: string, status?: number, doneIds: Set<string>
 * }} Tenant
 */
/** @typedef {{ status: number, body: string }} Answer */

const DEFAULT_ORDERS = 14;
const TENANT_ORDERS = 12;
const FIRST_ID = 48101;

/**
 * A store holding the demo organization `token` with `orders` orders seeded from `seed`, once reset.
 * @param {{ token: string, seed: number, orders?: number, now: () => number }} options
 */
export function createStore({ token: defaultToken, seed, orders, now }) {
  const seededCount = orders ?? DEFAULT_ORDERS;
  /** @type {Map<string, Tenant>} */
  const tenants = new Map();
  /** Structured orders by the text form of their id, across all organizations. */
  /** @type {Map<string, { tenant: Tenant, order: Invoice }>} */
  const orderIndex = new Map();
  /** @type {LogEntry[]} */
  let log = [];
  let nextId = FIRST_ID;
  let tenantCount = 0;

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

  /** Back to the seeded demo organization alone, ids from the first again, an empty log. */
  function reset() {
    for (const token of [...tenants.keys()]) removeTenant(token);
    orderIndex.clear();
    nextId = FIRST_ID;
    log = [];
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

  /**
   * The listing answer for a token.
   * @param {string | undefined} token
   * @param {URLSearchParams} query
   * @returns {Answer}
   */
  function listing(token, query) {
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

  /**
   * The status update's answer; `apply` false works it out without changing the order.
   * @param {string | undefined} id
   * @param {string} text
   * @returns {Answer}
   */
  function statusUpdate(id, text, apply = true) {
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

  return {
    reset,
    addTenant,
    addOrder,
    state,
    listing,
    statusUpdate,
    /** Whether an organization has this token. */
    hasTenant: (/** @type {string} */ token) => tenants.has(token),
    /** The token of the organization whose order the id names, if any. */
    tokenOfOrder: (/** @type {string} */ id) => findOrder(id)?.tenant.token,
    /** Adds a request to the log. */
    record: (/** @type {LogEntry} */ entry) => void log.push(entry),
  };
}
