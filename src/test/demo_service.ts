/// <reference types="node" />
import { setOrderServiceBase } from '../backend/api_requests/api_calls';
import type { DemoFault, DemoLogEntry, DemoTenant } from '../../demo/order-service/control_types';

/** The in-process demo order service, as the component tests use it. */
export interface DemoService {
  apiUrl: string;
  controlUrl: string;
  token: string;
  reset(): void;
  addTenant(spec: DemoTenant): { token: string };
  addOrder(token?: string): { id: number };
  state(token?: string): { token: string; orders: unknown; log: DemoLogEntry[] } | null;
  setFaults(settings: { list?: DemoFault; update?: DemoFault; times?: number }): unknown;
  closeApi(): Promise<void>;
  openApi(): Promise<void>;
  close(): Promise<void>;
}

// A path the type checker does not follow: the service is plain JavaScript without declarations.
const serverModule = '../../demo/order-service/demo_server.mjs';

/**
 * Starts the demo order service on free ports (no new orders on its own) and points the app's
 * calls at it; `stop` undoes both.
 */
export async function startDemoService(
  options: { seed?: number; orders?: number } = {},
): Promise<DemoService & { stop(): Promise<void> }> {
  const { startDemoServer } = (await import(/* @vite-ignore */ serverModule)) as {
    startDemoServer(options: object): Promise<DemoService>;
  };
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
