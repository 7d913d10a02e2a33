import { vi } from 'vitest';

/**
 * jsdom lays nothing out. Gives the board's scroll box a size (the grid's virtualizer reads its
 * client size) and every ticket cell a height, so tickets get built; nothing else is sized.
 * Undo with `vi.restoreAllMocks()`.
 */
export function mockBoardLayout({ viewportHeight = 800, ticketHeight = 200 } = {}): void {
  const isGrid = (el: Element) => el instanceof HTMLElement && el.dataset.testid === 'board-scroll';
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isGrid(this) ? viewportHeight : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return isGrid(this) ? window.innerWidth - 80 : 0;
  });
  const rect = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this instanceof HTMLElement && this.dataset.index !== undefined) {
      return DOMRect.fromRect({ width: 300, height: ticketHeight });
    }
    return rect.call(this);
  });
}
