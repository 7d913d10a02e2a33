/*
 * Checks the table of settings and the helpers that turn its values into stored texts and back.
 * Small rows built outside the table exercise the choice, on-off and whole-number kinds against a
 * `MemoryStore`, including texts that must not be read. The last group covers how the two
 * order-age limits are kept in order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './platform/preferences';
import {
  choice,
  orderedLimits,
  onOff,
  readSetting,
  secretSettingKeys,
  settingRows,
  settings,
  wholeNumber,
  writeSetting,
  type Setting,
  type SettingKind,
  type SettingValue,
} from './settings_table';

/** A row of `kind` outside the app's table, for the kinds no row uses yet. */
function row<T extends SettingValue>(kind: SettingKind<T>): Setting<T> {
  // The tests that seed a store directly use this same key, so the two must stay equal.
  return { ...kind, key: 'kestro_probe' };
}

const period = row(
  choice(
    [
      { value: 300, label: '5 min' },
      { value: 60, label: '1 min' },
      { value: 30, label: '30 s' },
      { value: 15, label: '15 s' },
    ],
    300,
  ),
);
const ageOn = row(onOff(false));
const ageLimit = row(wholeNumber(1, 120, 10));

describe('the settings table', () => {
  it('keeps the token under kestro_tokenID as a secret text, empty by default', () => {
    expect(settings.tokenID).toMatchObject({ key: 'kestro_tokenID', default: '', secret: true });
    // Fails as soon as another row is marked secret, since this set names the keys that belong in
    // secure storage.
    expect(secretSettingKeys).toEqual(new Set(['kestro_tokenID']));
  });

  it('puts each row under kestro_<its name>, no key twice', () => {
    for (const [name, setting] of Object.entries(settings)) {
      expect(setting.key).toBe(`kestro_${name}`);
    }
    // A Set drops duplicates, so the sizes agree only when no key occurs twice.
    expect(new Set(settingRows.map((r) => r.key)).size).toBe(settingRows.length);
  });
});

describe('readSetting and writeSetting', () => {
  // The columns are the setting, the value and its stored text. The empty token must come back as
  // '' and not undefined, because only null counts as nothing stored.
  it.each<[string, Setting<SettingValue>, SettingValue, string]>([
    ['the token, untrimmed', settings.tokenID, ' Ab/1 ', ' Ab/1 '],
    ['the empty token', settings.tokenID, '', ''],
    ['a choice', period, 15, '15'],
    ['off', ageOn, false, 'false'],
    ['a whole number at its limit', ageLimit, 120, '120'],
  ])('round-trips %s through the store', async (_name, setting, value, stored) => {
    const store = new MemoryStore();
    expect(await writeSetting(store, setting, value)).toBe(true);
    expect(await store.getString(setting.key)).toBe(stored);
    expect(await readSetting(store, setting)).toBe(value);
  });

  // The number must print back to the same text: '07' becomes 7 and prints '7', and '' becomes 0
  // and prints '0', so neither is read. '7.5' prints back unchanged but is not whole, while '0'
  // and '121' lie just outside 1 to 120.
  it.each<[Setting<SettingValue>, string]>([
    [period, '45'],
    [ageOn, 'yes'],
    [ageLimit, '0'],
    [ageLimit, '121'],
    [ageLimit, '7.5'],
    [ageLimit, '07'],
    [ageLimit, ''],
  ])('reads no value from %#: %j, and leaves the text stored', async (setting, stored) => {
    const store = new MemoryStore({ kestro_probe: stored });
    expect(await readSetting(store, setting)).toBeUndefined();
    expect(await store.getString('kestro_probe')).toBe(stored);
  });

  it('reads no value where nothing is stored, and rejects a value that is no text', async () => {
    expect(await readSetting(new MemoryStore(), settings.tokenID)).toBeUndefined();
    // A value of the wrong type rejects instead of reading as undefined, so a caller can tell it
    // from a missing one.
    const store = new MemoryStore({ kestro_tokenID: 42 });
    await expect(readSetting(store, settings.tokenID)).rejects.toThrow(/not a text/);
  });
});

describe('orderedLimits', () => {
  // The limit just changed wins and the other follows: amber raised to 10 pulls red from 8 to 10,
  // and red lowered to 4 pulls amber from 5 to 4. Limits already in order stay as they are.
  it.each([
    [{ amber: 10, red: 8 }, 'amber', { amber: 10, red: 10 }],
    [{ amber: 5, red: 4 }, 'red', { amber: 4, red: 4 }],
    [{ amber: 5, red: 8 }, 'amber', { amber: 5, red: 8 }],
  ] as const)('%j after a change of %s is %j', (given, changed, kept) => {
    expect(orderedLimits(given, changed)).toEqual(kept);
  });
});
