import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './errors.js';
import type { RateLimits } from './limits.js';

const MINUTE_MS = 60_000;

/** The routes that create something, each with its own count per client address. */
const CREATING_ROUTES: Record<string, keyof RateLimits> = {
  '/api/session/addhost': 'createsPerMinute',
  '/api/session/add': 'createsPerMinute',
  '/api/session/join': 'joinsPerMinute',
};

const tooMany = (seconds: number) => new ApiError(429, `too many requests: try again in ${seconds} s`);

/**
 * Limits per client address (Fastify's request.ip: X-Forwarded-For only where
 * TRUST_PROXY trusts the proxy). Creating routes count every request; the
 * other API routes count only the requests answered "no such session", and an
 * address over that budget is refused for the rest of the minute. The counts
 * live in this process.
 */
export async function limitRates(app: FastifyInstance, limits: RateLimits): Promise<void> {
  // Before the plugin's own hook, which reads the route's config as the route is added.
  app.addHook('onRoute', (route) => {
    const limit = CREATING_ROUTES[route.url];
    if (limit && limits[limit] > 0)
      route.config = { ...route.config, rateLimit: { max: limits[limit], timeWindow: MINUTE_MS } };
  });
  await app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
  });
  if (limits.failedLookupsPerMinute <= 0) return;

  const failures = app.createRateLimit({ max: limits.failedLookupsPerMinute, timeWindow: MINUTE_MS });
  const refuseIfOver = async (request: FastifyRequest, reply: FastifyReply) => {
    const state = await failures(request, { increment: false });
    if (!state.isAllowed && state.isExceeded) {
      reply.header('retry-after', state.ttlInSeconds);
      throw tooMany(state.ttlInSeconds);
    }
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && request.url.startsWith('/api/')) await refuseIfOver(request, reply);
  });
  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof ApiError && error.message === MESSAGES.noSuchSession) await failures(request);
  });
}
