import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import type { JsonValue } from '../../kestro/json_decode';
import { invoice } from '../../test/invoice_fixtures';
import { KitchenScope } from '../../test/kitchen_scope';
import { OrderTicketWidget } from './order_ticket_widget';
import { estimateTicketHeight } from './ticket_content';

// The grid places each ticket at its predicted height until the browser has laid it out; these
// hold the prediction's constants to the ticket's styles, so a CSS change that moves a ticket's
// height shows here and not as tickets overlapping for a frame.

afterEach(cleanup);

const WIDTH = 300;
// A ticket's right margin, inside its slot's width (see the grid).
const TICKET_MARGIN = 10;

async function laidOutHeight(value: JsonValue): Promise<number> {
  const { container } = render(
    <KitchenScope state={KestroAppState.createForTest()}>
      <div data-testid="slot" style={{ width: WIDTH + TICKET_MARGIN, contain: 'content' }}>
        <OrderTicketWidget invoice={value} onDone={() => {}} />
      </div>
    </KitchenScope>,
  );
  await document.fonts.ready;
  return container.querySelector<HTMLElement>('[data-testid="slot"]')!.getBoundingClientRect()
    .height;
}

const line = (name: string, quantity = 1) => ({ quantity, name });
const base = {
  id: 1,
  invoice_number: 'A-1',
  updated_at: 1_772_485_500,
  order_type: { name: 'Dine in' },
};

describe('the predicted height of a ticket', () => {
  it.each<[string, object, number]>([
    ['no lines', {}, 2],
    ['one item', { items: [line('Soup')] }, 2],
    ['three items', { items: [line('Soup'), line('Burger', 2), line('Fries')] }, 2],
    [
      'a deal of two',
      { deals: [{ quantity: 1, name: 'Lunch', dealItems: [line('Soup'), line('Tea')] }] },
      2,
    ],
    ['items and a one-line note', { items: [line('Soup')], comment: 'No salt' }, 2],
    [
      'a note over several lines',
      { items: [line('Soup')], comment: 'Please bring the soup out before the mains. '.repeat(4) },
      // The note's lines are counted from an average character: one line either way.
      19,
    ],
  ])('%s is what the browser lays out', async (_case, fields, tolerance) => {
    const value = invoice(JSON.stringify({ ...base, ...fields }));
    const height = await laidOutHeight(value);
    expect(Math.abs(estimateTicketHeight(value, WIDTH) - height)).toBeLessThanOrEqual(tolerance);
  });
});
