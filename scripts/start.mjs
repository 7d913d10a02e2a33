// Runs the demo order service and the app's dev server side by side; Ctrl-C stops both.
// The ports come from DEMO_PORT, DEMO_CONTROL_PORT and DEV_PORT; a taken one is named before
// anything starts, with the variable that moves it.
import { spawn } from 'node:child_process';
import net from 'node:net';

const HOST = '127.0.0.1';
const PORTS = [
  { variable: 'DEMO_PORT', what: 'the demo order service', fallback: 8787 },
  { variable: 'DEMO_CONTROL_PORT', what: "the demo service's control API", fallback: 8788 },
  { variable: 'DEV_PORT', what: "the app's dev server", fallback: 5173 },
];

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** @param {{ variable: string, fallback: number }} port */
function portFrom({ variable, fallback }) {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    fail(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  return value;
}

/** Whether `port` can be listened on here now; the probe closes before the servers start. */
function isFree(/** @type {number} */ port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** A free port above `from`, other than those in `avoid`, for the example in the message. */
async function freeAbove(/** @type {number} */ from, /** @type {Set<number>} */ avoid) {
  for (let port = from + 10; port < Math.min(from + 200, 65536); port++) {
    if (!avoid.has(port) && (await isFree(port))) return port;
  }
  return undefined;
}

const chosen = PORTS.map((port) => ({ ...port, port: portFrom(port) }));
for (const [i, a] of chosen.entries()) {
  const b = chosen.slice(i + 1).find((other) => other.port === a.port);
  if (b) fail(`${a.variable} and ${b.variable} are both ${a.port}; each needs a port of its own.`);
}

const taken = [];
for (const entry of chosen) if (!(await isFree(entry.port))) taken.push(entry);
if (taken.length > 0) {
  const avoid = new Set(chosen.map((entry) => entry.port));
  const example = [];
  for (const entry of taken) {
    const port = await freeAbove(entry.port, avoid);
    if (port === undefined) continue;
    avoid.add(port);
    example.push(`${entry.variable}=${port}`);
  }
  const inUse = taken.map((entry) => `port ${entry.port} (${entry.what})`).join(' and ');
  const variables = chosen.map(
    (entry) => `  ${entry.variable.padEnd(18)} ${entry.what} (now ${entry.port})\n`,
  );
  fail(
    `${inUse} ${taken.length > 1 ? 'are' : 'is'} already in use on ${HOST}.\n` +
      `Stop what uses ${taken.length > 1 ? 'them' : 'it'}, or choose other ports:\n` +
      variables.join('') +
      `for example:\n  ${example.join(' ') || 'DEMO_PORT=9787 DEMO_CONTROL_PORT=9788 DEV_PORT=5273'} npm start`,
  );
}

const [apiPort, controlPort, devPort] = chosen.map((entry) => String(entry.port));
const children = [
  spawn(
    process.execPath,
    ['demo/order-service/server.mjs', '--port', apiPort, '--control-port', controlPort],
    { stdio: 'inherit' },
  ),
  // --strictPort: a port taken since the check stops the start, where Vite would move on to the
  // next port unseen. --bypass-lock: Vite refuses a second dev server of the project, but a second
  // board on ports of its own is what the variables are for (5173 is most often taken by the first).
  spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      ...['--host', HOST, '--port', devPort, '--strictPort', '--bypass-lock'],
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_ORDER_SERVICE_URL: `http://${HOST}:${apiPort}` },
    },
  ),
];

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
