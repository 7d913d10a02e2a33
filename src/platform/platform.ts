import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the app runs on; the one place that asks the native bridge, so tests fake it here. */
export function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** True inside the native app shell (Android), false in a browser. */
export function isNativePlatform(): boolean {
  return currentPlatform() !== 'web';
}
