/*
 * Follows a key press through to the selected ticket: `neighbourOf` on fixed coordinates,
 * `BoardKeys` over a small made-up board, and the notices `TicketSelection` sends. The `board`
 * helper joins a real selection and real keys to mocked actions and a grid handle. Some cases call
 * `act` directly; those about focus and listening dispatch events on the shared document. These
 * call `start` first and `stop` at the end, or their listener would go on acting in later cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../kestro/json_decode';
import { BoardKeys, neighbourOf, TicketSelection, type BoardKeyTarget } from './board_selection';
import type { TicketGridHandle, TicketPlace } from '../../pages/main_page/board_feature';

// Two columns: 0 and 2 on the left, 1 and 3 on the right (3 sits lower than 2), 4 at the bottom left.
const PLACES: TicketPlace[] = [
  { column: 0, top: 0 },
  { column: 1, top: 0 },
  { column: 0, top: 300 },
  { column: 1, top: 420 },
  { column: 0, top: 600 },
];

describe('neighbourOf', () => {
  // Sideways, the nearest top wins: from 4 (top 600) going right, the tops 0 and 420 are 600 and
  // 180 away, so the answer is 3. At the outer columns the search looks for column -1 or 2, finds
  // no place there and gives undefined.
  it.each<[number, 'left' | 'right' | 'up' | 'down', number | undefined]>([
    [0, 'down', 2],
    [2, 'down', 4],
    [4, 'down', undefined],
    [4, 'up', 2],
    [0, 'up', undefined],
    [0, 'right', 1],
    [2, 'right', 3],
    [4, 'right', 3],
    [3, 'left', 2],
    [1, 'left', 0],
    [0, 'left', undefined],
    [1, 'right', undefined],
  ])('from %i %s is %s', (from, direction, to) => {
    const here = PLACES[from] as TicketPlace;
    // Hides the starting ticket just as `#move` does; `neighbourOf` skips an index without a
    // place.
    const placeOf = (i: number) => (i === from ? undefined : PLACES[i]);
    expect(neighbourOf(here, direction, PLACES.length, placeOf)).toBe(to);
  });
});

/** A board of `ids` laid out as PLACES, with its actions recorded. */
function board(ids: JsonValue[]) {
  // Reassigned by `answer`, so the handle and the target read it through closures and see the
  // current list at each call.
  let invoices: JsonValue[] = ids.map((id) => ({ id }));
  const scrolled: number[] = [];
  const scrollElement = document.createElement('div');
  const handle: TicketGridHandle = {
    columns: 2,
    scrollElement,
    scrollToIndex: (index) => scrolled.push(index),
    // Places belong to positions, not to orders, so an order that shifts in the list gets the
    // place of its new index.
    placeOf: (index) => (index < invoices.length ? PLACES[index] : undefined),
  };
  const target: BoardKeyTarget = {
    invoices: () => invoices,
    grid: { current: handle },
    done: vi.fn(),
    undoLast: vi.fn(),
    refresh: vi.fn(),
  };
  const selection = new TicketSelection();
  const keys = new BoardKeys(selection, target);
  return {
    keys,
    selection,
    target,
    scrolled,
    scrollElement,
    answer(next: JsonValue[]) {
      // The list must change before `boardChanged` runs, because that method looks for the
      // selected id in the target's current list.
      invoices = next.map((id) => ({ id }));
      keys.boardChanged();
    },
  };
}

/**
 * Without `cancelable`, `preventDefault` would do nothing and the `defaultPrevented` checks below
 * could not tell a key that was acted on.
 */
const key = (name: string, init: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });

