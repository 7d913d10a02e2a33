import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentrel.kds',
  appName: 'Zentrel KDS',
  webDir: 'dist',
};

export default config;
