// The benchmark's own order service and static file server. Answers are fixed bytes set by the run, so
// the page does exactly the same work on every run; a held token keeps its listing calls waiting until
// the run releases them (the skeleton stays up, and an answer's arrival is the run's to choose).
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { FLOOR_PATH, floorHtml } from './floor.mjs';

export const BLANK_PATH = '/bench-blank.html';

const LISTING = /^\/v1\/sale-masters\/organization\/([^/]*)\/kdsorder$/;
const STATUS = /^\/v1\/sale-masters\/([^/]+)\/kdsstatus$/;
const INVALID = Buffer.from('{"code":401,"message":"Invalid token"}');

function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server.address().port));
  });
}

function shut(server) {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

function cors(req) {
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

function sendJson(req, res, status, body) {
  res.writeHead(status, {
    ...cors(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Starts the order API: per token, the answer's bytes and whether listing calls are held. */
export async function startOrderApi(port = 0) {
  /** @type {Map<string, { body: Buffer, held: boolean, waiting: Array<() => void>, calls: number }>} */
  const tenants = new Map();
  const tenant = (token) => {
    let entry = tenants.get(token);
    if (!entry) {
      entry = { body: INVALID, held: false, waiting: [], calls: 0 };
      tenants.set(token, entry);
    }
    return entry;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      res.end();
      return;
    }
    const listing = req.method === 'GET' ? LISTING.exec(url.pathname) : null;
    if (listing) {
      let token;
      try {
        token = decodeURIComponent(listing[1] ?? '');
      } catch {
        sendJson(req, res, 401, INVALID);
        return;
      }
      const entry = tenant(token);
      entry.calls += 1;
      // The body is chosen when the answer goes out, so a release sends what is set at that moment.
      const answer = () => sendJson(req, res, entry.body === INVALID ? 401 : 200, entry.body);
      if (entry.held) entry.waiting.push(answer);
      else answer();
      return;
    }
    if (req.method === 'PUT' && STATUS.test(url.pathname)) {
      req.resume();
      req.on('end', () => sendJson(req, res, 200, Buffer.from('{"code":200,"message":"OK"}')));
      return;
    }
    sendJson(req, res, 404, Buffer.from('{"code":404,"message":"Not found"}'));
  });
  const apiPort = await listen(server, port);

  return {
    url: `http://127.0.0.1:${apiPort}`,
    setAnswer(token, body) {
      tenant(token).body = body;
    },
    hold(token) {
      tenant(token).held = true;
    },
    /** Answers the `count` oldest calls that wait; later calls go on waiting. */
    release(token, count = Infinity) {
      const waiting = tenant(token).waiting;
      const answers = waiting.splice(0, Math.min(count, waiting.length));
      for (const answer of answers) answer();
      return answers.length;
    },
    /** Stops holding: every waiting call is answered, later ones at once. */
    unhold(token) {
      const entry = tenant(token);
      entry.held = false;
      for (const answer of entry.waiting.splice(0)) answer();
    },
    waitingCount: (token) => tenant(token).waiting.length,
    calls: (token) => tenant(token).calls,
    close: () => shut(server),
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a built app from `root`; paths without a file fall back to index.html, as a host would. The
 * floor page is made from the build's index.html on each request.
 */
export async function startStaticServer(root) {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (url.pathname === FLOOR_PATH) {
      const auto = url.searchParams.get('auto');
      const body = floorHtml(
        await readFile(path.join(base, 'index.html'), 'utf8'),
        auto ? JSON.parse(auto) : null,
      );
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(body);
      return;
    }
    // A page with nothing on it: what the driver alone holds in a page.
    if (url.pathname === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never serve anything outside the build.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.extname(file) ? '' : path.join(base, 'index.html');
    }
    try {
      if (!file) throw new Error('missing');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, close: () => shut(server) };
}
