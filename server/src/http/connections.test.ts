import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';

const limits = { requestTimeoutMs: 1000, idleTimeoutMs: 500 };

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

/** A server whose one route answers after `waitMs`, as a long poll does. */
async function slowServer(waitMs: number): Promise<string> {
  app = await buildServer({ database: { kind: 'sqlite', file: ':memory:' }, log: () => {}, connections: limits });
  app.get('/api/test/wait', async () => {
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    return { waited: waitMs };
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

// Idle connections and slow requests are timed out against the running process (e2e).
describe('the time-outs', () => {
  it('do not cut a request that has arrived and waits for its answer longer than any of them', async () => {
    const url = await slowServer(2500);
    const answer = await fetch(`${url}/api/test/wait`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ waited: 2500 });
  });
});
