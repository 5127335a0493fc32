/*
 * Checks where an invite link leads. A well-formed ID, twelve digits, redirects to the app's own
 * route, and everything else gets a 404 without a redirect. The form of that 404 depends on the
 * Accept header: a page for a browser, JSON for other clients.
 */
import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

describe('GET /api/invite/:sessionid', () => {
  // Without a base address the redirect stays on the same origin. A base with a path keeps it, and
  // its trailing slash does not double the one before `points`.
  it.each([
    [undefined, '/points/123456789012'],
    ['https://app.brevina.example', 'https://app.brevina.example/points/123456789012'],
    ['https://brevina.example/web/', 'https://brevina.example/web/points/123456789012'],
  ])('with APP_BASE_URL %j redirects to %s', async (appBaseUrl, location) => {
    const server = await TestServer.start({ appBaseUrl });
    // The query string is not carried over into the redirect.
    const response = await server.app.inject({ url: '/api/invite/123456789012?utm=x' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  it('redirects for any well-formed ID, whether or not such a session exists', async () => {
    const server = await TestServer.start();
    const { sessionId } = await server.createSession();
    // One ID of a real session and one that was never created: the route looks at the form only,
    // so its answer does not tell them apart.
    for (const id of [sessionId, '000000000000']) {
      expect((await server.app.inject({ url: `/api/invite/${id}` })).headers.location).toBe(`/points/${id}`);
    }
  });

  // Too few or too many digits, separators, a letter, an encoded line break that would start a
  // header of its own, encoded slashes and dots, and an extra path segment.
  it.each([
    '/api/invite/',
    '/api/invite/12345678901',
    '/api/invite/1234567890123',
    '/api/invite/123-456-789-012',
    '/api/invite/12345678901a',
    '/api/invite/123456789012%0D%0ALocation:%20https://evil.example',
    '/api/invite/%2F%2Fevil.example',
    '/api/invite/..%2F..%2Fevil',
    '/api/invite/123456789012/extra',
  ])('answers %s with a JSON 404 and no redirect', async (url) => {
    // With a base address set, an ID let through by mistake would show up as a Location header.
    const server = await TestServer.start({ appBaseUrl: 'https://app.brevina.example' });
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers.location).toBeUndefined();
    expect(JSON.parse(response.body)).toBe('not found');
  });
});

describe('GET /api/invite/:sessionid of a malformed ID', () => {
  // An Accept header as browsers send it on navigation, with text/html named outright.
  const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

  it.each([
    [undefined, '/'],
    ['https://app.brevina.example', 'https://app.brevina.example/'],
  ])('shows a browser a page of ours that links to the app (APP_BASE_URL %j)', async (appBaseUrl, appLink) => {
    const server = await TestServer.start({ appBaseUrl });
    const response = await server.app.inject({ url: '/api/invite/123', headers: { accept: BROWSER } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers.location).toBeUndefined();
    expect(response.body).toContain('This invite link is not valid');
    expect(response.body).toContain(`<a href="${appLink}">Open Brevina</a>`);
    // Another policy may forbid inline script: the page must not need any.
    expect(response.body).not.toMatch(/<script|\son\w+=/i);
  });

  // A wildcard does not count as asking for HTML, and q=0 refuses it outright although the type is
  // named.
  it.each([undefined, '*/*', 'application/json', 'application/json, text/plain, */*', 'text/html;q=0'])(
    'still answers an API client (Accept %j) with the JSON 404',
    async (accept) => {
      const server = await TestServer.start();
      // In the undefined case the header is left out altogether, not sent empty.
      const response = await server.app.inject({
        url: '/api/invite/123',
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode).toBe(404);
      expect(JSON.parse(response.body)).toBe('not found');
    },
  );
});
