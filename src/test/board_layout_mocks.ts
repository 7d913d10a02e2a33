import { vi } from 'vitest';

/**
 * jsdom lays nothing out. Gives the board's scroll box a height (the grid reads its client height) and
 * every ticket slot a height (the grid reads each slot's offsetHeight where no ResizeObserver
 * reports it), so tickets get built; nothing else is sized. Undo with `vi.restoreAllMocks()`.
 */
export function mockBoardLayout({ viewportHeight = 800, ticketHeight = 200 } = {}): void {
  const isGrid = (el: Element) => el instanceof HTMLElement && el.dataset.testid === 'board-scroll';
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isGrid(this) ? viewportHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.index === undefined ? 0 : ticketHeight;
  });
}
