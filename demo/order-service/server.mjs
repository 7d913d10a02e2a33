#!/usr/bin/env node
// @ts-check
// Command line for the demo order service; see README.md beside this file.
import { parseArgs } from 'node:util';
import { parseFaultSpec, startDemoServer } from './demo_server.mjs';

const USAGE = `Usage: node demo/order-service/server.mjs [--port 8787] [--control-port 8788] [--host 127.0.0.1]
  [--token demo] [--new-order-every <seconds, 0 = off; default 45>] [--seed N]
  [--fault-list KIND[:ARG]] [--fault-update KIND[:ARG]] [--fault-times N] [--faults JSON]
Faults: none, delay:MS, hang, http500, brokenJson, truncated, reset, drop, refuse:STATUS,
  trickle[:MS], redirect:[STATUS:]URL, refuseInBody:CODE, notObject[:list|deepList|text|number].
Environment: DEMO_PORT, DEMO_CONTROL_PORT, DEMO_HOST, DEMO_TOKEN, DEMO_NEW_ORDER_EVERY, DEMO_SEED,
  DEMO_FAULT_LIST, DEMO_FAULT_UPDATE, DEMO_FAULT_TIMES, DEMO_FAULTS.`;

/** @param {string} message @returns {never} */
function fail(message) {
  // Usage goes to stderr with exit code 2, which keeps a bad command line apart from a failed
  // start, which exits with 1. The exit also means callers need no return path after a failure.
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** @param {string} name @param {string | undefined} text @param {number} fallback @param {number} min */
function wholeNumber(name, text, fallback, min = 0) {
  // An empty variable such as DEMO_PORT="" counts as unset. Without this test Number('') would
  // give 0, which passes the check below when min is 0.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // NaN fails isInteger too, so "abc" and "1.5" are both refused, while "1e3" is accepted as 1000.
  if (!Number.isInteger(value) || value < min)
    fail(`${name} must be a whole number, not "${text}"`);
  return value;
}

/** @param {string} name @param {string | undefined} text */
function fault(name, text) {
  if (text === undefined || text === '') return undefined;
  try {
    return parseFaultSpec(text);
  } catch (error) {
    return fail(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** @type {ReturnType<typeof parseArgs>['values']} */
let values;
try {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws and
  // ends in the usage text.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      'control-port': { type: 'string' },
      host: { type: 'string' },
      token: { type: 'string' },
      'new-order-every': { type: 'string' },
      seed: { type: 'string' },
      'fault-list': { type: 'string' },
      'fault-update': { type: 'string' },
      'fault-times': { type: 'string' },
      faults: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const env = process.env;
/** @param {string} key */
const option = (key) => {
  // Values are typed as string, boolean or array; narrowing to string lets the callers chain ?? to
  // the environment.
  const value = values[key];
  return typeof value === 'string' ? value : undefined;
};

/** @type {import('./demo_server.mjs').FaultSettings} */
let faults = {};
/**
 * An option wins over its variable even when it is empty: --faults= hides DEMO_FAULTS and leaves
 * no faults from JSON.
 */
const faultsJson = option('faults') ?? env.DEMO_FAULTS;
if (faultsJson) {
  try {
    faults = JSON.parse(faultsJson);
  } catch {
    fail('--faults must be JSON such as {"list":{"kind":"delay","ms":3000}}');
  }
}
const list = fault('--fault-list', option('fault-list') ?? env.DEMO_FAULT_LIST);
const update = fault('--fault-update', option('fault-update') ?? env.DEMO_FAULT_UPDATE);
const timesText = option('fault-times') ?? env.DEMO_FAULT_TIMES;
// Later spreads win, and an undefined or empty one adds nothing. With --faults
// {"list":{"kind":"hang"},"times":3} and --fault-list http500, the list entry is replaced whole
// and times stays 3.
faults = {
  ...faults,
  ...(list && { list }),
  ...(update && { update }),
  ...(timesText && { times: wholeNumber('--fault-times', timesText, 1, 1) }),
};

const token = option('token') ?? env.DEMO_TOKEN ?? 'demo';
// The ?? chain above keeps an empty string instead of falling back to 'demo', so an empty option
// or DEMO_TOKEN stops here.
if (token === '') fail('--token must not be empty');

try {
  // A bad number among these arguments still exits with 2, because fail ends the process instead
  // of throwing into the catch below.
  const server = await startDemoServer({
    port: wholeNumber('--port', option('port') ?? env.DEMO_PORT, 8787),
    controlPort: wholeNumber(
      '--control-port',
      option('control-port') ?? env.DEMO_CONTROL_PORT,
      8788,
    ),
    host: option('host') ?? env.DEMO_HOST ?? '127.0.0.1',
    token,
    newOrderEvery: wholeNumber(
      '--new-order-every',
      option('new-order-every') ?? env.DEMO_NEW_ORDER_EVERY,
      45,
    ),
    seed: wholeNumber('--seed', option('seed') ?? env.DEMO_SEED, 1),
    faults,
  });
  const active = [faults.list && 'list', faults.update && 'update'].filter(Boolean);
  console.log(
    `Demo order service: ${server.apiUrl}  token: ${server.token}  control: ${server.controlUrl}` +
      (active.length ? `  faults on: ${active.join(', ')}` : ''),
  );
  const stop = () => {
    // Exiting waits for close, so both servers have shut before the process reports success.
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // A thrown value that is not an Error becomes {}, so its code is undefined and the general
  // message is used.
  const taken = /** @type {{ code?: string, port?: number, address?: string }} */ (
    error instanceof Error ? error : {}
  );
  console.error(
    taken.code === 'EADDRINUSE'
      ? `Demo order service could not start: port ${taken.port} on ${taken.address} is already in use. ` +
          'Stop what uses it, or choose other ports with --port (DEMO_PORT) and --control-port (DEMO_CONTROL_PORT).'
      : `Demo order service could not start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
