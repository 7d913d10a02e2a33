/*
 * Checks that registering the native plugins survives the failure of any one of them and does
 * nothing in a browser. A test fakes the platform, passes a plugin list and reads the outcome from
 * what was registered and from a spy on `console.error`, which also keeps the expected errors out
 * of the test output.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_PLUGINS, registerNativePlugins, type NativePlugin } from './plugins';

function onPlatform(name: 'android' | 'web') {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
}

describe('registerNativePlugins', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a failing plugin in one line and goes on with the next', async () => {
    onPlatform('android');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registered: string[] = [];
    // Covers both ways to fail, a direct throw and a rejected promise, each followed by a plugin
    // that must still get its turn.
    const plugins: NativePlugin[] = [
      { name: 'First', register: () => void registered.push('First') },
      {
        name: 'Broken',
        register: () => {
          throw new Error('bridge missing');
        },
      },
      { name: 'Late', register: async () => Promise.reject(new Error('timed out')) },
      { name: 'Last', register: () => void registered.push('Last') },
    ];
    // Resolves in spite of both failures; a rejection here would fail the test.
    await registerNativePlugins(plugins);
    expect(registered).toEqual(['First', 'Last']);
    expect(errors.mock.calls).toEqual([
      ['Broken plugin failed to register: bridge missing. The app may not function as expected.'],
      ['Late plugin failed to register: timed out. The app may not function as expected.'],
    ]);
  });

  it('names a native plugin that the app was built without', async () => {
    onPlatform('android');
    // Just one plugin is reported absent, so exactly one error shows that the rest of the real
    // list registers quietly.
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name !== 'SecureStorage');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await registerNativePlugins(NATIVE_PLUGINS);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toMatch(
      /^SecureStorage plugin failed to register: .*may not function/,
    );
  });

  it('registers nothing in a browser', async () => {
    onPlatform('web');
    const register = vi.fn();
    await registerNativePlugins([{ name: 'Any', register }]);
    expect(register).not.toHaveBeenCalled();
  });
});
