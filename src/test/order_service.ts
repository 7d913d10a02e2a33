import { afterAll, beforeAll } from 'vitest';
import { setOrderServiceBase } from '../backend/api_requests/api_calls';

/** A server on this machine that the app's order-service calls can be pointed at. */
export interface LocalServer {
  /** "http://127.0.0.1:PORT", once started. */
  readonly base: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts `server` before the tests of the enclosing block (the file, or a `describe`) and points
 * the app's calls at it; after them, undoes both. Returns `server`.
 */
export function withOrderService<S extends LocalServer>(server: S): S {
  beforeAll(async () => {
    await server.start();
    setOrderServiceBase(server.base);
  });
  afterAll(async () => {
    setOrderServiceBase(undefined);
    await server.stop();
  });
  return server;
}
