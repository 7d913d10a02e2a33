// Seeded listing answers for the benchmark. Same seed, same bytes: timestamps are fixed, not the clock's.
import { makeRandom } from '../demo/order-service/orders.mjs';

const DISHES = [
  'Crème brûlée',
  'Jalapeño poppers',
  'Käsespätzle',
  'Lamb shawarma',
  'Mushroom risotto',
  'Chicken katsu curry',
  'Halloumi salad',
  'Spaghetti carbonara',
  'Bibimbap',
  'Fish tacos',
  'Pierogi',
  'Tarte flambée',
  'Churros',
  'Lemonade',
];
const DEALS = ['Family feast', 'Lunch combo', 'Pizza for two', 'Brunch set', 'Curry night'];
const ORDER_TYPES = ['Dine In', 'Takeaway', 'Delivery'];
const NOTES = ['', 'No onions, please', 'Extra spicy', 'Allergy: nuts', 'Sauce on the side'];

export const FIRST_ID = 900001;
const BASE_EPOCH = 1_765_000_000;

/** One invoice with `items` items and `deals` deals of three articles each. */
export function makeInvoice(seed, index, { items = 8, deals = 2 } = {}) {
  const random = makeRandom(seed * 7919 + index * 104729 + 1);
  const id = FIRST_ID + index;
  return {
    id,
    invoice_number: `B-${id}`,
    updated_at: BASE_EPOCH + index * 60,
    status: 40,
    kds_status: 10,
    order_type: { id: 1 + (index % 3), name: ORDER_TYPES[index % 3] },
    comment: random.pick(NOTES),
    items: Array.from({ length: items }, (_, i) => ({
      quantity: i % 4 === 1 ? String(1 + random.int(3)) : 1 + random.int(3),
      name: random.pick(DISHES),
      price: `${4 + random.int(16)}.90`,
    })),
    deals: Array.from({ length: deals }, () => ({
      quantity: 1 + random.int(2),
      name: random.pick(DEALS),
      dealItems: Array.from({ length: 3 }, () => ({ quantity: 1, name: random.pick(DISHES) })),
    })),
    total_amount: `${12 + random.int(60)}.50`,
  };
}

/** Invoices `from` .. `from + count - 1` of the seeded sequence. */
export function makeInvoices(seed, count, from = 0) {
  return Array.from({ length: count }, (_, i) => makeInvoice(seed, from + i));
}

/** The whole listing answer as the service sends it. */
export function listingBody(invoices) {
  return Buffer.from(
    JSON.stringify({ code: 200, message: 'Kitchen orders', models: { invoices } }),
    'utf8',
  );
}
