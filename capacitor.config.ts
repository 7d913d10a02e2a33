import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentrel.kds',
  appName: 'Zentrel KDS',
  webDir: 'dist',
  // No console line reaches the device log, in debug builds either: the WebView's own line for a
  // failed call names its URL, and the URL holds the token.
  loggingBehavior: 'none',
};

export default config;
