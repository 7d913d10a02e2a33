// @ts-check
// The control API (README.md lists its calls): tests and the benchmark reset the service, add
// organizations and orders, read its state and switch faults and the order port on and off.
import { BadRequest } from './bad_request.mjs';
import { corsHeaders, readBody, send } from './http_answers.mjs';
import { parseJsonKeepNumbers, toJson } from './json_text.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

// The control port takes whole answers to serve, and the fault suite serves one of over 5 MB.
const MAX_CONTROL_BODY = 16 << 20;

/** @param {IncomingMessage} req */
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

/**
 * The control API's request handler.
 * @param {{ store: ReturnType<typeof import('./store.mjs').createStore>,
 *   faults: ReturnType<typeof import('./faults.mjs').createFaults>, reset: () => void,
 *   api: { listening: () => boolean, close: () => Promise<void>, open: () => Promise<void> } }} parts
 */
export function controlRoutes({ store, faults, reset, api }) {
  /** @param {IncomingMessage} req @param {ServerResponse} res */
  return async function handleControl(req, res) {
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
          reply(200, { ok: true, apiListening: api.listening() });
          return;
        case 'POST /reset':
          reset();
          reply(200, { ok: true });
          return;
        case 'POST /tenants':
          reply(200, store.addTenant(await controlBody(req)));
          return;
        case 'POST /orders': {
          const { token } = await controlBody(req);
          if (token !== undefined && typeof token !== 'string')
            throw new BadRequest('token must be a string');
          reply(200, store.addOrder(token));
          return;
        }
        case 'GET /state': {
          const found = store.state(url.searchParams.get('token') ?? undefined);
          if (found) reply(200, found);
          else reply(404, { error: 'Unknown token' });
          return;
        }
        case 'GET /faults':
          reply(200, faults.describe());
          return;
        case 'POST /faults':
          reply(200, faults.set(await controlBody(req)));
          return;
        case 'POST /api/close':
          await api.close();
          reply(200, { apiListening: false });
          return;
        case 'POST /api/open':
          await api.open();
          reply(200, { apiListening: true });
          return;
        default:
          reply(404, { error: `No control route ${route}` });
      }
    } catch (error) {
      if (error instanceof BadRequest) reply(400, { error: error.message });
      else reply(500, { error: error instanceof Error ? error.message : String(error) });
    }
  };
}
