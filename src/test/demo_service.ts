/// <reference types="node" />
import { setOrderServiceBase } from '../backend/api_requests/api_calls';
import {
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../../demo/order-service/demo_server.mjs';

/** The in-process demo order service, as the component tests use it. */
export type DemoService = DemoServer;

/**
 * Starts the demo order service on free ports (no new orders on its own) and points the app's
 * calls at it; `stop` undoes both.
 */
export async function startDemoService(
  options: Pick<DemoServerOptions, 'seed' | 'orders'> = {},
): Promise<DemoService & { stop(): Promise<void> }> {
  const demo = await startDemoServer({ port: 0, controlPort: 0, newOrderEvery: 0, ...options });
  setOrderServiceBase(demo.apiUrl);
  return Object.assign(demo, {
    async stop() {
      setOrderServiceBase(undefined);
      await demo.close();
    },
  });
}

/** The listing calls and the status calls the service has received for `token`. */
export function requestsOf(demo: DemoService, token = demo.token) {
  const log = demo.state(token)?.log ?? [];
  return {
    listings: log.filter((entry) => entry.method === 'GET'),
    updates: log.filter((entry) => entry.method === 'PUT'),
  };
}
