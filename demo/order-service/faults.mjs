// @ts-check
// The ways the order API can be told to misbehave: checking a fault, keeping the ones in force, and
// answering a request with one.
import { BadRequest } from './bad_request.mjs';
import { answerHeaders, JSON_TYPE, send } from './http_answers.mjs';
import { numberOf, toJson } from './json_text.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {301 | 302 | 303 | 307 | 308} RedirectStatus */
/**
 * A fault as checked, its defaults filled in.
 * @typedef {{ kind: 'none' } | { kind: 'delay', ms: number } | { kind: 'hang' } | { kind: 'http500' }
 *   | { kind: 'brokenJson' } | { kind: 'truncated' } | { kind: 'reset' } | { kind: 'drop' }
 *   | { kind: 'refuse', status: number } | { kind: 'trickle', ms: number }
 *   | { kind: 'redirect', status: RedirectStatus, location: string }
 *   | { kind: 'refuseInBody', code: number } | { kind: 'notObject', shape: NotObjectShape }} Fault
 */
/** @typedef {'list' | 'deepList' | 'text' | 'number'} NotObjectShape */
/** Faults as given, each checked before it is taken. */
/** @typedef {{ list?: unknown, update?: unknown, times?: unknown }} FaultRequest */
/** @typedef {{ fault: Fault, remaining: number }} ActiveFault */
/** @typedef {{ kind: 'none' } | (Fault & { remaining: number | null })} FaultInForce */
/** @typedef {{ status: number, body: string }} Answer */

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
  'notObject',
];
/**
 * JSON bodies that are valid JSON but no envelope, as a proxy or a stub in front of the service may
 * send: a list holding a whole listing, a list 100,000 deep, a text, a number.
 * @type {Record<NotObjectShape, () => string>}
 */
const NOT_OBJECT_BODIES = {
  list: () => '[{"code": 200, "message": "OK", "models": {"invoices": []}}]',
  deepList: () => `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  text: () => '"Service under maintenance"',
  number: () => '503',
};
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];
const BROKEN_JSON =
  '{"code": 200, "message": "OK", "models": {"invoices": [{"id": 7, "name": "Crème br';
const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>\n';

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
    return { kind, status: /** @type {RedirectStatus} */ (status), location: given.location };
  }
  if (kind === 'refuseInBody') {
    const code = numberOf(/** @type {{ code?: unknown }} */ (value).code);
    // Code 200 would report success for an update that is not carried out.
    if (code === undefined || !Number.isInteger(code) || code === 200) {
      throw new BadRequest('A refuseInBody fault needs an integer code other than 200');
    }
    return { kind, code };
  }
  if (kind === 'notObject') {
    const { shape = 'list' } = /** @type {{ shape?: unknown }} */ (value);
    if (typeof shape !== 'string' || !Object.hasOwn(NOT_OBJECT_BODIES, shape)) {
      throw new BadRequest(
        `A notObject fault's shape must be one of ${Object.keys(NOT_OBJECT_BODIES).join(', ')}`,
      );
    }
    return { kind, shape: /** @type {NotObjectShape} */ (shape) };
  }
  return /** @type {Fault} */ ({ kind });
}

/**
 * Reads a command-line fault such as "delay:3000", "refuse:503", "redirect:307:http://…",
 * "notObject:deepList" or "http500".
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
  if (kind === 'notObject') return checkFault(arg === undefined ? { kind } : { kind, shape: arg });
  if (kind === 'redirect') {
    const withStatus = /^(\d{3}):(.*)$/.exec(arg ?? '');
    return withStatus
      ? checkFault({ kind, status: Number(withStatus[1]), location: withStatus[2] })
      : checkFault({ kind, location: arg });
  }
  return checkFault({ kind });
}

/** @param {Fault | undefined} fault @param {number | undefined} times @returns {ActiveFault | null} */
function activeFault(fault, times) {
  if (!fault || fault.kind === 'none') return null;
  return { fault, remaining: times ?? Infinity };
}

/**
 * The faults in force for listing and status calls, from the start-up faults (checked here) on, and
 * the requests they hold.
 * @param {{ list?: unknown, update?: unknown, times?: number }} [startUp]
 */
export function createFaults(startUp) {
  const start = {
    list: startUp?.list ? checkFault(startUp.list) : undefined,
    update: startUp?.update ? checkFault(startUp.update) : undefined,
    times: startUp?.times,
  };
  /** @type {{ list: ActiveFault | null, update: ActiveFault | null }} */
  const faults = { list: null, update: null };
  /** Requests held by a hang, delay or trickle fault, released on reset and close. */
  /** @type {Set<{ res: ServerResponse, timer?: NodeJS.Timeout }>} */
  const held = new Set();

  /** Back to the start-up faults. */
  function reset() {
    faults.list = activeFault(start.list, start.times);
    faults.update = activeFault(start.update, start.times);
  }

  /** @returns {{ list: FaultInForce, update: FaultInForce }} */
  function describe() {
    /** @param {ActiveFault | null} active @returns {FaultInForce} */
    const show = (active) =>
      active
        ? { ...active.fault, remaining: active.remaining === Infinity ? null : active.remaining }
        : { kind: 'none' };
    return { list: show(faults.list), update: show(faults.update) };
  }

  /** Sets the faults given; a member left out keeps its fault. */
  function set(/** @type {FaultRequest} */ settings) {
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
    return describe();
  }

  /** Takes the fault for the next request of one kind, counting it down. */
  function take(/** @type {'list' | 'update'} */ which) {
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
   * @param {IncomingMessage} req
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

  /** Drops every request a fault holds. */
  function releaseHeld() {
    for (const entry of held) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.res.destroy();
    }
    held.clear();
  }

  /**
   * Answers one faulty request; `answer` gives the normal answer, and with `carryOut` also makes the
   * change a status update asks for.
   * @param {Fault} fault
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {Record<string, string>} cors
   * @param {(carryOut: boolean) => Answer} answer
   */
  function answerWith(fault, req, res, cors, answer) {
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
      case 'notObject':
        send(res, cors, 200, NOT_OBJECT_BODIES[fault.shape]());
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

  reset();
  return { reset, describe, set, take, isRedirectTarget, releaseHeld, answerWith };
}
