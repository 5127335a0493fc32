/*
 * Fetches the two files that link phone apps to this server and checks what comes back, with the
 * apps configured and without. Each case starts its own TestServer and injects its requests into
 * Fastify. All share one web root, a temporary folder with a single index page, made when the
 * module loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
/**
 * Gives 32 bytes in the form of a SHA-256 fingerprint, 00:01:02 up to 1F. Without padStart, 10
 * would come out as "A" instead of "0A".
 */
const CERT_A = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Differs from CERT_A in its first byte only, so a list that repeated one certificate would not
 * match.
 */
const CERT_B = CERT_A.replace(/^00/, 'FF');

// A web app whose page would answer any path without an extension, as it does for the app's own pages.
const webRoot = mkdtempSync(join(tmpdir(), 'brevina-well-known-'));
// The page has to exist: without it the web app would answer an unknown path with the same JSON
// 404, and the Apple file's 404 case could not tell the two apart.
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Brevina</title>');
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

describe('the files that let phones open invite links in the app', () => {
  it('names the configured apps, as JSON on the address asked for', async () => {
    const server = await TestServer.start({
      webRoot,
      androidApp: { packageName: 'com.brevina.app', certFingerprints: [CERT_A, CERT_B] },
      iosApp: { teamId: 'A1B2C3D4E5', bundleId: 'com.brevina.app' },
    });
    const expected = {
      [ASSET_LINKS]: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.brevina.app',
            sha256_cert_fingerprints: [CERT_A, CERT_B],
          },
        },
      ],
      [SITE_ASSOCIATION]: {
        applinks: {
          details: [
            { appIDs: ['A1B2C3D4E5.com.brevina.app'], components: [{ '/': '/api/invite/*' }, { '/': '/points/*' }] },
          ],
        },
      },
    };
    for (const [url, body] of Object.entries(expected)) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      // Allows a charset after the type, but no longer type name that merely starts alike.
      expect(response.headers['content-type'], url).toMatch(/^application\/json(;|$)/);
      expect(response.headers.location, url).toBeUndefined();
      // Compares parsed values, so the order of keys in the body does not matter.
      expect(JSON.parse(response.body), url).toEqual(body);
    }
  });

  // The last column lists the files that must be missing, not those the configured app provides.
  it.each([
    ['neither app configured', {}, [ASSET_LINKS, SITE_ASSOCIATION]],
    ['only the iOS app', { iosApp: { teamId: 'A1B2C3D4E5', bundleId: 'com.brevina.app' } }, [ASSET_LINKS]],
    [
      'only the Android app',
      { androidApp: { packageName: 'com.brevina.app', certFingerprints: [CERT_A] } },
      [SITE_ASSOCIATION],
    ],
  ])('with %s, answers a JSON 404 for the other files, not the web app', async (_case, apps, urls) => {
    const server = await TestServer.start({ webRoot, ...apps });
    for (const url of urls) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.headers['content-type'], url).toMatch(/^application\/json(;|$)/);
      // The error body is a bare JSON string, quotes included, which an HTML page could not parse
      // as.
      expect(JSON.parse(response.body), url).toBe('not found');
    }
  });
});
