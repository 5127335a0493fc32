import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brevina.app',
  appName: 'Brevina',
  webDir: 'dist/browser',
};

export default config;
