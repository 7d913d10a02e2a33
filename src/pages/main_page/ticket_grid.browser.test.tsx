/*
 * Checks in a real browser how the DONE buttons adapt to the width of their column, since the
 * assertions read computed styles that need real CSS and layout. Each test renders three tickets
 * in a box of fixed size and waits for their buttons before it reads any style.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KitchenScope } from '../../test/kitchen_scope';
import { invoice, simpleInvoice } from '../../test/invoice_fixtures';
import { TicketGrid } from './ticket_grid';

// A board left mounted would add its buttons to the three that the next test counts.
afterEach(cleanup);

function renderGrid(width: number, scale = '1.5') {
  const invoices = [1, 2, 3].map((n) => invoice(simpleInvoice(n, String(n))));
  render(
    <KitchenScope state={KestroAppState.createForTest()}>
      <div style={{ width, height: 600, ...{ '--ticket-scale': scale } }}>
        <TicketGrid invoices={invoices} onDone={() => {}} onPullRefresh={async () => {}} />
      </div>
    </KitchenScope>,
  );
}

const doneButtons = () => screen.getAllByRole('button', { name: 'DONE' });
const labelOf = (button: HTMLElement) => button.querySelector('.kestro-label') as HTMLElement;

describe('DONE on the board', () => {
  it('is no size container in columns wide enough, and its label keeps its text size', async () => {
    renderGrid(1200);
    await waitFor(() => expect(doneButtons()).toHaveLength(3));
    for (const button of doneButtons()) {
      expect(getComputedStyle(button).containerType).toBe('normal');
      // A precision of 0 allows the size to be off by less than half a pixel.
      expect(parseFloat(getComputedStyle(labelOf(button)).fontSize)).toBeCloseTo(24, 0);
    }
  });

  it('fits its label to a column too narrow for it', async () => {
    renderGrid(100);
    await waitFor(() => expect(doneButtons()).toHaveLength(3));
    for (const button of doneButtons()) {
      const label = labelOf(button);
      expect(getComputedStyle(button).containerType).toBe('inline-size');
      expect(parseFloat(getComputedStyle(label).fontSize)).toBeLessThan(24);
      // `getByText` throws on a second match, so this also shows that the word stands once in the
      // button, in the label itself.
      expect(within(button).getByText('DONE')).toBe(label);
    }
  });

  it('follows the board to a narrower width and back', async () => {
    renderGrid(1200);
    await waitFor(() => expect(doneButtons()).toHaveLength(3));
    const board = document.querySelector<HTMLElement>('.ticket-grid')!.parentElement!;
    // The buttons are looked up again on each poll, so the check holds even if the grid replaces
    // them.
    const containers = () => doneButtons().map((b) => getComputedStyle(b).containerType);
    // The width is set on the element, without a new render from the test, so the grid has to
    // notice the change by itself.
    board.style.width = '100px';
    await waitFor(() =>
      expect(containers()).toEqual(['inline-size', 'inline-size', 'inline-size']),
    );
    board.style.width = '1200px';
    await waitFor(() => expect(containers()).toEqual(['normal', 'normal', 'normal']));
  });
});
