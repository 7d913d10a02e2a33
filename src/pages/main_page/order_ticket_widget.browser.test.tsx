/*
 * Renders one ticket at a time in a real browser and checks what the styles make of it: colours,
 * text sizes, wrapping and reading direction, read back from computed styles and layout boxes.
 * renderTicket builds the ticket in a wrapper that sets its width and, when given, --ticket-scale;
 * the other helpers look things up inside the article it returns. The second group fills the texts
 * of an invoice with one value and measures words or characters with ranges. A ticket has to be
 * gone before the next one is rendered, because the lookup by role accepts exactly one article.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroAppState } from '../../app_state';
import { KitchenScope } from '../../test/kitchen_scope';
import { invoice, invoiceTexts } from '../../test/invoice_fixtures';
import { OrderTicketWidget } from './order_ticket_widget';

afterEach(cleanup);

/**
 * Written in the rgb() form in which getComputedStyle reports an opaque colour, so the tests can
 * compare plain strings.
 */
const ACCENT = 'rgb(0, 82, 204)';
const GREY = 'rgb(90, 92, 96)';
const INK = 'rgb(18, 21, 28)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Without a scale the custom property is left off the wrapper altogether, so the ticket takes
 * whatever size its styles fall back to.
 */
function renderTicket(text: string, scale?: string, width = 320) {
  render(
    <KitchenScope state={KestroAppState.createForTest()}>
      <div style={{ width, ...(scale === undefined ? {} : { '--ticket-scale': scale }) }}>
        <OrderTicketWidget invoice={invoice(text)} onDone={() => {}} />
      </div>
    </KitchenScope>,
  );
  return screen.getByRole('article');
}

const css = (element: Element) => getComputedStyle(element);
const byText = (ticket: HTMLElement, text: string | RegExp) =>
  within(ticket).getByText(text, { selector: 'p, span, bdi' });

describe('a ticket in Chromium', () => {
  it('draws a pending ticket from the theme: a white card, the accent header and DONE', () => {
    const ticket = renderTicket(invoiceTexts.threeItems);
    expect(css(ticket)).toMatchObject({ backgroundColor: WHITE, borderTopColor: INK });
    expect(css(ticket.querySelector('header')!).backgroundColor).toBe(ACCENT);
    expect(css(within(ticket).getByRole('button', { name: 'DONE' })).backgroundColor).toBe(ACCENT);
    expect(css(byText(ticket, '#')).color).toBe(WHITE);
    expect(css(byText(ticket, 'Dine In')).color).toBe('rgb(0, 0, 0)');
    expect(css(within(ticket).getAllByRole('separator')[0]!).backgroundColor).toBe(INK);
  });

  it('greys the header of a ticket marked done', () => {
    const ticket = renderTicket(invoiceTexts.threeItems);
    // The attribute is set by hand, with no tap and no new render, so only the stylesheet's answer
    // to data-done is tested here.
    ticket.dataset.done = 'true';
    expect(css(ticket.querySelector('header')!).backgroundColor).toBe(GREY);
  });

  it('draws DONE of an order without an id disabled and grey, and says why in red', () => {
    const ticket = renderTicket('{"invoice_number": 19}');
    const done = within(ticket).getByRole('button', { name: 'DONE' });
    expect(done).toBeDisabled();
    expect(css(done).backgroundColor).toBe(GREY);
    expect(css(byText(ticket, /cannot be marked done/)).color).toBe('rgb(198, 40, 40)');
  });

  // Font size, line height; the default sizes at 1.
  it.each([
    ['1', { header: [24, 28.8], pill: [12, 14.4], line: [14, 18.2], deal: [12, 15.6] }],
    ['1.5', { header: [36, 43.2], pill: [18, 21.6], line: [21, 27.3], deal: [18, 23.4] }],
  ])('sizes every text by a --ticket-scale of %s', (scale, sizes) => {
    const ticket = renderTicket(invoiceTexts.dealOfTwo, scale);
    const shown = {
      header: css(byText(ticket, '#')),
      pill: css(byText(ticket, 'Takeaway')),
      line: css(byText(ticket, /Family feast/)),
      deal: css(byText(ticket, /Beef burger/)),
    };
    for (const [part, [size, lineHeight]] of Object.entries(sizes)) {
      const style = shown[part as keyof typeof shown];
      // One decimal accepts a difference below 0.05 px. At a scale of 1.5 the header goes from 24
      // to 36 px and its line height from 28.8 to 43.2 px, so the ratio of 1.2 is kept.
      expect(parseFloat(style.fontSize), part).toBeCloseTo(size!, 1);
      expect(parseFloat(style.lineHeight), part).toBeCloseTo(lineHeight!, 1);
    }
  });

  it.each([
    [320, '1', 16],
    [320, '1.5', 24],
    [75, '1', 13],
    [40, '1', 12],
  ])('fits DONE %i px wide at a --ticket-scale of %s at %i px', (width, scale, size) => {
    const ticket = renderTicket(invoiceTexts.threeItems, scale, width);
    const button = within(ticket).getByRole('button', { name: 'DONE' });
    const label = button.querySelector('.kestro-label') as HTMLElement;
    // With no decimals the check accepts less than 0.5 px either way, so the 75 px ticket passes
    // with a label between 12.5 and 13.5 px.
    expect(parseFloat(css(label).fontSize)).toBeCloseTo(size, 0);
    // Whole down to 12 px; cut with an ellipsis below that.
    if (size > 12) expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    else expect(css(label).textOverflow).toBe('ellipsis');
  });

  it('writes a note at the body size, its label bolder than its text', () => {
    const ticket = renderTicket(invoiceTexts.threeItems);
    const label = css(byText(ticket, /^Note:/));
    const note = css(byText(ticket, 'No onions'));
    expect([label.fontSize, label.fontWeight, note.fontSize, note.fontWeight]).toEqual([
      '14px',
      '700',
      '14px',
      '600',
    ]);
    // The computed value is the declared font list, not the font in use, so this holds even if
    // Inter is not loaded. The comma demands a fallback after it, and the quotes are optional.
    expect(note.fontFamily).toMatch(/^"?Inter"?,/);
  });
});

