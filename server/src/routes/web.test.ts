/*
 * Tests how the server hands out two static builds, the web app at the root and the host console
 * under /host: which paths give a file, the index page or a 404, and with which caching,
 * compression and validators. Two small stand-alone builds are written to temporary directories
 * before the tests and shared by them, so a test that rewrites files or needs an empty build makes
 * a directory of its own. Each test starts a server with the roots it needs and sends its requests
 * without a network, mostly through `get`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

// Above the size worth compressing, as the app's own index page with its inlined styles is.
const INDEX =
  `<!doctype html><html><head><base href="/"><style>${'.deck-card{color:#1d3557}'.repeat(60)}</style></head>` +
  '<body><app-root></app-root></body></html>';
/**
 * Long and repetitive, so it shrinks to far less than half, which a test below demands. The word
 * "card" is also what the rebuild test replaces.
 */
const BUNDLE = `console.log(${JSON.stringify('card '.repeat(2000))});`;
/**
 * At 19 bytes, too small for the server to compress.
 */
const TINY = 'export const x = 1;';
/**
 * Fixed bytes from 0 to 250 in a scattered order: 0, 138, 25 and so on. At 4096 bytes it is larger
 * than the index page, which is compressed, so its size is not what keeps it uncompressed.
 */
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
/**
 * Differs from the app's index page in base href, style and root element, so a mix-up of the two
 * builds shows in a comparison.
 */
const CONSOLE_INDEX =
  `<!doctype html><html><head><base href="/host/"><style>${'.roster{font-size:2rem}'.repeat(60)}</style></head>` +
  '<body><host-root></host-root></body></html>';
const CONSOLE_BUNDLE = `console.log(${JSON.stringify('roster '.repeat(2000))});`;
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. Tables and describe
 * blocks therefore cannot use the value directly, only the functions that run later.
 */
let root: string;
let consoleRoot: string;

