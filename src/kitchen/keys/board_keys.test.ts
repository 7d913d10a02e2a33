/*
 * Checks the key map as two tables: key, modifiers and focus against an action, and markup against
 * a focus. The halves meet only in `KeyFocus`, which `keyFocusOf` returns and `boardKeyAction`
 * takes. The first table therefore runs on plain objects, while the second needs a document with a
 * focused element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boardKeyAction, keyFocusOf, type BoardKey, type KeyFocus } from './board_keys';

/**
 * A key with no modifier held. `repeat` and `isComposing` stay absent, which the map reads as
 * false, and `extra` is spread last so that it overrides the defaults.
 */
const press = (key: string, extra: Partial<BoardKey> = {}): BoardKey => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});

describe('boardKeyAction', () => {
  // The index comes from the character code: "9" is 57, less 49 gives 8. A held arrow still acts
  // because moves are decided before the repeat check, while a held Enter reaches that check and
  // gives null. Null tells the caller to leave the event to the browser.
  it.each<[string, BoardKey, KeyFocus, ReturnType<typeof boardKeyAction>]>([
    ['1 selects the first ticket', press('1'), 'page', { kind: 'select', index: 0 }],
    ['9 selects the ninth', press('9'), 'page', { kind: 'select', index: 8 }],
    ['0 is no place', press('0'), 'page', null],
    ['a digit acts with a button focused', press('2'), 'control', { kind: 'select', index: 1 }],
    ['left', press('ArrowLeft'), 'page', { kind: 'move', direction: 'left' }],
    ['right', press('ArrowRight'), 'page', { kind: 'move', direction: 'right' }],
    ['up', press('ArrowUp'), 'page', { kind: 'move', direction: 'up' }],
    [
      'down, held',
      press('ArrowDown', { repeat: true }),
      'page',
      { kind: 'move', direction: 'down' },
    ],
    ['Enter is DONE', press('Enter'), 'page', { kind: 'done' }],
    ['Space is DONE', press(' '), 'page', { kind: 'done' }],
    ['a focused button keeps its Enter', press('Enter'), 'control', null],
    ['a focused button keeps its Space', press(' '), 'control', null],
    ['a held Enter marks once', press('Enter', { repeat: true }), 'page', null],
    ['Backspace undoes', press('Backspace'), 'page', { kind: 'undoLast' }],
    ['"-" undoes', press('-'), 'page', { kind: 'undoLast' }],
    ['Page Up', press('PageUp'), 'page', { kind: 'scroll', to: 'pageUp' }],
    ['Page Down', press('PageDown'), 'page', { kind: 'scroll', to: 'pageDown' }],
    ['Home', press('Home'), 'page', { kind: 'scroll', to: 'top' }],
    ['End', press('End'), 'page', { kind: 'scroll', to: 'bottom' }],
    ['r refreshes', press('r'), 'page', { kind: 'refresh' }],
    ['R refreshes', press('R'), 'page', { kind: 'refresh' }],
    ["Ctrl+digit is the browser's", press('1', { ctrlKey: true }), 'page', null],
    ['Alt+Enter', press('Enter', { altKey: true }), 'page', null],
    ['Meta+R reloads, not refreshes', press('r', { metaKey: true }), 'page', null],
    ['Ctrl+Backspace', press('Backspace', { ctrlKey: true }), 'page', null],
    ['a digit typed into a field', press('2'), 'textField', null],
    ['Backspace in a field', press('Backspace'), 'textField', null],
    ['Enter in a sheet', press('Enter'), 'sheet', null],
    ['an arrow in a sheet', press('ArrowDown'), 'sheet', null],
    ['composing text', press('1', { isComposing: true }), 'page', null],
    ['a key the board has no use for', press('x'), 'page', null],
    ['Shift+1 gives "!"', press('!'), 'page', null],
  ])('%s', (_name, key, focus, action) => {
    expect(boardKeyAction(key, focus)).toEqual(action);
  });
});

describe('keyFocusOf', () => {
  afterEach(() => {
    // An open dialog left in the document would turn a later case into 'sheet', since `keyFocusOf`
    // looks for one anywhere.
    document.body.innerHTML = '';
  });

  // The rows depend on the order of the checks: an open dialog wins over the focused element, and
  // text fields are tried before controls. An input without a type counts as text because it
  // escapes every excluded type, while a checkbox is excluded there and falls through to the
  // controls.
  it.each<[string, string, KeyFocus]>([
    ['nothing focused', '<div id="t"></div>', 'page'],
    ['the page focus node', '<div id="t" tabindex="-1"></div>', 'page'],
    ['a button', '<button id="t">DONE</button>', 'control'],
    ['a checkbox', '<input id="t" type="checkbox">', 'control'],
    ['a text field', '<input id="t">', 'textField'],
    ['a password field', '<input id="t" type="password">', 'textField'],
    ['a text area', '<textarea id="t"></textarea>', 'textField'],
    ['an editable region', '<div id="t" contenteditable="true" tabindex="0"></div>', 'textField'],
    ['a button in an open sheet', '<dialog open><button id="t">x</button></dialog>', 'sheet'],
    [
      'the page while a sheet is open',
      '<dialog open></dialog><div id="t" tabindex="-1"></div>',
      'sheet',
    ],
  ])('%s', (_name, html, focus) => {
    document.body.innerHTML = html;
    document.getElementById('t')?.focus();
    expect(keyFocusOf(document)).toBe(focus);
  });

  it('takes a button disabled while it had the focus (a DONE just taken) for no control', () => {
    document.body.innerHTML = '<button id="t">DONE</button>';
    const button = document.getElementById('t') as HTMLButtonElement;
    button.focus();
    expect(keyFocusOf(document)).toBe('control');
    button.disabled = true;
    // The disabled button is still the active element here, so 'page' has to come from the
    // `:disabled` check and not from a lost focus. That lets the next Enter reach the selected
    // ticket.
    expect(document.activeElement).toBe(button);
    expect(keyFocusOf(document)).toBe('page');
  });
});
