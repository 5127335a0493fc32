import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

const INDEX = '<!doctype html><html><head><base href="/"></head><body><app-root></app-root></body></html>';
const BUNDLE = `console.log(${JSON.stringify('card '.repeat(2000))});`;
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'brevina-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'main-DHISGUIH.js'), BUNDLE);
  writeFileSync(join(root, 'chunk-2XGDRMWK.js'), 'export const x = 1;');
  writeFileSync(join(root, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(root, '.env'), 'SECRET=1');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the web app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/main-DHISGUIH.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-2XGDRMWK.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 'image/svg+xml', 'public, max-age=3600'],
  ])('serves %s as %s with cache-control %s', async (url, type, cacheControl) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/points/123456789012', '/points/', '/some/page?x=1'])('answers the app page %s with the index page', async (url) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(INDEX);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['GET', '/main-OLDHASH1.js'],
    ['GET', '/api/session/getbyid'],
    ['GET', '/api/unknown'],
    ['POST', '/points/123456789012'],
    ['GET', '/.env'],
    ['GET', '/../package.json'],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd'],
  ])('does not answer %s %s with a file or the index page', async (method, url) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.body).not.toContain('SECRET');
    expect(response.body).not.toContain('root:');
    expect(response.body).not.toContain('@brevina/server');
    if (response.statusCode === 200) expect(response.body).toBe(INDEX);
    else expect(JSON.parse(response.body)).toBe('not found');
  });

  it('gzips text files for clients that accept it', async () => {
    const server = await TestServer.start({ webRoot: root });
    const zipped = await get(server, '/main-DHISGUIH.js', { 'accept-encoding': 'br, gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('accept-encoding');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(BUNDLE);
    expect(zipped.rawPayload.length).toBeLessThan(BUNDLE.length / 10);

    for (const encoding of ['identity', 'gzip;q=0', '']) {
      const plain = await get(server, '/main-DHISGUIH.js', { 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(BUNDLE);
    }
  });

  it('runs the API without a web app, and says so', async () => {
    const missing = join(root, 'not-built');
    const server = await TestServer.start({ webRoot: missing });
    expect(server.logs).toContain(`web app not found at ${missing}: serving the API only`);
    expect((await get(server, '/points/123456789012')).statusCode).toBe(404);
    expect((await server.post('api/session/addhost?username=Hanna')).status).toBe(200);
  });
});
