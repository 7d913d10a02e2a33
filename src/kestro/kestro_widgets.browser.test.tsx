/*
 * Checks sizes, colours and label fit of the rendered buttons by reading their boxes and computed
 * styles, so it needs a browser that does layout. Tests that depend on the width of text load the
 * font first, because the expected width is measured on a canvas while the drawn one comes from
 * the page. Where an action has to stay running, the test holds its promise open and settles it at
 * the end.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KestroIconButton } from './kestro_icon_button';
import { ACCENT_BLUE, KestroTheme, override, themeColor } from './kestro_theme';
import { getTextWidth, KestroButtonWidget, type KestroButtonOptions } from './kestro_widgets';

afterEach(cleanup);

const theme = KestroTheme.of();
/**
 * No width is given, so the button is as wide as its label plus 48 px of side padding and 2 px of
 * outline.
 */
const saveOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, { fontFamily: 'Inter', color: '#FFFFFF' }),
  elevation: 3,
  height: 40,
  padding: { top: 0, right: 24, bottom: 0, left: 24 },
  color: ACCENT_BLUE,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
};

/**
 * Takes the first span without a role. While an action runs that is the spinner box, so call this
 * on an idle button.
 */
const labelOf = (button: HTMLElement) => button.querySelector('span:not([role])') as HTMLElement;

describe('KestroButtonWidget in a real layout', () => {
  it('keeps the measured label width while the spinner shows', async () => {
    // Until the face is loaded, the canvas and the page could measure different fonts.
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
    // 48 is the padding of 24 on both sides and 2 the outline of 1 on both sides; a precision of 0
    // allows a difference below 0.5 px.
    expect(before.width).toBeCloseTo(labelWidth + 48 + 2, 0);

    act(() => button.click());
    const box = screen.getByTestId('kestro-spinner-box').getBoundingClientRect();
    // Within 0.05 px, because a button without a given width sets the canvas measurement as the
    // inline width of this box.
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

  // The fit tries 16, 15, 14 and 13 px and settles for 12 without measuring it, so the last label
  // can still overflow. An undefined size stands for a result strictly between 12 and 16, since
  // the exact step depends on the font's widths.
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
    // Text wider than the label's own box raises scrollWidth above clientWidth, even where an
    // ellipsis hides the rest.
    expect(label.scrollWidth > label.clientWidth).toBe(cut);
  });

  it('leaves a touch target of at least 44 pixels on a 40-pixel button', () => {
    render(<KestroButtonWidget text="Enter Token ID" onPressed={() => {}} options={saveOptions} />);
    // The touch area is a pseudo-element, which the button's own bounding box does not include, so
    // its computed height is read instead.
    const target = getComputedStyle(screen.getByRole('button'), '::before');
    expect(parseFloat(target.height)).toBeGreaterThanOrEqual(44);
  });
});

describe("a button's look in a real layout", () => {
  const ACCENT = 'rgb(0, 82, 204)';
  const GREY = 'rgb(90, 92, 96)';
  const css = (element: Element) => getComputedStyle(element);

  it.each([
    { name: 'enabled', pressable: true, disabledColor: GREY, drawn: ACCENT },
    {
      name: 'disabled, in its disabled colour',
      pressable: false,
      disabledColor: GREY,
      drawn: GREY,
    },
    { name: 'disabled, without one', pressable: false, disabledColor: undefined, drawn: ACCENT },
  ])('draws a button $name', ({ pressable, disabledColor, drawn }) => {
    // Without an action the button is disabled. An undefined disabledColor leaves its custom
    // property unset, and the last row expects the normal background then.
    render(
      <KestroButtonWidget
        text="DONE"
        onPressed={pressable ? () => {} : undefined}
        options={{ ...saveOptions, disabledColor }}
      />,
    );
    expect(css(screen.getByRole('button')).backgroundColor).toBe(drawn);
  });

  it('keeps its enabled colour while its action runs', async () => {
    let finish!: () => void;
    const options = { ...saveOptions, disabledColor: GREY };
    render(
      <KestroButtonWidget
        text="Save and Load"
        onPressed={() => new Promise<void>((resolve) => (finish = resolve))}
        options={options}
      />,
    );
    const button = screen.getByRole('button');
    act(() => button.click());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(css(button).backgroundColor).toBe(ACCENT);
    await act(async () => finish());
  });

  it('draws its outline, corners, shadow and label from its options', () => {
    // The four radii differ so that a mix-up in their order shows: CSS lists them clockwise from
    // the top left, which puts 1 first and 4 last.
    render(
      <KestroButtonWidget
        text="Try again"
        onPressed={() => {}}
        options={{
          ...saveOptions,
          color: themeColor('card'),
          textStyle: { ...saveOptions.textStyle, color: themeColor('error') },
          borderSide: { color: '#12151C', width: 2 },
          borderRadius: { topLeft: 1, topRight: 2, bottomRight: 3, bottomLeft: 4 },
        }}
      />,
    );
    const button = screen.getByRole('button');
    const label = labelOf(button);
    expect(css(button)).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      color: 'rgb(198, 40, 40)',
      borderTopWidth: '2px',
      borderTopColor: 'rgb(18, 21, 28)',
      borderTopLeftRadius: '1px',
      borderBottomLeftRadius: '4px',
      paddingLeft: '24px',
    });
    expect(css(button).boxShadow).toMatch(/^rgba\(0, 0, 0, 0\.2\) 0px 2px 4\.6px/);
    expect(css(label)).toMatchObject({ fontSize: '16px', fontWeight: '500' });
    expect(css(label).fontFamily).toMatch(/^"?Inter"?,/);
  });

  it('keeps a configured colour from adding rules of its own', () => {
    const rules = () => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    // Counted before the render, so that a rule added by drawing the button would show as a
    // difference.
    const before = rules().length;
    // Pasted into the text of a style sheet, this value would close the button's rule and open one
    // that hides the body.
    const hostile = `red} body { display: none } .x {`;
    render(<KestroButtonWidget text="DONE" options={{ ...saveOptions, color: hostile }} />);
    expect(rules()).toHaveLength(before);
    expect(getComputedStyle(document.body).display).not.toBe('none');
    // The whole value is unusable as a colour, so the background is transparent and not the red it
    // starts with.
    expect(css(screen.getByRole('button')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('draws an icon button at its size, in its icon colour', () => {
    render(
      <KestroIconButton
        icon={{ glyph: <svg viewBox="0 0 24 24" />, size: 24, color: '#E65454' }}
        label="Close"
        borderRadius={30}
        buttonSize={44}
        borderColor="transparent"
        borderWidth={1}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button.getBoundingClientRect()).toMatchObject({ width: 44, height: 44 });
    expect(css(button)).toMatchObject({
      color: 'rgb(230, 84, 84)',
      backgroundColor: 'rgba(0, 0, 0, 0)',
      borderTopLeftRadius: '30px',
    });
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([24, 24]);
  });
});
