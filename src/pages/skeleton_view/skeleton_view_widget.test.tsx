/*
 * Checks the skeleton's rendered markup: its number of tickets, the numbering of its animations in
 * document order and its loading announcement.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SkeletonViewWidget, skeletonAnimationName } from './skeleton_view_widget';

function sweepNames(ticket: HTMLElement) {
  return [...ticket.querySelectorAll('[data-animation]')].map((el) =>
    el.getAttribute('data-animation'),
  );
}

describe('SkeletonViewWidget', () => {
  it('shows twelve tickets of six shapes, each shape with its own numbered animation', () => {
    render(<SkeletonViewWidget />);
    const tickets = screen.getAllByTestId('skeleton-ticket');
    expect(tickets).toHaveLength(12);
    const names = tickets.flatMap(sweepNames);
    expect(names).toEqual(
      Array.from({ length: 72 }, (_, i) => `containerOnPageLoadAnimation${i + 1}`),
    );
    // The indexes here count from 0 and `skeletonAnimationName` from 1: the second shape of the
    // third ticket is 6 * (3 - 1) + 2 = 14, and the last of all is 6 * 11 + 6 = 72.
    expect(sweepNames(tickets[2]!)[1]).toBe('containerOnPageLoadAnimation14');
    expect(sweepNames(tickets[11]!)[5]).toBe('containerOnPageLoadAnimation72');
    expect(skeletonAnimationName(3, 2)).toBe('containerOnPageLoadAnimation14');
  });

  it('announces itself as loading', () => {
    render(<SkeletonViewWidget />);
    expect(screen.getByRole('status', { name: 'Loading orders' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
  });
});