describe('BoardKeys', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('selects by place, by the order id in its text form, and scrolls it into view', () => {
    // The middle id is beyond 9007199254740991, the largest safe integer, so a plain number would
    // lose digits. As a bigint it keeps them all in its text form.
    const b = board([11, 12345678901234567890n, 13]);
    b.keys.act({ kind: 'select', index: 1 });
    expect(b.selection.selectedId).toBe('12345678901234567890');
    expect(b.scrolled).toEqual([1]);
    // A board of three has no index 7, so the selection stays where it was.
    b.keys.act({ kind: 'select', index: 7 });
    expect(b.selection.selectedId).toBe('12345678901234567890');
  });

  it('moves along the placement; the first arrow selects the first ticket', () => {
    const b = board([1, 2, 3, 4, 5]);
    b.keys.act({ kind: 'move', direction: 'down' });
    expect(b.selection.selectedId).toBe('1');
    // Right from '3' (top 300) reaches '4' (top 420, 120 away) and not '2' (top 0, 300 away). The
    // second right starts in the last column and changes nothing.
    for (const [direction, id] of [
      ['down', '3'],
      ['right', '4'],
      ['right', '4'],
      ['left', '3'],
      ['down', '5'],
      ['up', '3'],
    ] as const) {
      b.keys.act({ kind: 'move', direction });
      expect(b.selection.selectedId, direction).toBe(id);
    }
  });

  it('follows its order to a new place, and lets go when the order leaves', () => {
    const b = board([1, 2, 3]);
    b.keys.act({ kind: 'select', index: 1 });
    // Order 2 shifts from index 1 to index 2 and is found again by its id.
    b.answer([0, 1, 2, 3]);
    expect(b.selection.selectedId).toBe('2');
    b.keys.act({ kind: 'done' });
    expect(b.target.done).toHaveBeenCalledWith('2');
    // Index 2 now holds order 3, yet the selection is dropped, so the next DONE marks nothing and
    // the call count stays at 1.
    b.answer([0, 1, 3]);
    expect(b.selection.selectedId).toBeNull();
    b.keys.act({ kind: 'done' });
    expect(b.target.done).toHaveBeenCalledTimes(1);
  });

  it('marks nothing done with nothing selected', () => {
    const b = board([1]);
    b.keys.act({ kind: 'done' });
    expect(b.target.done).not.toHaveBeenCalled();
  });

  it('listens on the document until stopped, and leaves what it does not act on alone', () => {
    const b = board([1, 2]);
    b.keys.start(document);
    const digit = key('2');
    document.dispatchEvent(digit);
    expect(b.selection.selectedId).toBe('2');
    expect(digit.defaultPrevented).toBe(true);
    document.dispatchEvent(key('Enter'));
    expect(b.target.done).toHaveBeenCalledWith('2');
    document.dispatchEvent(key('r'));
    document.dispatchEvent(key('Backspace'));
    expect(b.target.refresh).toHaveBeenCalledTimes(1);
    expect(b.target.undoLast).toHaveBeenCalledTimes(1);

    // Ctrl+1 maps to no action, so the handler returns before `preventDefault` and the browser
    // keeps its shortcut.
    const withCtrl = key('1', { ctrlKey: true });
    document.dispatchEvent(withCtrl);
    expect(withCtrl.defaultPrevented).toBe(false);
    expect(b.selection.selectedId).toBe('2');

    b.keys.stop();
    document.dispatchEvent(key('1'));
    expect(b.selection.selectedId).toBe('2');
  });

  it('does nothing while a text field has the focus', () => {
    const b = board([1, 2]);
    b.keys.start(document);
    // The field may appear after `start`, because the focus is looked up at each key press.
    document.body.innerHTML = '<input>';
    document.querySelector('input')?.focus();
    document.dispatchEvent(key('2'));
    expect(b.selection.selectedId).toBeNull();
    b.keys.stop();
  });

  it.each([
    ['a digit', ['2'], '2'],
    ['an arrow', ['ArrowRight'], '1'],
  ])(
    'a ticket picked by %s after a button was tapped takes the next Enter from it',
    (_, keys, picked) => {
      const b = board([1, 2]);
      b.keys.start(document);
      document.body.innerHTML = '<button>2 new</button>';
      const button = document.querySelector('button')!;
      button.focus();
      // The button keeps its Enter until a ticket is picked.
      document.dispatchEvent(key('Enter'));
      expect(b.target.done).not.toHaveBeenCalled();

      // "2" picks index 1, hence id '2'. The arrow starts with nothing selected, so it picks the
      // first ticket whatever its direction.
      for (const name of keys) document.dispatchEvent(key(name));
      // Picking a ticket blurs the button. The focus then reads as 'page', and only so does the
      // next Enter become DONE.
      expect(document.activeElement).not.toBe(button);
      document.dispatchEvent(key('Enter'));
      expect(b.target.done).toHaveBeenCalledWith(picked);
      b.keys.stop();
    },
  );

  it('pages the board by most of its height, and goes to its ends', () => {
    const b = board([1]);
    const by = vi.fn();
    const to = vi.fn();
    // Both sizes are read-only getters on the prototype, so they are shadowed by own properties,
    // not assigned.
    Object.defineProperty(b.scrollElement, 'clientHeight', { value: 800 });
    Object.defineProperty(b.scrollElement, 'scrollHeight', { value: 5000 });
    Object.assign(b.scrollElement, { scrollBy: by, scrollTo: to });
    b.keys.act({ kind: 'scroll', to: 'pageDown' });
    b.keys.act({ kind: 'scroll', to: 'pageUp' });
    b.keys.act({ kind: 'scroll', to: 'bottom' });
    b.keys.act({ kind: 'scroll', to: 'top' });
    // A page is 800 × 0.85 = 680, which leaves 120 pixels of the previous view on screen.
    expect(by.mock.calls).toEqual([[{ top: 680 }], [{ top: -680 }]]);
    expect(to.mock.calls).toEqual([[{ top: 5000 }], [{ top: 0 }]]);
  });
});

describe('TicketSelection', () => {
  it('tells its listeners only of a change', () => {
    const selection = new TicketSelection();
    const listener = vi.fn();
    selection.subscribe(listener);
    selection.select('1');
    // The same id again returns before the listeners are called, so an unchanged selection causes
    // no re-render.
    selection.select('1');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(selection.isSelected('1')).toBe(true);
    expect(selection.isSelected('2')).toBe(false);
  });
});
