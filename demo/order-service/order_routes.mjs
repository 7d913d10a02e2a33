// @ts-check
// The order API's two calls over HTTP: each request is logged, then answered from the store or with
// the fault in force.
import { corsHeaders, readBody, send } from './http_answers.mjs';
import { toJson } from './json_text.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./control_types').DemoLogEntry} LogEntry */

const LISTING_PATH = /^\/v1\/sale-masters\/organization\/([^/]*)\/kdsorder$/;
const STATUS_PATH = /^\/v1\/sale-masters\/([^/]*)\/kdsstatus$/;

/** Decodes one path segment; undefined for a malformed escape. */
function decodeSegment(/** @type {string} */ segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The order API's request handler.
 * @param {{ store: ReturnType<typeof import('./store.mjs').createStore>,
 *   faults: ReturnType<typeof import('./faults.mjs').createFaults>, now: () => number }} parts
 */
export function orderRoutes({ store, faults, now }) {
  /** @param {IncomingMessage} req @param {ServerResponse} res */
  return async function handleApi(req, res) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const cors = corsHeaders(req, 'GET, PUT, OPTIONS');
    /** @type {LogEntry} */
    const entry = { method: req.method ?? '', path: req.url ?? '', time: now() };
    const listingMatch = LISTING_PATH.exec(url.pathname);
    const statusMatch = STATUS_PATH.exec(url.pathname);

    if (req.method === 'OPTIONS') {
      store.record(entry);
      res.writeHead(204, { ...cors, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (listingMatch && req.method === 'GET') {
      const token = decodeSegment(/** @type {string} */ (listingMatch[1]));
      entry.token = token ?? null;
      store.record(entry);
      const answer = () => store.listing(token, url.searchParams);
      const fault = faults.isRedirectTarget('list', req) ? null : faults.take('list');
      if (fault) faults.answerWith(fault, req, res, cors, answer);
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
      entry.token = id === undefined ? null : (store.tokenOfOrder(id) ?? null);
      entry.body = text;
      entry.contentType = req.headers['content-type'];
      store.record(entry);
      const fault = faults.isRedirectTarget('update', req) ? null : faults.take('update');
      // A faulty update never reaches the order; only a delayed or trickled one is carried out, once
      // its whole answer has gone out.
      if (fault)
        faults.answerWith(fault, req, res, cors, (carryOut) =>
          store.statusUpdate(id, text, carryOut),
        );
      else {
        const { status, body } = store.statusUpdate(id, text);
        send(res, cors, status, body);
      }
      return;
    }
    store.record(entry);
    if (listingMatch || statusMatch) {
      res.setHeader('Allow', listingMatch ? 'GET, OPTIONS' : 'PUT, OPTIONS');
      send(res, cors, 405, toJson({ code: 405, message: 'Method not allowed' }));
      return;
    }
    send(res, cors, 404, toJson({ code: 404, message: 'Not found' }));
  };
}
