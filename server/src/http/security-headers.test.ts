/*
 * Checks which headers an answer gets by the kind of path asked for, and how the script policy
 * follows the app's index page. The first test compares a page, an invite link and an API answer
 * from one server. The second rewrites and then deletes the index file while the server runs, and
 * reads the script-src directive after each step.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_TIME_HEADER } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

/** What the browser protections of a page consist of. */
const PAGE_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('the headers of an answer', () => {
  it('protect pages and invite links, and keep API answers out of caches with the server clock', async () => {
    const server = await TestServer.start();
    const page = await server.app.inject({ url: '/some/page' });
    const invite = await server.app.inject({ url: '/api/invite/123456789012' });
    const api = await server.app.inject({
      method: 'POST',
      url: '/api/session/getbyid',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });

    for (const answer of [page, invite]) {
      expect(PAGE_HEADERS.filter((name) => answer.headers[name] === undefined)).toEqual([]);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // 180 days in seconds: 180 * 24 * 60 * 60 = 15552000. The exact match also shows that
      // includeSubDomains is left out.
      expect(answer.headers['strict-transport-security']).toBe('max-age=15552000');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    }
    expect(page.headers[SERVER_TIME_HEADER]).toBeUndefined();
    expect(invite.headers[SERVER_TIME_HEADER]).toBe(String(server.now));
    // Of the page headers an API answer may carry this one alone; a further one would lengthen the
    // filtered list and fail here.
    expect(PAGE_HEADERS.filter((name) => api.headers[name] !== undefined)).toEqual(['x-content-type-options']);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers[SERVER_TIME_HEADER]).toBe(String(server.now));
  });
});

describe("the policy of the app's pages", () => {
  const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  // The first script tag has an attribute, so inlineScriptHashes passes over it and hashes the
  // inline one alone.
  const page = (code: string) =>
    `<!doctype html><html><head><script src="main.js"></script></head><body><script>${code}</script></body></html>`;
  const scriptSources = (policy: unknown) =>
    String(policy)
      .split(';')
      .find((directive) => directive.startsWith('script-src'));

  it("allows the index page's inline script by its hash, taken anew when the page changes", async () => {
    const root = mkdtempSync(join(tmpdir(), 'brevina-policy-'));
    try {
      const first = 'document.title = "first";';
      const second = 'document.title = "the second build";';
      writeFileSync(join(root, 'index.html'), page(first));
      const server = await TestServer.start({ webRoot: root });
      const policyOf = async (url: string) =>
        scriptSources((await server.app.inject({ url })).headers['content-security-policy']);

      expect(await policyOf('/points/123456789012')).toBe(`script-src 'self' ${hashOf(first)}`);
      // A rebuild while the server runs.
      writeFileSync(join(root, 'index.html'), page(second));
      // The second script is longer than the first, so the size part of the `mtimeMs:size` version
      // differs even when both writes get the same timestamp.
      await expect.poll(() => policyOf('/')).toBe(`script-src 'self' ${hashOf(second)}`);
      rmSync(join(root, 'index.html'));
      // With the file gone statSync throws, the version becomes 'none' and the policy is built
      // without hashes, so the deleted page's hash is not kept.
      expect(await policyOf('/main.js')).toBe("script-src 'self'");
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
