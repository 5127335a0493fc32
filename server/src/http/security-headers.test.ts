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
      expect(answer.headers['strict-transport-security']).toBe('max-age=15552000');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    }
    expect(page.headers[SERVER_TIME_HEADER]).toBeUndefined();
    expect(invite.headers[SERVER_TIME_HEADER]).toBe(String(server.now));
    expect(PAGE_HEADERS.filter((name) => api.headers[name] !== undefined)).toEqual(['x-content-type-options']);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers[SERVER_TIME_HEADER]).toBe(String(server.now));
  });
});
