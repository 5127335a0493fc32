import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { routeOf } from './request-path.js';

/**
 * What the web app and the host console need, and nothing else: their own
 * scripts, inline styles (Ionic's components and Angular's animations set
 * them), images drawn from data and blob URLs, their own service worker and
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

const HELMET_OPTIONS = {
  // Only what is listed above: the defaults would add upgrade-insecure-requests, which breaks a server on plain HTTP.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'no-referrer' as const },
  frameguard: { action: 'deny' as const },
  strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
};

/** JSON answers of the API; invite links are pages a browser shows, so they get the page headers. */
function isJsonApi(path: string): boolean {
  return path.startsWith('/api/') && !path.startsWith('/api/invite/');
}

/**
 * Pages and files get the browser protections; API answers, which hold a
 * session and whose every poll counts, only what keeps them out of caches.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: false, ...HELMET_OPTIONS });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isJsonApi(routeOf(request))) reply.header('cache-control', 'no-store');
    else reply.helmet();
  });
}
