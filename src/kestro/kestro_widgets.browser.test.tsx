import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCENT_BLUE, KestroTheme, override } from './kestro_theme';
import { getTextWidth, KestroButtonWidget, type KestroButtonOptions } from './kestro_widgets';

afterEach(cleanup);

const theme = KestroTheme.of();
const saveOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, { fontFamily: 'Inter', color: '#FFFFFF' }),
  elevation: 3,
  height: 40,
  padding: { top: 0, right: 24, bottom: 0, left: 24 },
  color: ACCENT_BLUE,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
};

const labelOf = (button: HTMLElement) => button.querySelector('span:not([role])') as HTMLElement;

describe('KestroButtonWidget in a real layout', () => {
  it('keeps the measured label width while the spinner shows', async () => {
    await document.fonts.load('500 16px Inter');
    let finish!: () => void;
    render(
      <KestroButtonWidget
        text="Save and Load"
        onPressed={() => new Promise<void>((resolve) => (finish = resolve))}
        options={saveOptions}
      />,
    );
    const button = screen.getByRole('button', { name: 'Save and Load' });
    const labelWidth = getTextWidth('Save and Load', saveOptions.textStyle)!;
    expect(labelWidth).toBeGreaterThan(50);
    const before = button.getBoundingClientRect();
    expect(before.height).toBe(40);
    expect(before.width).toBeCloseTo(labelWidth + 48 + 2, 0);

    act(() => button.click());
    const box = screen.getByTestId('kestro-spinner-box').getBoundingClientRect();
    expect(box.width).toBeCloseTo(labelWidth, 1);
    expect(screen.getByRole('progressbar').getBoundingClientRect()).toMatchObject({
      width: 23,
      height: 23,
    });
    expect(getComputedStyle(screen.getByRole('progressbar')).borderTopColor).toBe(
      'rgb(255, 255, 255)',
    );
    await act(async () => finish());
  });

  it.each([
    { name: 'fits at its own size', text: 'DONE', width: 300, size: 16, cut: false },
    {
      name: 'is drawn smaller to fit',
      text: 'Save and Load',
      width: 110,
      size: undefined,
      cut: false,
    },
    {
      name: 'stops at 12 and is cut',
      text: 'Save and Load all the orders now',
      width: 100,
      size: 12,
      cut: true,
    },
  ])('a label that $name', async ({ text, width, size, cut }) => {
    await document.fonts.load('500 16px Inter');
    render(
      <KestroButtonWidget
        text={text}
        onPressed={() => {}}
        options={{ ...saveOptions, width, padding: { top: 0, right: 4, bottom: 0, left: 4 } }}
      />,
    );
    // The fit is taken from the layout of the first frame, before that frame is painted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const label = labelOf(screen.getByRole('button'));
    const drawn = parseFloat(getComputedStyle(label).fontSize);
    if (size !== undefined) expect(drawn).toBe(size);
    else {
      expect(drawn).toBeLessThan(16);
      expect(drawn).toBeGreaterThan(12);
    }
    expect(label.scrollWidth > label.clientWidth).toBe(cut);
  });

  it('leaves a touch target of at least 44 pixels on a 40-pixel button', () => {
    render(<KestroButtonWidget text="Enter Token ID" onPressed={() => {}} options={saveOptions} />);
    const target = getComputedStyle(screen.getByRole('button'), '::before');
    expect(parseFloat(target.height)).toBeGreaterThanOrEqual(44);
  });
});
