import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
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

function get(url: string, agent: Agent): Promise<{ status: number; keepAlive?: string }> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, keepAlive: response.headers['keep-alive']?.toString() }),
      );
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
      expect((await get(`${url}/api/test/wait`, agent)).status).toBe(200);
      expect((await get(`${url}/api/test/wait`, agent)).status).toBe(200);
      // One connection for both, and what closes it once idle is the time-out Node has set on it now.
      expect(sockets).toHaveLength(1);
      expect(sockets[0].timeout).toBeGreaterThan(Math.max(PHONE_POLL_MS, CONSOLE_WAIT_MS));
    } finally {
      agent.destroy();
    }
  });

  // Node keeps an idle connection a second past what it announces, so a client that goes by the
  // announcement stops reusing it before the server closes it.
  it.each([
    { setting: 'default', connections: {}, announced: 30 },
    { setting: 'IDLE_TIMEOUT_SECONDS=5', connections: { idleTimeoutMs: 5000 }, announced: 5 },
  ])('announce the idle time-out ($setting) and keep an idle connection a while past it', async (row) => {
    const { url, sockets } = await slowServer(0, row.connections);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await get(`${url}/api/test/wait`, agent)).keepAlive).toBe(`timeout=${row.announced}`);
      expect(sockets[0].timeout).toBeGreaterThanOrEqual(row.announced * 1000 + 500);
    } finally {
      agent.destroy();
    }
  });
});

/** A connection from `localAddress` that sends one request; the whole answer once the server closes it, or at `stopAfter`. */
function exchange(port: number, localAddress: string, stopAfter?: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
  const answer = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (stopAfter && text.includes(stopAfter)) resolve(text);
    });
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  socket.write('GET /api/test/ok HTTP/1.1\r\nHost: a\r\n\r\n');
  return { socket, answer };
}

describe('the connection caps', () => {
  it("answer a connection past its address's cap or the process's with 503 and Retry-After, and let it in once there is room", async () => {
    const logs: string[] = [];
    app = await buildServer({
      database: { kind: 'sqlite', file: ':memory:' },
      log: (line) => logs.push(line),
      connections: { maxConnectionsPerAddress: 2, maxConnections: 3 },
    });
    app.get('/api/test/ok', async () => ({ ok: true }));
    const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
    const kept = [exchange(port, '127.0.0.1', '{"ok":true}'), exchange(port, '127.0.0.1', '{"ok":true}')];
    for (const { answer } of kept) expect(await answer).toMatch(/^HTTP\/1.1 200 /);

    const overAddress = await exchange(port, '127.0.0.1').answer;
    expect(overAddress).toMatch(/^HTTP\/1.1 503 /);
    expect(overAddress).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(overAddress).toContain('"too many connections from this address: try again in 5 s"');

    const third = exchange(port, '127.0.0.2', '{"ok":true}');
    expect(await third.answer).toMatch(/^HTTP\/1.1 200 /);
    const overProcess = await exchange(port, '127.0.0.3').answer;
    expect(overProcess).toMatch(/^HTTP\/1.1 503 /);
    expect(overProcess).toContain('"the server has too many connections: try again in 5 s"');
    // The refused requests never reached a route.
    expect(logs.filter((line) => line.startsWith('GET /api/test/ok 200'))).toHaveLength(3);

    third.socket.destroy();
    await new Promise((resolve) => third.socket.once('close', resolve));
    expect(await exchange(port, '127.0.0.3', '{"ok":true}').answer).toMatch(/^HTTP\/1.1 200 /);
    kept.forEach(({ socket }) => socket.destroy());
  });
});