beforeAll(() => {
  consoleRoot = mkdtempSync(join(tmpdir(), 'brevina-console-'));
  writeFileSync(join(consoleRoot, 'index.html'), CONSOLE_INDEX);
  writeFileSync(join(consoleRoot, 'main-K3J7QW2Z.js'), CONSOLE_BUNDLE);
  root = mkdtempSync(join(tmpdir(), 'brevina-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'main-DHISGUIH.js'), BUNDLE);
  writeFileSync(join(root, 'chunk-2XGDRMWK.js'), TINY);
  // The hash in a file name can itself hold a dash, as here, or an underscore and lower-case
  // letters, as in the next name. All of these must be recognised as hashed.
  writeFileSync(join(root, 'chunk-BL-OuWuF.js'), TINY);
  writeFileSync(join(root, 'chunk-m7c1_-Qy.js'), TINY);
  writeFileSync(join(root, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(root, 'assets', 'card-back.png'), PICTURE);
  // Names without a hash, which stay the same from build to build. Several contain a dash, so a
  // dash alone must not make a name count as hashed.
  for (const name of [
    'main.js',
    'styles.css',
    'first-screen.js',
    'service-worker.js',
    'ngsw-worker.js',
    'safety-worker.js',
  ]) {
    writeFileSync(join(root, name), TINY);
  }
  writeFileSync(join(root, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Brevina"}');
  // Bait for the test that asks for /.env: its text must not appear in an answer.
  writeFileSync(join(root, '.env'), 'SECRET=1');
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(consoleRoot, { recursive: true, force: true });
});

const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the web app', () => {
  // The cache rule follows the name. A hashed file may be kept for a year (31536000 s), as new
  // content gets a new name; a file with a lasting name is asked for again each time; an asset is
  // kept for an hour.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/main-DHISGUIH.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-2XGDRMWK.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-BL-OuWuF.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-m7c1_-Qy.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/main.js', 'javascript', 'no-cache'],
    ['/styles.css', 'text/css', 'no-cache'],
    ['/first-screen.js', 'javascript', 'no-cache'],
    ['/service-worker.js', 'javascript', 'no-cache'],
    ['/ngsw-worker.js', 'javascript', 'no-cache'],
    ['/safety-worker.js', 'javascript', 'no-cache'],
    ['/ngsw.json', 'application/json', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/logo.svg', 'image/svg+xml', 'public, max-age=3600'],
  ])('serves %s as %s with cache-control %s', async (url, type, cacheControl) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    // Only part of the header is compared, since a charset may follow the type.
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // Paths without a file behind them belong to the app's own routing in the browser, so they get
  // the index page with status 200.
  it.each(['/points/123456789012', '/points/', '/some/page?x=1'])(
    'answers the app page %s with the index page',
    async (url) => {
      const server = await TestServer.start({ webRoot: root });
      const response = await get(server, url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // A missing script must not be answered with HTML, an unknown API path is not a page, and a POST
  // is not a page view. The last three reach for a dot file and for files above the web root, once
  // with the dots written as %2e.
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
    // Each marker stands for one leak: the .env file, /etc/passwd and the server's package.json.
    expect(response.body).not.toContain('SECRET');
    expect(response.body).not.toContain('root:');
    expect(response.body).not.toContain('@brevina/server');
    // Two outcomes pass, depending on how a path with dots is resolved: exactly the index page, or
    // the JSON text "not found".
    if (response.statusCode === 200) expect(response.body).toBe(INDEX);
    else expect(JSON.parse(response.body)).toBe('not found');
  });

  // Keyed by the content-encoding value, so a test can unpack with the coding it asked for.
  const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['br', '/main-DHISGUIH.js', BUNDLE],
    ['gzip', '/main-DHISGUIH.js', BUNDLE],
    ['br', '/points/123456789012', INDEX],
    ['gzip', '/', INDEX],
  ])('answers in %s what decodes to the bytes of %s', async (coding, url, content) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, url, { 'accept-encoding': coding });
    expect(response.headers['content-encoding']).toBe(coding);
    // The length has to be that of the compressed bytes; the file's own length would leave a
    // client waiting for more.
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    expect(response.headers.vary).toMatch(/accept-encoding/);
    expect(decoders[coding](response.rawPayload).toString()).toBe(content);
    expect(response.rawPayload.length).toBeLessThan(content.length / 2);

    // A HEAD request must announce the same coding and length as the GET, though it carries no
    // body.
    const head = await server.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': coding } });
    expect(head.headers['content-encoding']).toBe(coding);
    expect(head.headers['content-length']).toBe(response.headers['content-length']);
  });

  // The higher q wins, and br wins a tie. A q of 0 rules a coding out, even beside a wildcard:
  // "*;q=0.5, br;q=0" leaves gzip at 0.5. A weight that is no number, as in "gzip;q=x", makes that
  // coding count as not accepted.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0.0', undefined],
    ['gzip;q=x', undefined],
    ['deflate, zstd', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers accept-encoding "%s" in %s', async (acceptEncoding, coding) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, '/main-DHISGUIH.js', { 'accept-encoding': acceptEncoding });
    expect(response.headers['content-encoding']).toBe(coding);
    // Needed on uncompressed answers as well, or a shared cache could hand one client's variant to
    // a client that takes another.
    expect(response.headers.vary).toMatch(/accept-encoding/);
    if (!coding) expect(response.body).toBe(BUNDLE);
  });

  // The range "bytes=0-9" includes both ends, which makes ten bytes and matches `slice(0, 10)`.
  it.each([
    ['a tiny file', '/chunk-2XGDRMWK.js', {}, TINY],
    ['a file that is not text', '/assets/card-back.png', {}, PICTURE.toString('latin1')],
    ['a range of a file', '/main-DHISGUIH.js', { range: 'bytes=0-9' }, BUNDLE.slice(0, 10)],
  ])('leaves %s uncompressed', async (_, url, headers, content) => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, url, { 'accept-encoding': 'br, gzip', ...headers });
    expect(response.headers['content-encoding']).toBeUndefined();
    // latin1 turns each byte into one character, so the picture's bytes compare without loss;
    // UTF-8 would garble them.
    expect(response.rawPayload.toString('latin1')).toBe(content);
  });

  it('keeps the CORS vary field when it adds accept-encoding', async () => {
    const server = await TestServer.start({ webRoot: root });
    const response = await get(server, '/main-DHISGUIH.js', { 'accept-encoding': 'br', origin: 'https://localhost' });
    // Anchored at both ends: each field appears once, and the CORS one is not overwritten.
    expect(response.headers.vary).toMatch(/^Origin, accept-encoding$/i);
  });

  it.each(['/main-DHISGUIH.js', '/points/123456789012'])(
    'answers %s with 304 while the client holds it',
    async (url) => {
      const server = await TestServer.start({ webRoot: root });
      const first = await get(server, url, { 'accept-encoding': 'br' });
      // A weak tag, marked by W/, stands for the same content in different codings, which the loop
      // below relies on.
      expect(first.headers.etag).toMatch(/^W\/".+"$/);
      expect(first.headers['last-modified']).toBeDefined();

      // The tag came with the br answer but must also be accepted when the client now asks for
      // gzip or for no compression.
      for (const coding of ['br', 'gzip', 'identity']) {
        const again = await get(server, url, {
          'accept-encoding': coding,
          'if-none-match': String(first.headers.etag),
        });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.vary).toMatch(/accept-encoding/);
      }
      // A well-formed tag that does not match the file brings the full, compressed answer again.
      const stale = await get(server, url, { 'accept-encoding': 'br', 'if-none-match': 'W/"1-1"' });
      expect(stale.statusCode).toBe(200);
      expect(stale.headers['content-encoding']).toBe('br');
    },
  );

  // "card" and "deck" have the same length, so in the second case the file's size gives no hint
  // that it has changed.
  it.each([
    ['a different size', 'console.log("second build");'.repeat(100)],
    ['the same size', BUNDLE.replaceAll('card', 'deck')],
  ])('serves a file rebuilt while the server runs, with %s, as it is now', async (_, rebuilt) => {
    // A directory of its own, because the test overwrites a file that others would read.
    const rebuiltRoot = mkdtempSync(join(tmpdir(), 'brevina-web-'));
    const file = join(rebuiltRoot, 'main.js');
    try {
      writeFileSync(file, BUNDLE);
      const server = await TestServer.start({ webRoot: rebuiltRoot });
      // Asked for once before the rebuild, so that any compressed copy the server keeps would be
      // the old one.
      const before = await get(server, '/main.js', { 'accept-encoding': 'br' });
      expect(brotliDecompressSync(before.rawPayload).toString()).toBe(BUNDLE);

      writeFileSync(file, rebuilt);
      // br was asked for before the rebuild and gzip was not; both must unpack to the new content.
      for (const coding of ['br', 'gzip']) {
        const after = await get(server, '/main.js', { 'accept-encoding': coding });
        expect(decoders[coding](after.rawPayload).toString()).toBe(rebuilt);
      }
    } finally {
      rmSync(rebuiltRoot, { recursive: true, force: true });
    }
  });

  it('answers an app page with 404 while the index page is missing, as during a rebuild', async () => {
    const emptyRoot = mkdtempSync(join(tmpdir(), 'brevina-web-'));
    try {
      // The directory exists but is empty, unlike in the next test, where the web root itself is
      // missing.
      const server = await TestServer.start({ webRoot: emptyRoot });
      const response = await get(server, '/points/123456789012');
      expect(response.statusCode).toBe(404);
      expect(JSON.parse(response.body)).toBe('not found');
    } finally {
      rmSync(emptyRoot, { recursive: true, force: true });
    }
  });

  it('runs the API without a web app, and says so', async () => {
    const missing = join(root, 'not-built');
    const server = await TestServer.start({ webRoot: missing });
    expect(server.logs).toContain(`web app not found at ${missing}: serving the API only`);
    expect((await get(server, '/points/123456789012')).statusCode).toBe(404);
    // The missing build must not keep the API from answering.
    expect((await server.post('api/session/addhost?username=Hanna')).status).toBe(200);
  });
});

