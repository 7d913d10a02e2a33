// The board's keys (a keyboard or a kitchen bump bar): which key does what, decided apart from
// the DOM so the map can be read and tested as a table.

/** What a key asks of the board. */
export type BoardKeyAction =
  /** Select the ticket at `index` (from 0) in the board's order. */
  | { kind: 'select'; index: number }
  /** Move the selection to the neighbouring ticket: left/right between columns, up/down in one. */
  | { kind: 'move'; direction: 'left' | 'right' | 'up' | 'down' }
  /** DONE on the selected ticket, as its button's tap. */
  | { kind: 'done' }
  /** Undo (bring back) the last order marked done. */
  | { kind: 'undoLast' }
  /** Scroll the board: by most of its height, or to its top or bottom. */
  | { kind: 'scroll'; to: 'pageUp' | 'pageDown' | 'top' | 'bottom' }
  /** Refresh, like a pull. */
  | { kind: 'refresh' };

/** The parts of a `KeyboardEvent` the map reads. */
export interface BoardKey {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** A key held down and repeating. */
  repeat?: boolean;
  /** Part of an input method's composition. */
  isComposing?: boolean;
}

/**
 * Where the focus is: nowhere in particular (the page), on a control (a button keeps its own
 * Enter and Space), in a text field, or in an open sheet.
 */
export type KeyFocus = 'page' | 'control' | 'textField' | 'sheet';

const MOVES: Record<string, 'left' | 'right' | 'up' | 'down'> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const SCROLLS: Record<string, 'pageUp' | 'pageDown' | 'top' | 'bottom'> = {
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Home: 'top',
  End: 'bottom',
};

/**
 * The board's action for `key` with the focus at `focus`; null where the key is not the board's
 * (held with Ctrl, Alt or Meta, typed into a field or a sheet, or a key the board has no use for).
 */
export function boardKeyAction(key: BoardKey, focus: KeyFocus): BoardKeyAction | null {
  if (key.ctrlKey || key.altKey || key.metaKey || key.isComposing === true) return null;
  if (focus === 'textField' || focus === 'sheet') return null;
  const name = key.key;
  if (name.length === 1 && name >= '1' && name <= '9') {
    return { kind: 'select', index: name.charCodeAt(0) - 49 };
  }
  const move = MOVES[name];
  if (move) return { kind: 'move', direction: move };
  const scroll = SCROLLS[name];
  if (scroll) return { kind: 'scroll', to: scroll };
  // A held key acts once: a second DONE or refresh from one press helps no cook.
  if (key.repeat === true) return null;
  if (name === 'Enter' || name === ' ') return focus === 'page' ? { kind: 'done' } : null;
  if (name === 'Backspace' || name === '-') return { kind: 'undoLast' };
  if (name === 'r' || name === 'R') return { kind: 'refresh' };
  return null;
}

const BUTTON_INPUTS = ['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'];
const TEXT_FIELDS = [
  `input${BUTTON_INPUTS.map((type) => `:not([type="${type}"])`).join('')}`,
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');
const CONTROLS =
  'button, input, a[href], summary, [role="button"], [role="switch"], [role="checkbox"]';

/** Where the focus of `doc` is, in the terms of `boardKeyAction`. */
export function keyFocusOf(doc: Document): KeyFocus {
  // A modal sheet makes the board inert, wherever the focus happens to be.
  if (doc.querySelector('dialog[open]')) return 'sheet';
  const active = doc.activeElement;
  if (!(active instanceof Element) || active === doc.body) return 'page';
  if (active.closest('dialog')) return 'sheet';
  if (active.closest(TEXT_FIELDS)) return 'textField';
  const control = active.closest(CONTROLS);
  // A disabled control (a DONE already taken) has no Enter of its own to keep.
  if (control && !control.matches(':disabled')) return 'control';
  return 'page';
}
