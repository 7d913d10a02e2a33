import { stringtoInt } from '../../kestro/custom_functions';
import { jsonMember, jsonTextForm, type JsonValue } from '../../kestro/json_field';
import { invoiceIdText } from './ticket_content';

// The all-day counts: how much of each item the pending tickets still ask for. Fields are read as
// the ticket reads them (`jsonMember` is `getJsonField` of a plain name, without the query, since
// every line of every ticket is read at once here), so a count never disagrees with a ticket.

/** One name's summed quantity over the pending tickets. */
export interface AllDayLine {
  /** The item's name in its text form, as the ticket shows it. */
  name: string;
  /** The sum; a bigint beyond the safe integer range, so every digit stays. */
  count: number | bigint;
  /** The sum as shown ("7", "2.5"). */
  text: string;
  /** Some quantity in it was not a number and counted as 1: the sum is at least `count`. */
  uncertain: boolean;
}

type Amount = number | bigint;

/**
 * The summed quantity of every item and deal item name on the tickets whose order is not done,
 * largest first (equal counts by name). An item counts its quantity, a deal item its own quantity
 * times its deal's whole-number quantity; a deal's name counts nothing. A quantity whose text form
 * is a number counts as that number; any other counts as 1 and marks its line uncertain.
 */
export function allDayCounts(
  invoices: readonly JsonValue[],
  isDone: (id: string) => boolean,
): AllDayLine[] {
  const sums = new Map<string, { count: Amount; uncertain: boolean }>();
  const add = (line: JsonValue, times: Amount, timesUncertain: boolean) => {
    const name = jsonTextForm(jsonMember(line, 'name'));
    const own = quantityOf(jsonTextForm(jsonMember(line, 'quantity')));
    const amount = own === null ? times : multiply(own, times);
    const uncertain = own === null || timesUncertain;
    const sum = sums.get(name);
    if (sum) {
      sum.count = plus(sum.count, amount);
      sum.uncertain ||= uncertain;
    } else {
      sums.set(name, { count: amount, uncertain });
    }
  };
  for (const invoice of invoices) {
    if (isDone(invoiceIdText(invoice))) continue;
    for (const item of listOf(jsonMember(invoice, 'items'))) add(item, 1, false);
    for (const deal of listOf(jsonMember(invoice, 'deals'))) {
      // The whole number the ticket shows beside the deal's name.
      const times = stringtoInt(jsonTextForm(jsonMember(deal, 'quantity')));
      for (const dealItem of listOf(jsonMember(deal, 'dealItems')))
        add(dealItem, times ?? 1, times === null);
    }
  }
  const lines: AllDayLine[] = [];
  for (const [name, { count, uncertain }] of sums)
    lines.push({ name, count, text: amountText(count), uncertain });
  return lines.sort((a, b) =>
    a.count > b.count ? -1 : a.count < b.count ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a quantity's text form is ("2", "2.0", " 3 ", every digit of a huge one); else null. */
export function quantityOf(text: string): Amount | null {
  const trimmed = text.trim();
  if (INTEGER.test(trimmed)) {
    const n = Number(trimmed);
    return Number.isSafeInteger(n) ? n + 0 : BigInt(trimmed);
  }
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

// Integers stay exact (a bigint once past the safe range); a fraction anywhere makes it a double.
function plus(a: Amount, b: Amount): Amount {
  if (typeof a === 'number' && typeof b === 'number') {
    const sum = a + b;
    if (Number.isSafeInteger(sum) || !Number.isInteger(a) || !Number.isInteger(b)) return sum;
  }
  return exact(a, b) ? BigInt(a) + BigInt(b) : Number(a) + Number(b);
}

function multiply(a: Amount, b: Amount): Amount {
  if (typeof a === 'number' && typeof b === 'number') {
    const product = a * b;
    if (Number.isSafeInteger(product) || !Number.isInteger(a) || !Number.isInteger(b))
      return product + 0;
  }
  return exact(a, b) ? BigInt(a) * BigInt(b) : Number(a) * Number(b);
}

const exact = (a: Amount, b: Amount) =>
  (typeof a === 'bigint' || Number.isInteger(a)) && (typeof b === 'bigint' || Number.isInteger(b));

function amountText(count: Amount): string {
  if (typeof count === 'bigint' || Number.isInteger(count)) return String(count);
  // Sums of fractions drift (0.1 + 0.2); three places is all a kitchen reads.
  return String(Math.round(count * 1000) / 1000);
}

function listOf(value: JsonValue): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}
