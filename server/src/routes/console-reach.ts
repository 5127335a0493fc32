import { networkInterfaces } from 'node:os';
import { ENDPOINTS, type ReachAnswer } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isLoopback, networkAddresses, origin, type Interfaces } from '../http/network-addresses.js';
import { bodySchema } from './schemas.js';

export interface ReachOptions {
  /** The web app's base address without a trailing slash; empty for none. */
  appBaseUrl: string;
  interfaces?: () => Interfaces;
}

/** A client on this machine itself, not one a proxy on it passes on. */
function onThisMachine(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded && isLoopback(request.socket.remoteAddress ?? '') && isLoopback(request.ip);
}

/**
 * Tells the host's console where phones reach the server: the web app's
 * address when one is set, and, to a console on this machine only, the
 * machine's network addresses, which nobody else needs to learn.
 */
export const consoleReachRoutes: FastifyPluginAsyncTypebox<ReachOptions> = async (app, options) => {
  const interfaces = options.interfaces ?? networkInterfaces;
  app.post(`/${ENDPOINTS.reach}`, { schema: bodySchema(ENDPOINTS.reach) }, async (request) => {
    const answer: ReachAnswer = { appBaseUrl: options.appBaseUrl || null };
    if (onThisMachine(request)) {
      answer.addresses = networkAddresses(interfaces()).map((address) =>
        origin(address, request.socket.localPort ?? 0),
      );
    }
    return answer;
  });
};
