/*
 * Checks how the button and its tap guard behave through a run of the action: one call at a time,
 * a spinner meanwhile, and a return to the label after success or failure. It reads roles,
 * attributes and inline properties, not measured boxes. Promises settled by hand keep an action
 * running while the loading state is inspected.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ACCENT_BLUE, KestroTheme, override } from './kestro_theme';
import { KestroButtonWidget, useTapGuard, type KestroButtonOptions } from './kestro_widgets';

const theme = KestroTheme.of();
const doneOptions: KestroButtonOptions = {
  textStyle: override(theme.titleSmall, {
    fontFamily: 'Plus Jakarta Sans',
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 500,
  }),
  elevation: 0,
  height: 50,
  width: Infinity,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  color: ACCENT_BLUE,
  disabledColor: theme.secondaryText,
  borderSide: { color: 'transparent', width: 1 },
};

/**
 * A promise with its two ends outside. The executor runs inside the constructor call, so both
 * functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KestroButtonWidget', () => {
  it('runs its action once for two quick taps, spinning meanwhile, and again afterwards', async () => {
    const user = userEvent.setup();
    let run = deferred();
    // Reads the variable at each call, so assigning a new promise to it below gives the next run
    // its own end.
    const action = vi.fn(() => run.promise);
    render(<KestroButtonWidget text="DONE" onPressed={action} options={doneOptions} />);
    const button = screen.getByRole('button', { name: 'DONE' });

    // The second tap lands before React has re-rendered with the spinner.
    act(() => {
      button.click();
      button.click();
    });
    // This third tap still reaches the click handler, since a running button is not disabled. The
    // guard's ref drops it, as it dropped the second one, leaving one call out of three.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('DONE')).not.toBeInTheDocument();
    // Not disabled, so still drawn in its enabled colour while running.
    expect(button).toBeEnabled();

    // The async act waits for the guard's finally block and the re-render it causes; without it
    // the label might not be back yet.
    await act(async () => run.resolve());
    expect(screen.getByText('DONE')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The attribute is removed when loading ends, not set to "false".
    expect(button).not.toHaveAttribute('aria-busy');

    run = deferred();
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => run.resolve());
  });

  it('without an action it is disabled, and a tap starts nothing', async () => {
    render(<KestroButtonWidget text="DONE" options={doneOptions} />);
    const button = screen.getByRole('button', { name: 'DONE' });
    expect(button).toBeDisabled();
    await userEvent.setup().click(button);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('hides a label of size 0 and gives its spinner box no width', async () => {
    const run = deferred();
    // Only a button without a given width puts an inline width on its spinner box. With size 0
    // there is no label to measure, so getTextWidth gives undefined and the style stays empty.
    const options = {
      ...doneOptions,
      width: undefined,
      textStyle: { ...doneOptions.textStyle, fontSize: 0 },
    };
    render(<KestroButtonWidget text="DONE" onPressed={() => run.promise} options={options} />);
    // The name comes from aria-label, which keeps the text even when the visible label is hidden.
    const button = screen.getByRole('button', { name: 'DONE' });
    expect(button).toHaveTextContent(/^$/);
    await userEvent.setup().click(button);
    expect(screen.getByTestId('kestro-spinner-box').style.width).toBe('');
    await act(async () => run.resolve());
  });

  it('ends loading when the action fails and hands the same failure on', async () => {
    const failure = new Error('refused');
    const onError = vi.fn();
    render(
      <KestroButtonWidget
        text="DONE"
        onPressed={() => Promise.reject(failure)}
        options={doneOptions}
        onError={onError}
      />,
    );
    // Because onError is given, passOn attaches a handler to the rejected tap; without one Vitest
    // would report an unhandled rejection.
    await userEvent.setup().click(screen.getByRole('button', { name: 'DONE' }));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByText('DONE')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe("a button's look", () => {
  it('is custom properties on the button itself: no style element, nothing left unset', () => {
    render(<KestroButtonWidget text="DONE" options={{ ...doneOptions, width: undefined }} />);
    const button = screen.getByRole('button', { name: 'DONE' });
    const look = (name: string) => button.style.getPropertyValue(name);
    expect(document.querySelectorAll('style')).toHaveLength(0);
    // Custom properties read back as the text they were set to, so the colours stay in hex here.
    expect({
      bg: look('--button-bg'),
      disabled: look('--button-disabled-bg'),
      fg: look('--button-fg'),
      width: look('--button-width'),
      height: look('--button-height'),
      size: look('--button-font-size'),
      family: look('--button-font-family'),
    }).toEqual({
      bg: ACCENT_BLUE,
      disabled: '#5A5C60',
      fg: '#FFFFFF',
      width: 'auto',
      height: '50px',
      size: '16px',
      family: '"Plus Jakarta Sans", system-ui, sans-serif',
    });
  });
});

describe('useTapGuard', () => {
  it('rejects the tap with the failure after loading ended, and taps again afterwards', async () => {
    const failure = new Error('refused');
    const action = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const { result } = renderHook(() => useTapGuard(action));
    await act(async () => {
      await expect(result.current.tap()).rejects.toBe(failure);
    });
    expect(result.current.loading).toBe(false);
    // This call gets through only if the failed run also reset the ref; otherwise tap would return
    // early and the count would stay at 1.
    await act(() => result.current.tap());
    expect(action).toHaveBeenCalledTimes(2);
  });
});
