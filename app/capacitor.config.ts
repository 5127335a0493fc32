import type { CapacitorConfig } from '@capacitor/cli';

// The phone build command (scripts/phone-build.mjs) checks these and hands them over.
const env = process.env;
// A server on plain http (one on the local network, to try a build) is reachable
// from the https web view of Android only with these; a real build uses https.
const plainHttp = (env['BREVINA_SERVER_URL'] ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: env['BREVINA_APP_ID'] || 'com.brevina.app',
  appName: env['BREVINA_APP_NAME'] || 'Brevina',
  webDir: 'dist-phone/browser',
  ...(plainHttp && { server: { cleartext: true }, android: { allowMixedContent: true } }),
};

export default config;
