import { lightFormat } from 'date-fns';

// Dates exist for ±100,000,000 days around the epoch: ±8.64e15 ms.
const maxEpochSeconds = 8_640_000_000_000;

/**
 * The local time of day ("h:mm a", e.g. "10:13 PM") of `seconds` since the epoch; "" when no date
 * exists for it (outside ±8,640,000,000,000 seconds, or not an integer).
 */
export function epochConverter(seconds: number | bigint): string {
  if (typeof seconds === 'number' && !Number.isInteger(seconds)) return '';
  if (seconds > maxEpochSeconds || seconds < -maxEpochSeconds) return '';
  return lightFormat(new Date(Number(seconds) * 1000), 'h:mm a');
}

/** Null when `id` is none; otherwise whether `ids` holds exactly that text. */
export function checkID(id: string | null | undefined, ids: readonly string[]): boolean | null {
  if (id === null || id === undefined) return null;
  return ids.includes(id);
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads `text` as a decimal number ("2.9", " 3 ", "1e3") and truncates it toward zero; null for
 * none, blanks, non-numbers, NaN and infinities. Beyond the safe integer range the result is a
 * bigint, so it still prints as decimal digits.
 */
export function stringtoInt(text: string | null | undefined): number | bigint | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return null;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n) + 0; // + 0 turns -0 into 0
  return Number.isSafeInteger(whole) ? whole : BigInt(whole);
}
