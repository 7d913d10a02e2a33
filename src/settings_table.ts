/** What the table needs of a store: texts by key (the platform's preferences stores are these). */
interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
}

/** What a setting can hold; never undefined, which `parse` keeps for "no value of this row". */
export type SettingValue = string | number | boolean;

/** How one setting is kept: its value type, default, and whether it is a credential. */
export interface SettingKind<T extends SettingValue> {
  readonly default: T;
  /** True for a credential: the native store keeps it in the Keystore-backed secure storage. */
  readonly secret: boolean;
  /** The value a stored text stands for, or undefined when it is none of this row's values. */
  parse(text: string): T | undefined;
  format(value: T): string;
}

/** One row of the table: a kind stored under its key. */
export interface Setting<T extends SettingValue> extends SettingKind<T> {
  readonly key: string;
}

/** Any text, stored exactly as given: no trimming, the empty text included. */
export function text(options: { default: string; secret?: boolean }): SettingKind<string> {
  return {
    default: options.default,
    secret: options.secret ?? false,
    parse: (stored) => stored,
    format: (value) => value,
  };
}

/** One value of a choice row, with the words a cook sees for it. */
export interface Choice<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

/** A row that holds one of a few values, offered to the cook in the order given. */
export interface ChoiceKind<T extends string | number> extends SettingKind<T> {
  readonly choices: readonly Choice<T>[];
}

/** One of `choices`, stored as its value's text form. */
export function choice<const C extends readonly Choice<string | number>[]>(
  choices: C,
  fallback: C[number]['value'],
): ChoiceKind<C[number]['value']> {
  return {
    default: fallback,
    secret: false,
    choices,
    parse: (stored) => choices.find((c) => String(c.value) === stored)?.value,
    format: (value) => String(value),
  };
}

/** On or off, stored as "true" or "false". */
export function onOff(fallback: boolean): SettingKind<boolean> {
  return {
    default: fallback,
    secret: false,
    parse: (stored) => (stored === 'true' ? true : stored === 'false' ? false : undefined),
    format: (value) => String(value),
  };
}

/** A whole number from `min` to `max`, stored in plain decimal ("07" and "7.0" are not read). */
export function wholeNumber(min: number, max: number, fallback: number): SettingKind<number> {
  return {
    default: fallback,
    secret: false,
    parse: (stored) => {
      const value = Number(stored);
      return String(value) === stored && Number.isInteger(value) && value >= min && value <= max
        ? value
        : undefined;
    },
    format: (value) => String(value),
  };
}

type Rows<K extends Record<string, SettingKind<SettingValue>>> = {
  readonly [N in keyof K & string]: K[N] & { readonly key: `kestro_${N}` };
};

/** Puts each kind under the key "kestro_<name>", so a name and its key cannot drift apart. */
function defineSettings<K extends Record<string, SettingKind<SettingValue>>>(kinds: K): Rows<K> {
  return Object.fromEntries(
    Object.entries(kinds).map(([name, kind]) => [name, { ...kind, key: `kestro_${name}` }]),
  ) as Rows<K>;
}

/** The words "Highlight allergens" starts with. */
export const DEFAULT_ALLERGEN_WORDS =
  'allergy, allergic, allergen, nut, nuts, peanut, gluten, coeliac, celiac, dairy, lactose, shellfish, sesame, soy, egg, eggs';

