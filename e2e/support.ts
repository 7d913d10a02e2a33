import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_CONTROL_PORT } from '../playwright.config';
import type { DemoFault, DemoLogEntry, DemoTenant } from '../demo/order-service/control_types';
import { settingRows } from '../src/settings_table';

export type { DemoFault, DemoLogEntry, DemoTenant };

/** The organization token the demo service seeds with orders. */
export const DEMO_TOKEN = 'demo';

/** The demo service's control API (port 8788 under Playwright), typed. */
export class DemoControl {
  constructor(readonly base = `http://127.0.0.1:${DEMO_CONTROL_PORT}`) {}

  async #call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  health() {
    return this.#call<{ ok: boolean; apiListening: boolean }>('GET', '/health');
  }
  /** Back to the seeded demo organization, an empty log and no faults. */
  reset() {
    return this.#call<{ ok: true }>('POST', '/reset');
  }
  addTenant(tenant: DemoTenant = {}) {
    return this.#call<{ token: string }>('POST', '/tenants', tenant);
  }
  addOrder(token = DEMO_TOKEN) {
    return this.#call<{ id: number; invoice_number: string | number }>('POST', '/orders', {
      token,
    });
  }
  state(token?: string) {
    const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
    return this.#call<{ token: string; orders: unknown; log: DemoLogEntry[] }>(
      'GET',
      `/state${query}`,
    );
  }
  /** The kitchen status of a seeded order (10 waiting, 30 done); undefined for an unknown id. */
  async kitchenStatus(id: string | number, token = DEMO_TOKEN): Promise<number | undefined> {
    const { orders } = await this.state(token);
    const list = Array.isArray(orders) ? (orders as { id: unknown; kds_status?: unknown }[]) : [];
    const order = list.find((o) => String(o.id) === String(id));
    return typeof order?.kds_status === 'number' ? order.kds_status : undefined;
  }
  setFaults(faults: { list?: DemoFault; update?: DemoFault; times?: number }) {
    return this.#call<{ list: DemoFault; update: DemoFault }>('POST', '/faults', faults);
  }
  /** Stops the order API listening: calls meet "connection refused". */
  closeApi() {
    return this.#call<{ apiListening: false }>('POST', '/api/close');
  }
  openApi() {
    return this.#call<{ apiListening: true }>('POST', '/api/open');
  }

  /** The listing and status calls received for `token`. */
  async requests(token = DEMO_TOKEN) {
    const { log } = await this.state(token);
    return {
      listings: log.filter((e) => e.method === 'GET'),
      updates: log.filter((e) => e.method === 'PUT'),
    };
  }
}

/** The board's parts as a cook sees them. */
export const board = {
  tickets: (page: Page): Locator => page.locator('article[data-order-id]'),
  ticket: (page: Page, number: string): Locator =>
    page.getByRole('article', { name: `Order #${number}`, exact: true }),
  banner: (page: Page): Locator =>
    page.getByRole('status').filter({ hasText: /^Can.t reach the order service/ }),
  tokenPanel: (page: Page): Locator => page.getByText('Please Enter Token ID'),
  sheet: (page: Page): Locator => page.getByRole('dialog'),
  scroll: (page: Page): Locator => page.getByTestId('board-scroll'),
};

/** Types `token` into the open settings sheet and saves it; waits until the sheet has gone. */
export async function saveToken(page: Page, token = DEMO_TOKEN): Promise<void> {
  const sheet = board.sheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Token ID' }).fill(token);
  await sheet.getByRole('button', { name: 'Save and Load' }).click();
  await expect(sheet).toHaveCount(0);
}

/** What the page's IndexedDB holds as the kept board, without its bytes; null for none. */
export function keptRecord(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ tokenHash: string; size: number; texts: string[] } | null>((resolve) => {
        const open = indexedDB.open('zentrel-kds');
        // As the app's store makes it, should this look come first.
        open.onupgradeneeded = () => open.result.createObjectStore('kept-board');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kept-board').objectStore('kept-board').get('board');
          get.onsuccess = () => {
            db.close();
            const v = get.result as Record<string, unknown> | undefined;
            if (!v) return resolve(null);
            resolve({
              tokenHash: String(v.tokenHash),
              size: (v.body as Uint8Array).byteLength,
              texts: Object.values(v).filter((x): x is string => typeof x === 'string'),
            });
          };
        };
      }),
  );
}

/** On/off rows that keep the app's own state rather than switch a kitchen feature. */
const NOT_SWITCHES = new Set(['kestro_keepScreenOnSettled']);

/**
 * Every kitchen feature's switch on, as stored: read from the settings table, so a switch added
 * there is on here too.
 */
export const EVERY_SWITCH_ON: Readonly<Record<string, string>> = Object.fromEntries(
  settingRows
    .filter((row) => typeof row.default === 'boolean' && !NOT_SWITCHES.has(row.key))
    .map((row) => [row.key, 'true']),
);

/**
 * Opens the board of a new demo kitchen (`token`, four orders) with every feature switched on and
 * in the states that show the most header controls: a DONE waiting to be saved (the service
 * refuses updates with a 500 until told otherwise), one given up, a new order, and the sound held
 * until a tap. `stored` adds or overrides stored settings (a theme, a text size).
 */
export async function showEveryControl(
  page: Page,
  demo: DemoControl,
  token: string,
  stored: Record<string, string> = {},
): Promise<void> {
  await demo.addTenant({ token, orders: 4 });
  const { orders } = await demo.state(token);
  const [first] = orders as { id: string | number }[];
  await demo.setFaults({ update: { kind: 'http500' } });
  const now = Date.UTC(2026, 2, 2, 21, 0, 0);
  const outbox = JSON.stringify({
    entries: [{ id: String(first!.id), status: 30, at: now }],
    lost: 1,
  });
  // A station's view that hides a type none of these orders has: the chip shows, every ticket stays.
  const orderTypes = JSON.stringify({ hidden: ['Catering'], seen: ['Catering'] });
  const settings = {
    ...EVERY_SWITCH_ON,
    kestro_outbox: outbox,
    kestro_orderTypes: orderTypes,
    ...stored,
    kestro_tokenID: token,
  };
  await page.addInitScript((values) => {
    if (localStorage.getItem('kestro_tokenID') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, settings);
  await page.clock.install({ time: now });
  await page.goto('/');
  await expect(board.tickets(page).first()).toBeVisible();
  // The first answer is the baseline; the next one brings the new order.
  await demo.addOrder(token);
  await page.clock.fastForward('05:00');
  await expect(page.getByRole('button', { name: /^1 new/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '1 waiting to save' })).toBeVisible();
  await expect(page.getByRole('button', { name: '1 DONE could not be saved' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tap to enable sound' })).toBeVisible();
  await expect(page.getByRole('button', { name: / only$/ })).toBeVisible();
}
