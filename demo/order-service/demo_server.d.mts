// The demo order service as its TypeScript callers see it; demo_server.mjs is checked against it.
import type { DemoFault, DemoLogEntry, DemoTenant } from './control_types';

export type { DemoFault, DemoLogEntry, DemoTenant };

/** Faults for listing calls and for status calls; `times` limits them to the next N calls. */
export interface FaultSettings {
  list?: DemoFault;
  update?: DemoFault;
  times?: number;
}

/** A fault in force and how many more calls it applies to (null: until cleared or reset). */
export type DemoFaultInForce = { kind: 'none' } | (DemoFault & { remaining: number | null });

/** A seeded order, as the listing serves it. */
export interface DemoOrder {
  id: number;
  invoice_number: string | number;
  kds_status: number;
  [member: string]: unknown;
}

export interface DemoServerOptions {
  /** The order API's port; 0 (the default) picks a free one. */
  port?: number;
  /** The control API's port; 0 (the default) picks a free one. */
  controlPort?: number;
  /** The address both ports listen on; 127.0.0.1 by default. */
  host?: string;
  /** The token of the seeded demo organization; "demo" by default. */
  token?: string;
  /** Seconds between new orders for the demo organization; 0 (the default) is none. */
  newOrderEvery?: number;
  /** Same seed, same orders; 1 by default. */
  seed?: number;
  /** How many orders the demo organization is seeded with; 14 by default. */
  orders?: number;
  /** Faults from the start, back again at each reset. */
  faults?: FaultSettings;
  /** The clock, in epoch ms. */
  now?: () => number;
  /**
   * How long an idle kept-alive connection stays open (ms); Node's default unless given, 0 for no
   * limit (tests whose fake clock stops the client's own idle timers).
   */
  keepAliveTimeout?: number;
}

/** A running demo order service and its control calls, made directly. */
export interface DemoServer {
  apiUrl: string;
  controlUrl: string;
  apiPort: number;
  controlPort: number;
  /** The seeded demo organization's token. */
  token: string;
  /** Back to the seeded start state: held requests dropped, start-up faults only, an empty log. */
  reset(): void;
  /** Adds an organization (an existing token is replaced). Throws on a malformed one. */
  addTenant(tenant: DemoTenant): { token: string };
  /** Adds a seeded order to an organization, the demo one by default. */
  addOrder(token?: string): DemoOrder;
  /** An organization's orders and requests; without a token, the demo organization and every request. */
  state(token?: string): { token: string; orders: unknown; log: DemoLogEntry[] } | null;
  /** Sets the faults given; a member left out keeps its fault. Throws on a malformed one. */
  setFaults(settings: FaultSettings): { list: DemoFaultInForce; update: DemoFaultInForce };
  /** Stops listening on the order port and drops its connections. */
  closeApi(): Promise<void>;
  /** Listens on the order port again. */
  openApi(): Promise<void>;
  /** Stops both ports and drops every open connection. */
  close(): Promise<void>;
}

/** Starts the demo order service. */
export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;

/** Checks a fault as given to the control API; throws on a malformed one. */
export function checkFault(value: unknown): DemoFault;

/** Reads a command-line fault such as "delay:3000", "refuse:503" or "redirect:307:http://…". */
export function parseFaultSpec(text: string): DemoFault;