describe('the host console under /host', () => {
  // A function, because both roots are still undefined while the describe block is being set up.
  const both = () => ({ webRoot: root, hostWebRoot: consoleRoot });

  it.each([
    ['/host/', 'index', 'no-cache'],
    ['/host/index.html', 'index', 'no-cache'],
    ['/host/session', 'index', 'no-cache'],
    ['/host/rounds/3?tab=history', 'index', 'no-cache'],
    ['/host/main-K3J7QW2Z.js', 'bundle', 'public, max-age=31536000, immutable'],
  ])('answers %s with its own %s, compressed, with cache-control %s', async (url, file, cacheControl) => {
    const server = await TestServer.start(both());
    const response = await get(server, url, { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(
      file === 'index' ? CONSOLE_INDEX : CONSOLE_BUNDLE,
    );

    // The console's files can be revalidated like the app's: the tag just received brings a 304.
    const again = await get(server, url, { 'accept-encoding': 'br', 'if-none-match': String(response.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // The slash matters for relative addresses, and a query has to survive the redirect.
  it.each([
    ['/host', '/host/'],
    ['/host?x=1', '/host/?x=1'],
  ])('sends %s on to %s, where its base href is', async (url, location) => {
    const server = await TestServer.start(both());
    const response = await get(server, url);
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe(location);
  });

  // The first is a script that is gone, the second exists only in the app's build, "/hostess"
  // merely begins with the same letters, and the last belongs to the API. The test only demands
  // that none of them gets the console page.
  it.each(['/host/main-OLDHASH1.js', '/host/assets/logo.svg', '/hostess', '/api/host'])(
    'answers %s without the console page',
    async (url) => {
      const server = await TestServer.start(both());
      const response = await get(server, url);
      expect(response.body).not.toBe(CONSOLE_INDEX);
    },
  );

  it('leaves the app and its pages as they were', async () => {
    const server = await TestServer.start(both());
    expect((await get(server, '/points/123456789012')).body).toBe(INDEX);
    expect((await get(server, '/')).body).toBe(INDEX);
    expect((await get(server, '/main-DHISGUIH.js')).body).toBe(BUNDLE);
  });

  // With the app present there is an index page that could answer /host/session by mistake, so
  // both set-ups are tried.
  it.each([
    ['with the app', { webRoot: root }],
    ['without the app', {}],
  ])('answers 404 under /host while the console is not built, %s, and says so', async (_case, builds) => {
    const missing = join(consoleRoot, 'not-built');
    const server = await TestServer.start({ ...builds, hostWebRoot: missing });
    expect(server.logs).toContain(`host console not found at ${missing}: /host answers 404`);
    for (const url of ['/host', '/host/', '/host/session', '/host/main-K3J7QW2Z.js']) {
      const response = await get(server, url);
      // The address is part of the compared object, so that a failure names the one that went
      // wrong.
      expect({ url, status: response.statusCode, body: JSON.parse(response.body) }).toEqual({
        url,
        status: 404,
        body: 'not found',
      });
    }
    expect((await server.post('api/session/addhost?username=Hanna')).status).toBe(200);
  });

  // The reverse case: a missing app build must not take the console down, nor may the console's
  // page answer for the app's.
  it('serves the console without the app', async () => {
    const server = await TestServer.start({ webRoot: join(root, 'not-built'), hostWebRoot: consoleRoot });
    expect((await get(server, '/host/session')).body).toBe(CONSOLE_INDEX);
    expect((await get(server, '/points/123456789012')).statusCode).toBe(404);
  });
});
