/*
 * Checks the subscriber list behind the back action and its link to the Android back button. The
 * first test drives the list directly; the second catches the handler given to `App.addListener`
 * and calls it as a button press. The list lives in the module and outlasts a test, so a test
 * unsubscribes what it added: a leftover would take the next test's press.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackAction, onBackAction, startBackAction } from './back_action';

// The plugin is a bridge proxy; replace it whole, at the edge of the app.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

describe('back action', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The browser test expects no `addListener` call, so the one recorded by the Android test must
    // be wiped.
    vi.mocked(App.addListener).mockReset();
    vi.mocked(App.exitApp).mockReset();
  });

  it('goes to the latest subscriber, then to the one below once it leaves', () => {
    const calls: string[] = [];
    const stopBoard = onBackAction(() => calls.push('board'));
    const stopSheet = onBackAction(() => calls.push('sheet'));
    expect(dispatchBackAction()).toBe(true);
    stopSheet();
    expect(dispatchBackAction()).toBe(true);
    stopBoard();
    expect(dispatchBackAction()).toBe(false);
    expect(calls).toEqual(['sheet', 'board']);
  });

  it('on Android closes the subscriber on the back button, and leaves the app with none', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    let press: () => void = () => {};
    const remove = vi.fn(async () => {});
    // Keeps the handler so `press()` can run it at will; the handle needs just `remove`, which the
    // returned `stop` calls.
    vi.mocked(App.addListener).mockImplementation((async (_event: string, fn: () => void) => {
      press = fn;
      return { remove };
    }) as never);
    const exit = vi.mocked(App.exitApp).mockResolvedValue();
    const stop = await startBackAction();

    const close = vi.fn();
    const unsubscribe = onBackAction(close);
    press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    // With the list empty, `dispatchBackAction` returns false, and that sends the same press to
    // `exitApp`.
    unsubscribe();
    press();
    expect(exit).toHaveBeenCalledTimes(1);

    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('listens to nothing in a browser', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    await startBackAction();
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
