// The demo service's control API as its TypeScript callers (component and browser tests) see it.

/** A fault of the demo order service (README.md lists them). */
export type DemoFault =
  | { kind: 'none' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'http500' }
  | { kind: 'brokenJson' }
  | { kind: 'truncated' }
  | { kind: 'reset' }
  | { kind: 'drop' }
  | { kind: 'refuse'; status: number }
  /** The normal answer's headers, then its body one byte every `ms` (default 1000). */
  | { kind: 'trickle'; ms?: number }
  /** `status` (default 302) with `Location: location`, an absolute URL. */
  | { kind: 'redirect'; location: string; status?: 301 | 302 | 303 | 307 | 308 }
  /** HTTP 200 with `{"code": code, "message": …}`; an update is not carried out. */
  | { kind: 'refuseInBody'; code: number }
  /** HTTP 200 with a JSON body that is no object: a list (the default), one 100,000 deep, a text or a number. */
  | { kind: 'notObject'; shape?: 'list' | 'deepList' | 'text' | 'number' };

/** A new organization: seeded orders, or exactly the `invoices` (any JSON) or `rawBody` given. */
export interface DemoTenant {
  token?: string;
  orders?: number;
  seed?: number;
  status?: number;
  invoices?: unknown;
  rawBody?: string;
}

/** One request the order API received, as the request log shows it. */
export interface DemoLogEntry {
  method: string;
  path: string;
  time: number;
  token?: string | null;
  id?: string | null;
  body?: string;
  contentType?: string;
}
