/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { isNativePlatform } from './platform';

/** Installs the offline shell in a browser; the Android app ships its files and needs none. */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
