import { SettingsError } from './settings-error.js';

/** The Android app that may open this server's invite links. */
export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, as "AB:CD:...". */
  certFingerprints: string[];
}

/** The iOS app that may open this server's invite links. */
export interface IosApp {
  teamId: string;
  bundleId: string;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** Both settings of a pair, or neither: one alone is a mistake that would pass unnoticed. */
function pair(env: NodeJS.ProcessEnv, first: string, second: string): [string, string] | undefined {
  const a = env[first]?.trim();
  const b = env[second]?.trim();
  if (!a && !b) return undefined;
  if (!a || !b) throw new SettingsError(`${a ? second : first} must be set together with ${a ? first : second}`);
  return [a, b];
}

function checked(name: string, value: string, pattern: RegExp, example: string): string {
  if (!pattern.test(value)) throw new SettingsError(`${name} must look like ${example}, not "${value}"`);
  return value;
}

export function readAndroidApp(env: NodeJS.ProcessEnv): AndroidApp | undefined {
  const given = pair(env, 'ANDROID_PACKAGE_NAME', 'ANDROID_CERT_SHA256');
  if (!given) return undefined;
  const [packageName, certs] = given;
  const example = Array.from({ length: 32 }, () => 'AB').join(':');
  const certFingerprints = certs
    .split(',')
    .map((cert) => cert.trim().toUpperCase())
    .filter(Boolean)
    .map((cert) => checked('ANDROID_CERT_SHA256', cert, CERT_SHA256, example));
  if (certFingerprints.length === 0)
    throw new SettingsError(`ANDROID_CERT_SHA256 must list fingerprints like ${example}`);
  return {
    packageName: checked('ANDROID_PACKAGE_NAME', packageName, PACKAGE_NAME, 'com.brevina.app'),
    certFingerprints,
  };
}

export function readIosApp(env: NodeJS.ProcessEnv): IosApp | undefined {
  const given = pair(env, 'APPLE_TEAM_ID', 'IOS_BUNDLE_ID');
  if (!given) return undefined;
  const [teamId, bundleId] = given;
  return {
    teamId: checked('APPLE_TEAM_ID', teamId, TEAM_ID, 'A1B2C3D4E5'),
    bundleId: checked('IOS_BUNDLE_ID', bundleId, BUNDLE_ID, 'com.brevina.app'),
  };
}
