import { SERVER_TIME_HEADER } from '@brevina/protocol';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

const ALLOWED_METHODS = 'GET, HEAD, POST';
const PREFLIGHT_MAX_AGE_S = '600';

/**
 * Lets browsers call the API from the given origins (the app inside
 * Capacitor's web views, a development server) and from the server's own;
 * answers their preflight requests. Small on purpose: it runs before every
 * request, polls included.
 */
export function originCheck(origins: Iterable<string>) {
  const allowed = new Set(origins);
  const isAllowed = (request: FastifyRequest, origin: string) =>
    allowed.has(origin) || origin === `${request.protocol}://${request.host}`;

  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    // The answer depends on the origin, so caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !isAllowed(request, origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', SERVER_TIME_HEADER);
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return done();
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '')
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
      .send();
  };
}
