import { act, cleanup, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBoard } from '../../test/board';
import { PendingOrdersCall } from '../../backend/api_requests/api_calls';
import { decodeJson, JsonFloat } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { mockBoardLayout } from '../../test/board_layout_mocks';
import { withDemoService } from '../../test/demo_service';
import { listingBody, simpleInvoice } from '../../test/invoice_fixtures';
import { answerText, jsonText } from '../../test/json_arbitraries';
import { until, useFakeClock } from '../../test/fake_clock';
import { cutText, shownText } from './ticket_content';

// Each run renders a whole board over real HTTP: fewer runs than the ticket's own properties.
const numRuns = 30;
const TOKEN = 'fuzz-kitchen';
const FIVE_MINUTES = 300_000;
const GOOD = listingBody([simpleInvoice(1, 'G-1'), simpleInvoice(2, 'G-2')]);

const demo = withDemoService();

beforeAll(() => {
  mockBoardLayout();
});
afterAll(() => {
  vi.restoreAllMocks();
});

const answerMark = () => Number(document.documentElement.dataset.boardAnswer ?? 0);
const tickets = () => screen.queryAllByRole('article');
const headers = () => tickets().map((t) => t.getAttribute('aria-label'));

/**
 * Shows a board with two good tickets, then serves `body` at the next refresh and waits until
 * the board has taken that answer. Returns what the console reported as errors meanwhile.
 */
async function boardAfter(body: string) {
  demo.addTenant({ token: TOKEN, rawBody: GOOD });
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  startBoard(TOKEN);
  await until(() => expect(headers()).toEqual(['Order #G-1', 'Order #G-2']));
  const before = answerMark();
  demo.addTenant({ token: TOKEN, rawBody: body });
  await act(() => vi.advanceTimersByTimeAsync(FIVE_MINUTES));
  await until(() => expect(answerMark()).toBeGreaterThan(before));
  // Answers arrive over the network, outside act(): React's reminder about that is no fault.
  const errors = consoleError.mock.calls.filter(([first]) => !String(first).includes('act('));
  consoleError.mockRestore();
  return errors;
}

/** What any answer must leave on the board: its tickets, its empty view, or the old tickets. */
function expectBoardShows(body: string) {
  const decoded = decodeJson(body);
  const invoices = PendingOrdersCall.allInvoices(decoded) ?? [];
  // A body that is no JSON object is no envelope: the service could not be heard.
  if (
    decoded === null ||
    typeof decoded !== 'object' ||
    Array.isArray(decoded) ||
    decoded instanceof JsonFloat
  ) {
    expect(screen.getByRole('status')).toHaveTextContent("Can't reach the order service.");
    expect(headers()).toEqual(['Order #G-1', 'Order #G-2']);
  } else if (invoices.length === 0) {
    const code = getJsonField(decoded, '$.code');
    expect(screen.getByText(code === 200 ? 'No Orders Yet' : 'Invalid Token ID')).toBeVisible();
    expect(tickets()).toHaveLength(0);
  } else {
    // Only the tickets in view are built; each one heads the invoice at its place.
    expect(tickets().length).toBeGreaterThan(0);
    for (const ticket of tickets()) {
      const index = Number(ticket.closest<HTMLElement>('[data-index]')?.dataset.index);
      // As shown: without direction controls, cut as a line.
      const number = cutText(
        shownText(jsonTextForm(getJsonField(invoices[index] ?? null, '$.invoice_number'))),
      );
      expect(ticket).toHaveAttribute('aria-label', `Order #${number}`);
    }
    expect(screen.queryByRole('status')).toBeNull();
  }
}

describe('the board, given any answer after it showed tickets', () => {
  it.each([
    [
      'ids that repeat, one of them looking like a repeat mark',
      listingBody([
        '{"id": 5, "invoice_number": "A"}',
        '{"id": 5, "invoice_number": "B"}',
        '{"id": "5#1", "invoice_number": "C"}',
      ]),
    ],
  ])(
    'shows every ticket for %s',
    async (_, body) => {
      useFakeClock();
      try {
        const errors = await boardAfter(body);
        expect(headers()).toEqual(['Order #A', 'Order #B', 'Order #C']);
        expect(errors).toEqual([]);
      } finally {
        cleanup();
        vi.useRealTimers();
      }
    },
    30_000,
  );

  const run = (arbitrary: fc.Arbitrary<string>) =>
    fc.assert(
      fc.asyncProperty(arbitrary, async (body) => {
        useFakeClock();
        try {
          const errors = await boardAfter(body);
          expectBoardShows(body);
          expect(errors).toEqual([]);
        } finally {
          cleanup();
          vi.useRealTimers();
        }
      }),
      { numRuns },
    );

  it('shows its tickets or its empty view, never an error, for answers of the usual shape', async () => {
    await run(answerText);
  }, 120_000);

  it('does the same for any JSON value at all as the answer', async () => {
    await run(jsonText);
  }, 120_000);
});
