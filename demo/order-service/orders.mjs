// @ts-check
// Seeded, realistic kitchen orders. The contents depend only on the seed and the order's position, so a
// run with the same seed serves the same board; only the timestamps follow the clock.
import { float } from './json_text.mjs';

/** @typedef {import('./json_text.mjs').JsonNumber} JsonNumber */
/** @typedef {number | string | JsonNumber} Quantity */
/** @typedef {{ quantity: Quantity, name: string, price?: string }} Item */
/** @typedef {{ quantity: Quantity, name: string, price?: string, dealItems: Item[] }} Deal */
/**
 * @typedef {{
 *   id: number, invoice_number: string | number, updated_at: number, created_at: number,
 *   status: number, kds_status: number, order_type: { id: number, name: string }, comment: string,
 *   items: Item[], deals: Deal[], [extra: string]: unknown
 * }} Invoice
 */

/** A small deterministic generator (mulberry32). */
export function makeRandom(/** @type {number} */ seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @param {number} n */
    int: (n) => Math.floor(next() * n),
    /** @template T @param {readonly T[]} list @returns {T} */
    pick: (list) => /** @type {T} */ (list[Math.floor(next() * list.length)]),
  };
}

// Dishes whose names carry accents come first, so that every seed shows them in its first orders.
const SIGNATURE_DISHES = [
  'Crème brûlée',
  'Jalapeño poppers',
  'Käsespätzle',
  'Crêpes Suzette',
  'Smørrebrød',
  'Açaí bowl',
];
const DISHES = [
  'Margherita pizza',
  'Chicken tikka masala',
  'Caesar salad',
  'Beef burger',
  'Falafel wrap',
  'Pad thai',
  'Fish & chips',
  'Gnocchi al pesto',
  'Croque-monsieur',
  'Pão de queijo',
  'Tom yum soup',
  'Garlic naan',
  'Sweet potato fries',
  'Mango lassi',
  'Piña colada mocktail',
  'Espresso',
  'Jalapeño nachos',
  'Ratatouille',
];
const DEALS = [
  {
    name: 'Family feast',
    items: ['Beef burger', 'Chicken wings', 'Fries', 'Coleslaw', 'Cola 1.5 L'],
  },
  { name: 'Lunch combo', items: ['Soup of the day', 'Croque-monsieur', 'Café au lait'] },
  { name: 'Pizza for two', items: ['Margherita pizza', 'Pepperoni pizza', 'Tiramisù'] },
  { name: 'Brunch set', items: ['Eggs Benedict', 'Crêpe', 'Fresh orange juice'] },
  { name: 'Curry night', items: ['Chicken tikka masala', 'Saag paneer', 'Garlic naan', 'Raita'] },
];
const ORDER_TYPES = [
  { id: 1, name: 'Dine In' },
  { id: 2, name: 'Takeaway' },
  { id: 3, name: 'Delivery' },
];
const NOTES = [
  'No onions, please',
  'Extra spicy',
  'Allergy: nuts',
  'Sauce on the side',
  'Gluten-free bun if possible',
  'Bitte ohne Käse',
  'Ring the bell twice',
  'Well done',
];
const CUSTOMERS = ['Zoë', 'André', 'Björn', 'Inés', 'Łukasz', 'Noémie', 'Ravi', 'Sam'];

/** The quantity kinds the app meets on the wire: integers, numeric strings, fractions. */
function itemQuantity(/** @type {number} */ n, /** @type {number} */ slot) {
  switch (slot % 5) {
    case 1:
      return String(n);
    case 3:
      return 1.5;
    default:
      return n;
  }
}

/** Deal quantities: 1, 2.0 written as a float, and "2" as a string. */
function dealQuantity(/** @type {number} */ slot) {
  switch (slot % 3) {
    case 0:
      return float(2);
    case 1:
      return 1;
    default:
      return '2';
  }
}

/**
 * Builds the order at `position` of a seeded sequence.
 * @param {{ seed: number, position: number, id: number, updatedAt: number }} at
 * @returns {Invoice}
 */
export function makeOrder({ seed, position, id, updatedAt }) {
  const random = makeRandom(seed * 7919 + position * 104729 + 1);
  const orderType = /** @type {{ id: number, name: string }} */ (ORDER_TYPES[position % 3]);
  /** @type {Item[]} */
  const items = [];
  const signature = SIGNATURE_DISHES[position];
  if (signature)
    items.push({ quantity: itemQuantity(1 + random.int(2), position), name: signature });
  const extra = (position % 4 === 3 ? 0 : 1) + random.int(3);
  for (let i = 0; i < extra; i++) {
    const name = random.pick(DISHES);
    if (items.some((item) => item.name === name)) continue;
    items.push({ quantity: itemQuantity(1 + random.int(3), position + i + 1), name });
  }
  /** @type {Deal[]} */
  const deals = [];
  if (position % 2 === 0 || items.length === 0) {
    const deal = random.pick(DEALS);
    deals.push({
      quantity: dealQuantity(Math.floor(position / 2)),
      name: deal.name,
      price: (18 + random.int(20) + 0.5).toFixed(2),
      dealItems: deal.items.map((name, i) => ({
        quantity: i === 0 && position % 4 === 0 ? '2' : 1,
        name,
      })),
    });
  }
  for (const item of items) item.price = (4 + random.int(16) + 0.9).toFixed(2);
  const comment = position % 3 === 1 ? '' : random.pick(NOTES);
  /** @type {Invoice} */
  const order = {
    id,
    invoice_number: position % 2 === 0 ? `A-${1000 + id}` : 1000 + id,
    created_at: updatedAt - 60 * (1 + random.int(4)),
    updated_at: updatedAt,
    status: 40,
    kds_status: 10,
    order_type: orderType,
    comment,
    items,
    deals,
    currency: 'EUR',
    total_amount: (12 + random.int(60) + 0.5).toFixed(2),
    payment_status: random.pick(['paid', 'unpaid']),
  };
  if (orderType.name === 'Dine In') order.table_number = String(1 + random.int(24));
  else
    order.customer = {
      name: random.pick(CUSTOMERS),
      phone: `+49 151 ${1000000 + random.int(8999999)}`,
    };
  return order;
}
