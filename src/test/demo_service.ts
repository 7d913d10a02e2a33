/// <reference types="node" />
import {
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../../demo/order-service/demo_server.mjs';
import { withOrderService } from './order_service';

/** The in-process demo order service, as the component tests use it. */
export type DemoService = DemoServer;

/**
 * The demo order service on free ports (no new orders on its own) for the tests of the enclosing
 * block, the app's calls pointed at it (see `withOrderService`). What it returns stands for the
 * running service, so it is read only inside those tests and their hooks.
 */
export function withDemoService(
  options: Pick<DemoServerOptions, 'seed' | 'orders'> = {},
): DemoService {
  let running: DemoServer | undefined;
  withOrderService({
    get base() {
      return current().apiUrl;
    },
    async start() {
      running = await startDemoServer({ port: 0, controlPort: 0, newOrderEvery: 0, ...options });
    },
    async stop() {
      await running?.close();
      running = undefined;
    },
  });
  const current = () => {
    if (!running) throw new Error('the demo service runs only during the tests of its block');
    return running;
  };
  return new Proxy({} as DemoService, {
    get(_, member) {
      const service = current();
      const value: unknown = Reflect.get(service, member, service);
      return typeof value === 'function' ? (value.bind(service) as unknown) : value;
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
