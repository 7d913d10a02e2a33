// @ts-check
// The two servers of the demo order service, wired to its store, its faults and the routes of each
// port. demo_server.d.mts declares what startDemoServer takes and gives, and this file is checked
// against it.
import http from 'node:http';
import { BadRequest } from './bad_request.mjs';
import { controlRoutes } from './control_routes.mjs';
import { createFaults } from './faults.mjs';
import { corsHeaders, send } from './http_answers.mjs';
import { toJson } from './json_text.mjs';
import { orderRoutes } from './order_routes.mjs';
import { createStore } from './store.mjs';

/** @typedef {import('./demo_server.mjs').DemoServerOptions} DemoServerOptions */
/** @typedef {import('./demo_server.mjs').DemoServer} DemoServer */

/**
 * @param {(req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>} handler
 * @param {number | undefined} keepAliveTimeout
 */
function makeServer(handler, keepAliveTimeout) {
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
  if (keepAliveTimeout !== undefined) server.keepAliveTimeout = keepAliveTimeout;
  return server;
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
 * @returns {Promise<DemoServer>}
 */
export async function startDemoServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const defaultToken = options.token ?? 'demo';
  const now = options.now ?? Date.now;
  const faults = createFaults(options.faults);
  const store = createStore({
    token: defaultToken,
    seed: options.seed ?? 1,
    orders: options.orders,
    now,
  });

  function reset() {
    faults.releaseHeld();
    store.reset();
    faults.reset();
  }

  const handleApi = orderRoutes({ store, faults, now });
  let apiServer = makeServer(handleApi, options.keepAliveTimeout);
  let apiPort = options.port ?? 0;

  async function closeApi() {
    faults.releaseHeld();
    await shut(apiServer);
  }

  async function openApi() {
    if (apiServer.listening) return;
    apiServer = makeServer(handleApi, options.keepAliveTimeout);
    await listen(apiServer, apiPort, host);
  }

  const controlServer = makeServer(
    controlRoutes({
      store,
      faults,
      reset,
      api: { listening: () => apiServer.listening, close: closeApi, open: openApi },
    }),
    options.keepAliveTimeout,
  );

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
          if (store.hasTenant(defaultToken)) store.addOrder(defaultToken);
        }, every * 1000)
      : undefined;
  ticker?.unref();

  return {
    apiUrl: `http://${urlHost(host)}:${apiPort}`,
    controlUrl: `http://${urlHost(host)}:${controlPort}`,
    apiPort,
    controlPort,
    token: defaultToken,
    reset,
    addTenant: store.addTenant,
    addOrder: store.addOrder,
    state: store.state,
    setFaults: faults.set,
    closeApi,
    openApi,
    async close() {
      if (ticker) clearInterval(ticker);
      faults.releaseHeld();
      await Promise.all([shut(apiServer), shut(controlServer)]);
    },
  };
}