/** Every value the app keeps in the preferences store, one row each. */
export const settings = defineSettings({
  /** The organization's token ID; "" when none is set. */
  tokenID: text({ default: '', secret: true }),
  /** Seconds between refreshes. */
  refreshSeconds: choice(
    [
      { value: 300, label: '5 min' },
      { value: 60, label: '1 min' },
      { value: 30, label: '30 s' },
      { value: 15, label: '15 s' },
      { value: 10, label: '10 s' },
    ],
    300,
  ),
  /** Each ticket shows the minutes since its order was last updated, coloured by the limits. */
  orderAge: onOff(false),
  /** Minutes from which an order's header turns amber. */
  ageAmberMinutes: wholeNumber(1, 120, 5),
  /** Minutes from which an order's header turns red. */
  ageRedMinutes: wholeNumber(1, 120, 8),
  textSize: choice(
    [
      { value: 'normal', label: 'Normal' },
      { value: 'large', label: 'Large' },
      { value: 'extraLarge', label: 'Extra large' },
    ],
    'normal',
  ),
  theme: choice(
    [
      { value: 'light', label: 'Light' },
      { value: 'dark', label: 'Dark' },
      { value: 'device', label: 'Follow the device' },
    ],
    'light',
  ),
  notes: choice(
    [
      { value: 'plain', label: 'Plain' },
      { value: 'highlighted', label: 'Highlighted' },
    ],
    'plain',
  ),
  /** Orders that were not on the last board shown get a "NEW" tag, an outline and a count. */
  newOrderAlert: onOff(false),
  /** With the new-order alert: a chime once per answer that brings new orders. */
  chime: onOff(true),
  /** The chime's loudness, in percent. */
  chimeVolume: wholeNumber(0, 100, 60),
  /** A history button opens the orders marked done on this device ("Done today"). */
  recallList: onOff(false),
  /** The orders marked done on this device lately, as JSON text (see recall_list.ts); "" for none. */
  doneToday: text({ default: '' }),
  /** The DONEs of the last 12 hours by half hour, as JSON text (see recall/day_tally.ts). */
  doneTally: text({ default: '' }),
  /** An "All day" button opens the summed quantities of the pending tickets' items. */
  allDay: onOff(false),
  /** How the board places its tickets: the described columns, or the answer's order row by row. */
  ticketOrder: choice(
    [
      { value: 'columns', label: 'Columns' },
      { value: 'oldestFirst', label: 'Oldest first, left to right' },
    ],
    'columns',
  ),
  /** The header shows how many orders are pending. */
  orderCount: onOff(false),
  /** A tap on an item or deal line strikes it through (a hint kept on this device only). */
  strikeLines: onOff(false),
  /** The lines struck on this device, as JSON text (see kitchen/strike/struck_lines.ts); "" for none. */
  struckLines: text({ default: '' }),
  /**
   * Status updates wait in an outbox through an outage (kept on the device and sent again), and the
   * last board is kept through a restart.
   */
  workThroughOutages: onOff(false),
  /** The status updates waiting to be sent, as JSON text (see kitchen/outbox/outbox.ts); "" for none. */
  outbox: text({ default: '' }),
  /** Allergen words in line names and notes stand out white on red; the header says "ALLERGY". */
  highlightAllergens: onOff(false),
  /** The words "Highlight allergens" looks for, comma-separated; "" highlights nothing. */
  allergenWords: text({ default: DEFAULT_ALLERGEN_WORDS }),
  /** The screen stays on while the board is shown (the wake lock, or the Android window's flag). */
  keepScreenOn: onOff(false),
  /**
   * The order types this screen hides, and the types the board has seen, as JSON text (see
   * `readOrderTypes`); "" for none hidden and none seen yet.
   */
  orderTypes: text({ default: '' }),
  /** Stored once the start that settles `keepScreenOn` for a device set up before it existed ran. */
  keepScreenOnSettled: onOff(false),
});

export const settingRows: readonly Setting<SettingValue>[] = Object.values(settings);

/** The row stored under `key`, if any. */
export function settingRowOf(key: string): Setting<SettingValue> | undefined {
  return settingRows.find((row) => row.key === key);
}

/** The keys of the rows marked secret. */
export function secretKeysOf(rows: readonly Setting<SettingValue>[]): ReadonlySet<string> {
  return new Set(rows.filter((row) => row.secret).map((row) => row.key));
}

/** The keys the native store must keep in secure storage. */
export const secretSettingKeys = secretKeysOf(settingRows);

/**
 * The value stored for `row`; undefined when nothing is stored or the text is none of the row's
 * values (the text is left in the store). Rejects when the store cannot read it as a text.
 */
export async function readSetting<T extends SettingValue>(
  store: TextStore,
  row: Setting<T>,
): Promise<T | undefined> {
  const stored = await store.getString(row.key);
  return stored === null ? undefined : row.parse(stored);
}

/** Writes `value` under the row's key; resolves false when the store refused it. */
export function writeSetting<T extends SettingValue>(
  store: TextStore,
  row: Setting<T>,
  value: T,
): Promise<boolean> {
  return store.setString(row.key, row.format(value));
}

/** The two order-age limits, in minutes: amber from the first, red from the second. */
export interface AgeLimits {
  amber: number;
  red: number;
}

/**
 * Limits as the kitchen set them, kept in order: raising the first past the second moves the
 * second with it, and lowering the second below the first moves the first.
 */
export function orderedLimits(limits: AgeLimits, changed: keyof AgeLimits): AgeLimits {
  if (limits.amber <= limits.red) return limits;
  return changed === 'amber'
    ? { amber: limits.amber, red: limits.amber }
    : { amber: limits.red, red: limits.red };
}

/** A station's order-type choice: the names it hides, and the names its board lists. */
export interface OrderTypeChoice {
  readonly hidden: readonly string[];
  /** Those of the last answer and the hidden ones, in the order first seen. */
  readonly seen: readonly string[];
}

/**
 * The choice a stored `orderTypes` text holds: nothing hidden for a text that does not read, and
 * no blank name (an order without a type is never hidden).
 */
export function readOrderTypes(stored: string): OrderTypeChoice {
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    // "" and a broken text alike: every order shows.
  }
  const names = (key: string): string[] => {
    const value: unknown = (json as Record<string, unknown> | null)?.[key];
    return Array.isArray(value)
      ? value.filter((name): name is string => !!name && typeof name == 'string')
      : [];
  };
  return { hidden: names('hidden'), seen: names('seen') };
}

/** The stored text of `choice`. */
export function orderTypesText(choice: OrderTypeChoice): string {
  return JSON.stringify({ hidden: choice.hidden, seen: choice.seen });
}
