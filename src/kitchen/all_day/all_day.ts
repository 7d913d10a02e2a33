import { stringtoInt } from '../../kestro/custom_functions';
import { JsonFloat, type JsonValue } from '../../kestro/json_decode';
import { jsonTextForm } from '../../kestro/json_field';
import {
  invoiceIdText,
  invoiceLines,
  shownName,
  type InvoiceLine,
} from '../../pages/main_page/ticket_content';

// The all-day counts: how much of each item the pending tickets still ask for. Each field is read
// by name, as the ticket reads it (what `getJsonField` of its plain path gives), and a name shows as
// a ticket shows it (direction controls dropped, cut to a line), so a count never disagrees with a
// ticket.

/** One name's summed quantity over the pending tickets. */
export interface AllDayLine {
  /** The item's name in its text form, as the ticket shows it. */
  name: string;
  /** The sum; a bigint beyond the safe integer range, so every digit stays. */
  count: number | bigint;
  /** The sum as shown ("7", "2.5"). */
  text: string;
  /**
   * Some quantity in it was not a number, or not one a kitchen can be asked for, and counted as 1:
   * the sum is at least `count`.
   */
  uncertain: boolean;
}

type Amount = number | bigint;

/**
 * The summed quantity of every item and deal item name on the tickets whose order is not done,
 * largest first (equal counts by name). An item counts its quantity, a deal item its own quantity
 * times its deal's whole-number quantity; a deal's name counts nothing. A quantity whose text form
 * is a number from 0 to `MOST_OF_ONE` counts as that number; any other (a word, a negative, a huge
 * one) counts as 1 and marks its line uncertain.
 */
export function allDayCounts(
  invoices: readonly JsonValue[],
  isDone: (id: string) => boolean,
): AllDayLine[] {
  const sums = new Map<string, { count: Amount; uncertain: boolean }>();
  for (const invoice of invoices) {
    if (isDone(invoiceIdText(invoice))) continue;
    for (const { name, amount, uncertain } of ticketAmountsOf(invoice)) {
      const sum = sums.get(name);
      if (sum === undefined) {
        sums.set(name, { count: amount, uncertain });
        continue;
      }
      sum.count = plus(sum.count, amount);
      if (uncertain) sum.uncertain = true;
    }
  }
  const lines: AllDayLine[] = [];
  for (const [name, { count, uncertain }] of sums)
    lines.push({ name, count, text: amountText(count, uncertain), uncertain });
  return lines.sort((a, b) =>
    a.count > b.count ? -1 : a.count < b.count ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}

/** One line of a ticket as the counts take it. */
interface LineAmount {
  name: string;
  amount: Amount;
  uncertain: boolean;
}

// The board keeps the decoded object of an unchanged invoice from answer to answer, so a ticket's
// lines are read once, not at each refresh and DONE.
const ticketAmounts = new WeakMap<object, readonly LineAmount[]>();
const NO_LINES: readonly LineAmount[] = [];

/** The item and deal item lines of one invoice, each with the amount it adds to its name. */
function ticketAmountsOf(invoice: JsonValue): readonly LineAmount[] {
  if (invoice === null || typeof invoice !== 'object') return NO_LINES;
  let amounts = ticketAmounts.get(invoice);
  if (amounts) return amounts;
  const { items, deals } = invoiceLines(invoice);
  const lines: LineAmount[] = items.map((item) => lineAmount(item, 1, false));
  for (const deal of deals) {
    const times = dealTimes(deal.quantity);
    for (const dealItem of deal.dealItems)
      lines.push(lineAmount(dealItem, times ?? 1, times === null));
  }
  amounts = lines;
  ticketAmounts.set(invoice, amounts);
  return amounts;
}

/** The whole number the ticket shows beside a deal's name; null where it shows none. */
function dealTimes(quantity: JsonValue): Amount | null {
  // A safe integer is its own whole number: its text form needs no reading back.
  return plausible(
    typeof quantity === 'number' ? quantity + 0 : stringtoInt(jsonTextForm(quantity)),
  );
}

function lineAmount(line: InvoiceLine, times: Amount, timesUncertain: boolean): LineAmount {
  const own = quantityOfValue(line.quantity);
  return {
    name: shownName(line.name),
    amount: own === null ? times : times === 1 ? own : multiply(own, times),
    uncertain: own === null || timesUncertain,
  };
}

/**
 * `quantityOf` the value's text form, without making the text where the value is a number already
 * (the counts read every line of every ticket at once).
 */
function quantityOfValue(value: JsonValue): Amount | null {
  if (typeof value === 'number' || typeof value === 'bigint') return plausible(value);
  if (value instanceof JsonFloat) return plausible(value.value);
  return typeof value === 'string' ? plausible(quantityOf(value)) : null;
}

/** The most of one thing a line may ask for; more, or less than none, is no real order. */
const MOST_OF_ONE = 9_999;
/** The largest sum shown in full. */
const MOST_SHOWN = 99_999;

/** `amount` where a kitchen could be asked for it (0 to `MOST_OF_ONE`), else null. */
function plausible(amount: Amount | null): Amount | null {
  if (amount === null) return null;
  if (typeof amount === 'bigint')
    return amount >= 0n && amount <= MOST_OF_ONE ? Number(amount) : null;
  return amount >= 0 && amount <= MOST_OF_ONE ? amount + 0 : null;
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

function amountText(count: Amount, uncertain: boolean): string {
  // The panel adds "+" to an uncertain sum itself, and "99,999+" says "at least" as that mark does.
  if (count > MOST_SHOWN) return uncertain ? '99,999' : '99,999+';
  if (typeof count === 'bigint' || Number.isInteger(count)) return String(count);
  // Sums of fractions drift (0.1 + 0.2); three places is all a kitchen reads.
  return String(Math.round(count * 1000) / 1000);
}
