import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';

const limits = { requestTimeoutMs: 1000, idleTimeoutMs: 500 };
/** How often the phones poll, and about how long the console's live request waits. */
const PHONE_POLL_MS = 10_000;
const CONSOLE_WAIT_MS = 25_000;

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

/** A server whose one route answers after `waitMs`, as a long poll does, and the sockets it accepted. */
async function slowServer(
  waitMs: number,
  connections: ServerOptions['connections'],
): Promise<{ url: string; sockets: Socket[] }> {
  app = await buildServer({ database: { kind: 'sqlite', file: ':memory:' }, log: () => {}, connections });
  app.get('/api/test/wait', async () => {
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    return { waited: waitMs };
  });
  const sockets: Socket[] = [];
  app.server.on('connection', (socket: Socket) => sockets.push(socket));
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), sockets };
}

function get(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

// Idle connections and slow requests are timed out against the running process (e2e).
describe('the time-outs', () => {
  it('do not cut a request that has arrived and waits for its answer longer than any of them', async () => {
    const { url } = await slowServer(2500, limits);
    const answer = await fetch(`${url}/api/test/wait`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ waited: 2500 });
  });

  it('keep an idle connection open, by default, for longer than a phone waits between polls', async () => {
    const { url, sockets } = await slowServer(0, {});
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await get(`${url}/api/test/wait`, agent)).toBe(200);
      expect(await get(`${url}/api/test/wait`, agent)).toBe(200);
      // One connection for both, and what closes it once idle is the time-out Node has set on it now.
      expect(sockets).toHaveLength(1);
      expect(sockets[0].timeout).toBeGreaterThan(Math.max(PHONE_POLL_MS, CONSOLE_WAIT_MS));
    } finally {
      agent.destroy();
    }
  });
});
