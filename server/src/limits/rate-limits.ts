import rateLimit from '@fastify/rate-limit';
import { ENDPOINTS, type JoinBody } from '@brevina/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from '../http/errors.js';
import { addRouteHook } from '../http/route-hooks.js';
import type { RateLimits } from './limits.js';
import { RecentAdmissions } from './recent-admissions.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const ADD_SESSION = `/${ENDPOINTS.addSession}`;
const JOIN = `/${ENDPOINTS.join}`;

/** The routes that create something, each with its own count per client address and minute. */
const CREATING_ROUTES: Record<string, keyof RateLimits> = {
  [`/${ENDPOINTS.addHost}`]: 'createsPerMinute',
  [ADD_SESSION]: 'createsPerMinute',
  [`/${ENDPOINTS.addRound}`]: 'roundsPerMinute',
};

const tooMany = (seconds: number) => new ApiError(429, `too many requests: try again in ${seconds} s`);

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Refuses the request when the address has used up the budget; counts it when `increment`. */
async function refuseOver(
  limiter: Limiter | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  increment: boolean,
) {
  if (!limiter) return;
  const state = await limiter(request, { increment });
  if (!state.isAllowed && state.isExceeded) {
    reply.header('retry-after', state.ttlInSeconds);
    throw tooMany(state.ttlInSeconds);
  }
}

/**
 * Limits per client address (Fastify's request.ip: X-Forwarded-For only where
 * TRUST_PROXY trusts the proxy), counted in this process. Creating routes
 * count every request, and sessions have an hourly budget besides; joins count
 * the participants they let in. Requests answered "no such session" have a
 * budget of their own, as that is what guessing session IDs looks like: past
 * it, the address may join only sessions it was let into lately, which is all
 * a meeting behind one office or carrier address needs. Requests that carry a
 * user ID are never held up by it: an ID of that length cannot be guessed, so
 * they tell a guesser nothing.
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
  const budget = (max: number, timeWindow: number) => (max > 0 ? app.createRateLimit({ max, timeWindow }) : undefined);
  const sessions = budget(limits.sessionsPerHour, HOUR_MS);
  const joins = budget(limits.joinsPerMinute, MINUTE_MS);
  const failures = budget(limits.failedLookupsPerMinute, MINUTE_MS);
  const admissions = new RecentAdmissions();

  app.addHook('onRoute', (route) => {
    if (route.url === ADD_SESSION) {
      addRouteHook(route, 'preHandler', (request: FastifyRequest, reply: FastifyReply) =>
        refuseOver(sessions, request, reply, true),
      );
      addRouteHook(route, 'onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        if (reply.statusCode === 200 && typeof payload === 'string')
          admissions.add(request.ip, (JSON.parse(payload) as { sessionId: string }).sessionId);
        return payload;
      });
    }
    if (route.url === JOIN) {
      addRouteHook(route, 'preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
        await refuseOver(joins, request, reply, false);
        if (!admissions.has(request.ip, (request.body as JoinBody).SessionId))
          await refuseOver(failures, request, reply, false);
      });
      addRouteHook(route, 'onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
        if (reply.statusCode !== 200) return;
        admissions.add(request.ip, (request.body as JoinBody).SessionId);
        await joins?.(request);
      });
    }
  });
  if (failures)
    app.addHook('onError', async (request, _reply, error) => {
      if (error instanceof ApiError && error.message === MESSAGES.noSuchSession) await failures(request);
    });
}
