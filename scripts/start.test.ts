// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a newcomer runs it: the script itself in a process of its own, on ports of the
// test's choosing, with a port really held by a listening socket.

const HOST = '127.0.0.1';
const started: ChildProcess[] = [];
const held: net.Server[] = [];

afterEach(async () => {
  // The script and everything it started share one process group: end the group.
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const exited = once(child, 'exit');
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }
  for (const server of held.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/** Listens on a free port and keeps it, as another program on the machine would. */
async function holdPort(): Promise<number> {
  const server = net.createServer();
  held.push(server);
  server.listen(0, HOST);
  await once(server, 'listening');
  return (server.address() as net.AddressInfo).port;
}

/** Free ports for the three servers, held by nobody. */
async function freePorts(): Promise<[number, number, number]> {
  const ports = [await holdPort(), await holdPort(), await holdPort()];
  for (const server of held.splice(0)) await new Promise((resolve) => server.close(resolve));
  return ports as [number, number, number];
}

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ...env },
    detached: true,
  });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close', not 'exit': the output is whole once the pipes have closed.
  let exited = false;
  const exit = once(child, 'close').then(([code]) => {
    exited = true;
    return code as number | null;
  });
  // Vite colours its address when the runner forces colour (FORCE_COLOR in CI).
  return { output: () => stripVTControlCharacters(output), exit, exited: () => exited };
}

async function isFree(port: number): Promise<boolean> {
  const probe = net.createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** Retries `read` until it succeeds; gives up at once when `run` has ended, else after `ms`. */
async function eventually<T>(
  run: { exited: () => boolean },
  read: () => Promise<T>,
  ms = 20_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await read();
    } catch (error) {
      if (run.exited() || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

describe('npm start', () => {
  it.each([
    ['DEMO_PORT', 'the demo order service', 0],
    ['DEMO_CONTROL_PORT', "the demo service's control API", 1],
    ['DEV_PORT', "the app's dev server", 2],
  ])(
    'with %s taken names the port and the variables, and starts nothing',
    async (variable, what, at) => {
      const ports = await freePorts();
      ports[at] = await holdPort();
      const env = {
        DEMO_PORT: `${ports[0]}`,
        DEMO_CONTROL_PORT: `${ports[1]}`,
        DEV_PORT: `${ports[2]}`,
      };
      const run = start(env);

      expect(await run.exit).toBe(1);
      const text = run.output();
      expect(text).toContain(`port ${ports[at]} (${what}) is already in use`);
      expect(text).not.toContain('EADDRINUSE');
      for (const name of ['DEMO_PORT', 'DEMO_CONTROL_PORT', 'DEV_PORT'])
        expect(text).toContain(name);
      // The example moves the taken port only, to one that was free.
      const example = new RegExp(`${variable}=(\\d+) npm start`).exec(text);
      expect(example).not.toBeNull();
      expect(await isFree(Number(example![1]))).toBe(true);
      for (const [i, port] of ports.entries()) if (i !== at) expect(await isFree(port)).toBe(true);
    },
  );

  it.each([
    ['a port that is no number', { DEV_PORT: 'abc' }, 'DEV_PORT must be a port number'],
    [
      'two servers on one port',
      { DEMO_PORT: '18111', DEV_PORT: '18111' },
      'DEMO_PORT and DEV_PORT are both 18111',
    ],
  ])('refuses %s', async (_, env, message) => {
    const run = start(env);
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain(message);
  });

  it('runs the demo service, its control API and the dev server on the chosen ports, the app pointed at the service', async () => {
    await expectRunning(await freePorts());
  }, 30_000);

  it('runs a second board beside a first, on ports of its own', async () => {
    await expectRunning(await freePorts());
    await expectRunning(await freePorts());
  }, 30_000);
});

/** Starts the script on `ports` and waits until all three servers answer as the app needs. */
async function expectRunning([api, control, dev]: [number, number, number]) {
  const run = start({ DEMO_PORT: `${api}`, DEMO_CONTROL_PORT: `${control}`, DEV_PORT: `${dev}` });
  const health = await eventually(run, async (): Promise<unknown> =>
    (await fetch(`http://${HOST}:${control}/health`)).json(),
  );
  expect(health).toMatchObject({ ok: true, apiListening: true });
  const listing = await fetch(
    `http://${HOST}:${api}/v1/sale-masters/organization/demo/kdsorder?page=0&limit=200&status=40&kds_status=10&order=asc`,
  );
  expect(listing.status).toBe(200);
  // The dev server hands the app the build setting with each module that reads it.
  const calls = await eventually(run, async () => {
    if (run.exited()) throw new Error(`npm start ended:\n${run.output()}`);
    const res = await fetch(`http://${HOST}:${dev}/src/backend/api_requests/api_calls.ts`);
    if (!res.ok) throw new Error(`dev server answered ${res.status}`);
    return res.text();
  });
  expect(calls).toContain(`"VITE_ORDER_SERVICE_URL": "http://${HOST}:${api}"`);
  expect(run.output()).toContain(`http://${HOST}:${dev}/`);
}
