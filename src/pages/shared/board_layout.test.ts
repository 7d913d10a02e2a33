/*
 * Pins the column count around each width limit, fractions included: 599.5 still gives one column,
 * 1024.5 already four.
 */
import { describe, expect, it } from 'vitest';
import { boardColumnCount } from './board_layout';

describe('boardColumnCount', () => {
  it.each([
    [0, 1],
    [390, 1],
    [599, 1],
    [599.5, 1],
    [600, 2],
    [767, 2],
    [768, 3],
    [1024, 3],
    [1024.5, 4],
    [1025, 4],
    [2560, 4],
  ])('a window %d wide has %d columns', (width, columns) => {
    expect(boardColumnCount(width)).toBe(columns);
  });
});
