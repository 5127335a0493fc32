import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionLimits } from '../limits/limits.js';
import { refuseAndClose } from './connection-errors.js';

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

/** How long a refused client is told to wait before it tries again. */
const RETRY_AFTER_S = 5;

/**
 * What Node's time-outs leave open: a connection that never sends a byte
 * has no time-out in Node, and one client address (or all of them) could hold
 * any number of connections. Each gets the idle time-out until its first
 * request (later ones Node's keep-alive time-out covers). A connection past
 * its address's cap or the process's is answered 503 with Retry-After and
 * closed, before Node reads a request from it. A request that has arrived and
 * waits for its answer (a long poll) is not cut by any of this.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trustProxy?: boolean | number | string,
): void {
  const open = new Map<string, number>();
  let total = 0;
  const trusted = trustedAddresses(trustProxy);
  const waitingForFirstRequest = new WeakSet<Socket>();

  // Node's own listener sets the HTTP parser up on every socket it hears of, and a listener
  // beside it cannot stop that: it is taken off and called only for the connections let in.
  const takeUp = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    const refusal =
      total >= limits.maxConnections
        ? 'the server has too many connections'
        : count > limits.maxConnectionsPerAddress && !trusted(address)
          ? 'too many connections from this address'
          : undefined;
    if (refusal) {
      refuseAndClose(socket, 503, `${refusal}: try again in ${RETRY_AFTER_S} s`, { 'retry-after': RETRY_AFTER_S });
      return;
    }
    total++;
    open.set(address, count);
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    waitingForFirstRequest.add(socket);
    socket.setTimeout(limits.idleTimeoutMs);
    for (const listener of takeUp) listener.call(server, socket);
  });
  server.on('request', (request) => {
    const socket = request.socket;
    if (!waitingForFirstRequest.has(socket)) return;
    waitingForFirstRequest.delete(socket);
    socket.setTimeout(0);
  });
}
