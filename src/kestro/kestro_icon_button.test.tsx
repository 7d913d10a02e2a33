/*
 * Checks the icon button from the outside: how often its action is called, and which custom
 * properties it sets. `props` supplies a complete configuration, from which a test overrides only
 * what it is about.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KestroIconButton, type KestroIconButtonProps } from './kestro_icon_button';

const glyph = (
  <svg viewBox="0 0 24 24">
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" />
  </svg>
);

function props(overrides: Partial<KestroIconButtonProps> = {}): KestroIconButtonProps {
  return {
    icon: { glyph, size: 24, color: '#5A5C60' },
    label: 'Close',
    borderRadius: 30,
    buttonSize: 44,
    borderColor: 'transparent',
    borderWidth: 1,
    onPressed: () => {},
    ...overrides,
  };
}

describe('KestroIconButton', () => {
  it('ignores a tap while its action runs and shows no spinner', async () => {
    // Set when the action first runs, so it can be called only after a click. Until then the
    // promise stays pending, which keeps the action running during the second click.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<KestroIconButton {...props({ onPressed: action })} />);
    const button = screen.getByRole('button', { name: 'Close' });
    const user = userEvent.setup();
    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Resolving inside `act` lets the updates that follow the promise settle, so the next click
    // counts as a new tap and the calls go from 1 to 2.
    await act(async () => finish());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('recolours the icon at once for a new configuration', () => {
    const { rerender } = render(<KestroIconButton {...props()} />);
    const button = screen.getByRole('button', { name: 'Close' });
    // The look is custom properties on the button; the browser test checks what they draw.
    const look = (name: string) => button.style.getPropertyValue(name);
    expect([look('--button-fg'), look('--button-size'), look('--icon-size')]).toEqual([
      '#5A5C60',
      '44px',
      '24px',
    ]);
    rerender(<KestroIconButton {...props({ icon: { glyph, size: 24, color: '#E65454' } })} />);
    expect(look('--button-fg')).toBe('#E65454');
  });
});
