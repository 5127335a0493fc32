import type { CapacitorConfig } from '@capacitor/cli';

// The phone build command (scripts/phone-build.mjs) checks these and hands them over.
const config: CapacitorConfig = {
  appId: process.env['BREVINA_APP_ID'] || 'com.brevina.app',
  appName: process.env['BREVINA_APP_NAME'] || 'Brevina',
  webDir: 'dist-phone/browser',
};

export default config;
