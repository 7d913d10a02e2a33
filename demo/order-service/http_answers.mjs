// @ts-check
// Whole answers and request bodies, as both ports write and read them.
import { BadRequest } from './bad_request.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

export const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1 << 20;

/**
 * The cross-origin headers of an answer: the caller's origin (or any), the port's methods.
 * @param {IncomingMessage} req
 * @param {string} methods
 */
export function corsHeaders(req, methods) {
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
export function answerHeaders(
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
 * Sends a whole answer, unless the answer has already ended or its connection is gone.
 * @param {ServerResponse} res
 * @param {Record<string, string>} cors
 */
export function send(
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

/** @param {IncomingMessage} req @param {number} [limit] @returns {Promise<string>} */
export function readBody(req, limit = MAX_BODY) {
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