describe('long words and text direction in Chromium', () => {
  const word = (length: number) => 'W'.repeat(length);
  /** An invoice whose every shown value is `value`. */
  const everywhere = (value: string, comment = value) =>
    JSON.stringify({
      id: 1,
      invoice_number: value,
      updated_at: 0,
      order_type: { name: value },
      items: [{ quantity: 1, name: value }],
      deals: [{ quantity: 2, name: value, dealItems: [{ quantity: 1, name: value }] }],
      comment,
    });
  /** The quantity and the name of the ticket's first item line. */
  const firstItem = (ticket: HTMLElement) =>
    [...ticket.querySelector('.order-ticket-line')!.querySelectorAll('bdi')] as [
      HTMLElement,
      HTMLElement,
    ];
  /** The left edges of `text`'s characters at `offsets` in the first text node of `element`. */
  const lefts = (element: Element, offsets: number[]) => {
    // The offsets count UTF-16 units within the first text node only, so the element has to start
    // with the text that is measured.
    const node = element.firstChild as Text;
    return offsets.map((offset) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    });
  };

  it('breaks a word longer than its line in every part, so nothing runs past the ticket', () => {
    const ticket = renderTicket(everywhere(word(2_000)));
    expect(ticket.scrollWidth).toBeLessThanOrEqual(ticket.clientWidth);
    const right = ticket.getBoundingClientRect().right;
    // Each isolate is also checked by itself, and its class name in the message tells which part
    // ran over.
    for (const bdi of ticket.querySelectorAll('bdi')) {
      expect(bdi.getBoundingClientRect().right, bdi.className).toBeLessThanOrEqual(right);
    }
  });

  it('grows no taller for a longer word: the cut keeps it to a line of 300 and a note of 2,000', () => {
    const heightOf = (length: number) => {
      const height = renderTicket(everywhere(word(length))).getBoundingClientRect().height;
      // Cleaned up here and not only after the test, since the second call would otherwise find
      // two articles and throw.
      cleanup();
      return height;
    };
    // Both lengths lie beyond the cuts of 300 and 2,000 characters, so both tickets should draw
    // the same texts and come out equally tall.
    expect(heightOf(1_000_000)).toBe(heightOf(3_000));
  });

  it('wraps other text at its spaces, never inside a word', () => {
    const name = 'Beef burger with extra cheese, grilled onions and pickles on the side';
    const ticket = renderTicket(everywhere(name, ''), undefined, 160);
    const [, line] = firstItem(ticket);
    expect(line).toHaveTextContent(name);
    const node = line.firstChild as Text;
    const lineTops = new Set<number>();
    let at = 0;
    for (const part of name.split(' ')) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      const rects = range.getClientRects();
      // A range has one box for each line it touches, so a word broken across two lines would give
      // two.
      expect(rects, part).toHaveLength(1);
      lineTops.add(Math.round(rects[0]!.top));
      // The extra 1 steps over the space: "Beef" covers 0 to 4, so "burger" starts at 5.
      at += part.length + 1;
    }
    // Without a second line the loop above would prove nothing, as text that never wraps cannot
    // break a word.
    expect(lineTops.size).toBeGreaterThan(1);
  });

  it('shows an overridden number in its own order: "\\u202E4321" reads #4321', () => {
    const ticket = renderTicket(everywhere('\u202E4321'));
    const number = ticket.querySelector('.order-ticket-header-text bdi')!;
    expect(number).toHaveTextContent(/^4321$/);
    // Offsets 0 and 3 are the "4" and the "1". Were the override still in force, the digits would
    // be drawn as 1234 and the "4" would stand to the right of the "1".
    const [four, one] = lefts(number, [0, 3]);
    expect(four).toBeLessThan(one!);
  });

  it.each([
    ['an Arabic', 'شاورما'],
    ['a Hebrew', 'שקשוקה'],
  ])('still shows %s name right to left, after its quantity', (_case, name) => {
    const ticket = renderTicket(everywhere(name, ''));
    const [quantity, shown] = firstItem(ticket);
    expect(shown).toHaveTextContent(name);
    const [first, last] = lefts(shown, [0, name.length - 1]);
    // In a right-to-left word the first letter stands furthest right, while the line around it
    // still runs left to right, with the quantity before the name.
    expect(first).toBeGreaterThan(last!);
    expect(quantity.getBoundingClientRect().right).toBeLessThanOrEqual(
      shown.getBoundingClientRect().left,
    );
  });
});
