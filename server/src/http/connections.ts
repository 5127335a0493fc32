import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionLimits } from '../limits/limits.js';

/** How long Node waits between its checks of the request time-out; the time-out itself is the setting. */
const CHECK_INTERVAL_MS = 1000;

/** Node's own time-outs: the whole request within `requestTimeoutMs`, checked every second. */
export function httpServerOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, limits.requestTimeoutMs),
    },
  };
}

/** Addresses whose connections are not capped: the proxies that TRUST_PROXY names, or every address when it trusts all. */
function trustedAddresses(trustProxy: boolean | number | string | undefined): (address: string) => boolean {
  if (trustProxy === undefined || trustProxy === false) return () => false;
  if (typeof trustProxy !== 'string') return () => true;
  const trust = proxyAddr.compile(trustProxy.split(','));
  return (address) => trust(address, 0);
}

/**
 * What Node's time-outs leave open: a connection that never sends a byte
 * has no time-out in Node, and one client address could hold any number of
 * connections. Each gets the idle time-out until its first request (later
 * ones Node's keep-alive time-out covers), and an address over its cap has
 * its new connections closed at once. A request that has arrived and waits
 * for its answer (a long poll) is not cut by any of this.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trustProxy?: boolean | number | string,
): void {
  const open = new Map<string, number>();
  const trusted = trustedAddresses(trustProxy);
  const waitingForFirstRequest = new WeakSet<Socket>();

  // Before Node's own listener, so that a refused socket is gone before its parser is set up.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress && !trusted(address)) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    waitingForFirstRequest.add(socket);
    socket.setTimeout(limits.idleTimeoutMs);
  });
  server.on('request', (request) => {
    const socket = request.socket;
    if (!waitingForFirstRequest.has(socket)) return;
    waitingForFirstRequest.delete(socket);
    socket.setTimeout(0);
  });
}
