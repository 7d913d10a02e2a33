/// <reference types="node" />
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the server holds unanswered until the test answers it. */
export interface HeldRequest {
  method: string;
  url: string;
  /** The client closed the connection before an answer was sent. */
  readonly closed: boolean;
  /** Sends `status` with `body` (JSON content type) and ends the exchange. */
  answer(status: number, body?: string): void;
  /** Closes the connection unless it has been answered. */
  drop(): void;
}

/**
 * A real HTTP server on 127.0.0.1 that answers nothing by itself: each request waits for the test
 * to answer it, and the test can see whether the client gave up on it.
 */
export class HoldingServer {
  readonly held: HeldRequest[] = [];
  #server: Server | undefined;
  #base = '';

  /** "http://127.0.0.1:PORT" */
  get base(): string {
    return this.#base;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      req.resume(); // the body is not needed; read it so the request completes
      req.on('end', () => this.held.push(heldRequest(req.method ?? '', req.url ?? '', res)));
    });
    // No idle connection is closed under the client, which on a fake clock never expires one.
    server.keepAliveTimeout = 0;
    this.#server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.#base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Drops the requests still held and forgets them all. */
  reset(): void {
    // Answered connections stay: the client may hand a pooled one to the next request, and a PUT
    // sent on a connection cut meanwhile is not retried.
    for (const request of this.held) request.drop();
    this.held.length = 0;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function heldRequest(method: string, url: string, res: ServerResponse): HeldRequest {
  let closed = false;
  res.once('close', () => {
    if (!res.writableEnded) closed = true;
  });
  return {
    method,
    url,
    get closed() {
      return closed;
    },
    drop() {
      if (!res.writableEnded) res.destroy();
    },
    answer(status, body = '') {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    },
  };
}
