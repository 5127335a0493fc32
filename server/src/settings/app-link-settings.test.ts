/*
 * Checks that readSettings turns the Android and iOS pairs of variables into androidApp and
 * iosApp, and that a half-set or malformed pair throws an error naming a variable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

/**
 * Lower case on purpose of the check below: the fingerprint pattern accepts upper case only, so
 * the value must be raised before it is tested.
 */
const CERT = Array.from({ length: 32 }, () => 'ab').join(':');

describe('the settings of the apps that may open invite links', () => {
  it('are read from the environment, fingerprints in upper case', () => {
    // The spaces and the trailing comma are trimmed and filtered out, so two fingerprints remain,
    // in the order given.
    const settings = readSettings(
      {
        ANDROID_PACKAGE_NAME: 'com.brevina.app',
        ANDROID_CERT_SHA256: ` ${CERT} ,${CERT.replace(/^ab/, '01')},`,
        APPLE_TEAM_ID: 'A1B2C3D4E5',
        IOS_BUNDLE_ID: 'com.brevina.app-beta',
      },
      '/srv/brevina/server',
    );
    expect(settings.androidApp).toEqual({
      packageName: 'com.brevina.app',
      certFingerprints: [CERT.toUpperCase(), CERT.toUpperCase().replace(/^AB/, '01')],
    });
    expect(settings.iosApp).toEqual({ teamId: 'A1B2C3D4E5', bundleId: 'com.brevina.app-beta' });
  });

  // The slice(3) row loses "ab:" and keeps 31 pairs of the 32 needed. The ' , ' row trims to a
  // lone comma, which counts as set, then yields no fingerprints.
  it.each([
    [{ ANDROID_PACKAGE_NAME: 'com.brevina.app' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: CERT }, 'ANDROID_PACKAGE_NAME'],
    [{ ANDROID_PACKAGE_NAME: 'brevina', ANDROID_CERT_SHA256: CERT }, 'ANDROID_PACKAGE_NAME'],
    [{ ANDROID_PACKAGE_NAME: 'com.brevina.app', ANDROID_CERT_SHA256: CERT.slice(3) }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_PACKAGE_NAME: 'com.brevina.app', ANDROID_CERT_SHA256: CERT.replace(/:/g, '') }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_PACKAGE_NAME: 'com.brevina.app', ANDROID_CERT_SHA256: ' , ' }, 'ANDROID_CERT_SHA256'],
    [{ APPLE_TEAM_ID: 'A1B2C3D4E5' }, 'IOS_BUNDLE_ID'],
    [{ APPLE_TEAM_ID: 'a1b2c3', IOS_BUNDLE_ID: 'com.brevina.app' }, 'APPLE_TEAM_ID'],
    [{ APPLE_TEAM_ID: 'A1B2C3D4E5', IOS_BUNDLE_ID: 'com.brevina.app/x' }, 'IOS_BUNDLE_ID'],
  ])('refuses %j with a message naming %s', (env, name) => {
    expect(() => readSettings(env, '/srv/brevina/server')).toThrow(name);
  });
});
