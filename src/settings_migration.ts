import { settingRows, settings, type Setting, type SettingValue } from './settings_table';

/** What the migration reads of the store: a row's text, null for none (rejects for a non-text). */
interface StoredTexts {
  getString(key: string): Promise<string | null>;
}

/**
 * Keeps `value` for `row`: in memory at once, then in the store; resolves false when the store
 * refused it.
 */
export type KeepSetting = <T extends SettingValue>(row: Setting<T>, value: T) => Promise<boolean>;

/**
 * Runs once per device. The screen was always kept on before "Keep the screen on" existed, so a
 * device with anything stored (a token, any setting) is a kitchen in service: its screen stays on.
 * A device with nothing stored keeps the default, off. The settled mark is written only once that
 * is kept, and from then on the cook's own choice stands. Resolves once the value is in memory;
 * the writes go on, and `written` resolves when the store has answered them.
 */
export async function settleKeepScreenOn(
  store: StoredTexts,
  keep: KeepSetting,
): Promise<{ written: Promise<void> }> {
  const { keepScreenOn, keepScreenOnSettled } = settings;
  const done = { written: Promise.resolve() };
  if ((await store.getString(keepScreenOnSettled.key)) !== null) return done;
  let kept = Promise.resolve(true);
  if ((await store.getString(keepScreenOn.key)) === null) {
    const earlier = settingRows.filter(
      (row) => row !== keepScreenOn && row !== keepScreenOnSettled,
    );
    const stored = await Promise.all(
      // A value that is no text is still something another version stored.
      earlier.map((row) =>
        store.getString(row.key).then(
          (text) => text !== null,
          () => true,
        ),
      ),
    );
    if (stored.includes(true)) kept = keep(keepScreenOn, true);
  }
  return {
    // A refused write is tried again at the next start; this run keeps the screen on meanwhile.
    written: kept.then(async (ok) => {
      if (ok) await keep(keepScreenOnSettled, true);
    }),
  };
}
