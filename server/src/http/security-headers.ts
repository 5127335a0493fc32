import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_TIME_HEADER } from '@brevina/protocol';
import { pathOf } from './request-path.js';
import { addRouteHook } from './route-hooks.js';

/**
 * What the web app and the host console need, and nothing else: their own
 * scripts (and the inline scripts of the app's index page, by their hashes),
 * inline styles (Ionic's components and Angular's animations set them), images drawn from data and blob URLs, their own service worker and
 * manifest, and requests to this server only.
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

function helmetOptions(scriptHashes: string[]) {
  const directives = { ...CONTENT_SECURITY_POLICY, 'script-src': ["'self'", ...scriptHashes] };
  return {
    // Only what is listed above: the defaults would add upgrade-insecure-requests, which breaks a server on plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' as const },
    frameguard: { action: 'deny' as const },
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  };
}

/**
 * The headers helmet sets, taken once per policy: with these options they are
 * the same for every answer, and Fastify's helmet plugin adds two hooks (one of
 * them async) that every request pays for, polls included, whether it gets the
 * headers or not.
 */
function pageHeaders(scriptHashes: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => {},
  };
  helmet(helmetOptions(scriptHashes))({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

/** The policy's source expressions ('sha256-...') of a page's inline scripts (a `<script>` tag without attributes). */
export function inlineScriptHashes(html: string): string[] {
  return Array.from(
    html.matchAll(/<script>([\s\S]*?)<\/script>/g),
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
}

/**
 * The page headers for the app's index page as it is now: its inline script
 * runs before the app's files are loaded, so that the first screen waits for no
 * second request. A rebuild is served at once (see serveWebBuilds), so the
 * hashes are taken anew whenever the file changes.
 */
function pageHeadersOf(indexFile: string | undefined): () => Record<string, string> {
  let version: string | undefined;
  let headers = pageHeaders([]);
  return () => {
    if (!indexFile) return headers;
    let now: string;
    try {
      const stat = statSync(indexFile);
      now = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      now = 'none';
    }
    if (now !== version) {
      version = now;
      headers = pageHeaders(now === 'none' ? [] : inlineScriptHashes(readFileSync(indexFile, 'utf8')));
    }
    return headers;
  };
}

/** JSON answers of the API; invite links are pages a browser shows, so they get the page headers. */
function isJsonApi(path: string): boolean {
  return path.startsWith('/api/') && !path.startsWith('/api/invite/');
}

const API_HEADERS = Object.freeze({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });

/**
 * Pages and files get the browser protections; API answers, which hold a
 * session and whose every poll counts, only what keeps them out of caches,
 * and the server's clock. Decided on the route the router matched, once per
 * route as it is declared (the same for every spelling of its path), and on
 * the path for requests that no route matched.
 */
export function securityHeaders(app: FastifyInstance, clock: () => number, appIndexFile?: string): void {
  const forPages = pageHeadersOf(appIndexFile);
  const headersFor = (path: string) => {
    const fixed = isJsonApi(path) ? () => API_HEADERS : forPages;
    const timed = path.startsWith('/api/');
    return (reply: FastifyReply) => {
      reply.headers(fixed());
      if (timed) reply.header(SERVER_TIME_HEADER, String(clock()));
    };
  };
  app.addHook('onRoute', (route) => {
    const set = headersFor(route.url);
    addRouteHook(route, 'onRequest', (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      set(reply);
      done();
    });
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.is404) headersFor(pathOf(request.url))(reply);
    done();
  });
}
