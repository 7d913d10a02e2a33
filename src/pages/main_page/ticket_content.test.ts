import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../kestro/json_field';
import { estimateTicketHeight } from './ticket_content';

const withNote = (comment: string) =>
  decodeJson(JSON.stringify({ id: 1, items: [{ quantity: 1, name: 'Tea' }], comment }));

describe('the predicted height of a ticket', () => {
  it('counts a long note by its lines at the ticket width, a short one as one line', () => {
    const none = estimateTicketHeight(withNote(''));
    const short = estimateTicketHeight(withNote('No onions'), 300);
    const long = withNote('Allergy: no nuts, no sesame. '.repeat(20));
    expect(short - none).toBe(estimateTicketHeight(withNote('No onions')) - none);
    expect(estimateTicketHeight(long, 300)).toBeGreaterThan(estimateTicketHeight(long, 600));
    // About 580 characters at 7.6 px in 280 px: 16 lines of 19 px.
    expect(estimateTicketHeight(long, 300) - short).toBeCloseTo(15 * 19, -1);
  });
});
