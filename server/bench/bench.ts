/**
 * Requests per second of the two requests every phone sends most: the poll
 * (getbyid) and the vote. Starts the server on loopback with a database file
 * of its own, so the figures include HTTP, JSON and SQLite with WAL.
 *
 *   npm run bench -w server            (BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_PARTICIPANTS)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CARD_LABELS } from '../src/decks.js';
import { startServerThread } from './server-thread.js';

const requests = Number(process.env.BENCH_REQUESTS ?? 5000);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
const participants = Number(process.env.BENCH_PARTICIPANTS ?? 12);

async function post(base: string, endpoint: string, body: object): Promise<any> {
  const response = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Sends `count` requests, `concurrency` at a time; the time in ms and each request's latency. */
async function run(count: number, send: (i: number) => Promise<unknown>): Promise<{ ms: number; latencies: number[] }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next++;
        const begin = performance.now();
        await send(i);
        latencies.push(performance.now() - begin);
      }
    }),
  );
  return { ms: performance.now() - started, latencies };
}

function report(name: string, { ms, latencies }: { ms: number; latencies: number[] }): void {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  const perSecond = (latencies.length / (ms / 1000)).toFixed(0);
  console.log(`${name.padEnd(22)} ${String(latencies.length).padStart(6)} requests  ${perSecond.padStart(6)} req/s  p50 ${at(0.5)} ms  p99 ${at(0.99)} ms`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevina-bench-'));
  const server = await startServerThread({ database: { kind: 'sqlite', file: join(dir, 'bench.db') } });
  const { base } = server;
  try {
    const { id: hostId } = await post(base, 'api/session/addhost?username=Hanna', {});
    const { sessionId } = await post(base, 'api/session/add', { UserId: hostId, Title: 'Bench', Unit: 0 });
    const users = [hostId];
    for (let i = 1; i < participants; i++) users.push((await post(base, 'api/session/join', { SessionId: sessionId, Username: `P${i}` })).id);
    // History for the full read: 20 closed rounds, then the open one everybody votes in.
    for (let i = 0; i < 20; i++) {
      const { id } = await post(base, 'api/voting/add', { SessionId: sessionId, UserId: hostId, Title: `R${i}` });
      for (const user of users) await post(base, 'api/voting', { Point: '5', SessionId: sessionId, UserId: user });
      await post(base, 'api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: id });
    }
    await post(base, 'api/voting/add', { SessionId: sessionId, UserId: hostId, Title: 'open' });

    console.log(`Node ${process.version}, ${participants} participants, ${concurrency} requests at a time, SQLite file with WAL`);
    const userAt = (i: number) => users[i % users.length];
    // A short warm-up, so that the figures do not include the first compilations.
    await run(200, (i) => post(base, 'api/session/getbyid', { UserId: userAt(i), SessionId: sessionId, Take: 1 }));
    report('getbyid (Take 1)', await run(requests, (i) => post(base, 'api/session/getbyid', { UserId: userAt(i), SessionId: sessionId, Take: 1 })));
    report('getbyid (Take 200)', await run(Math.ceil(requests / 5), (i) => post(base, 'api/session/getbyid', { UserId: userAt(i), SessionId: sessionId, Take: 200 })));
    report('voting', await run(requests, (i) => post(base, 'api/voting', { Point: CARD_LABELS[i % 14], SessionId: sessionId, UserId: userAt(i) })));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
