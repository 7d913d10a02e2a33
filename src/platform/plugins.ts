import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './platform';

/** A native plugin the app needs, and how to check that it is there. */
export interface NativePlugin {
  name: string;
  register: () => void | Promise<void>;
}

function requireNative(name: string): NativePlugin {
  return {
    name,
    register: () => {
      if (!Capacitor.isPluginAvailable(name)) throw new Error(`${name} is not in the native app`);
    },
  };
}

/**
 * Preferences, the Keystore-backed token store, the app plugin that reports the back button, and
 * the one that keeps the screen on.
 */
export const NATIVE_PLUGINS: readonly NativePlugin[] = [
  requireNative('Preferences'),
  requireNative('SecureStorage'),
  requireNative('App'),
  requireNative('KeepAwake'),
];

/**
 * Registers each plugin in its own guard, before the app starts: a failure is reported in one
 * console line and the next plugin still registers. Does nothing in a browser.
 */
export async function registerNativePlugins(
  plugins: readonly NativePlugin[] = NATIVE_PLUGINS,
): Promise<void> {
  if (!isNativePlatform()) return;
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(
        `${plugin.name} plugin failed to register: ${reason}. The app may not function as expected.`,
      );
    }
  }
}
