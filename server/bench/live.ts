/**
 * How fast a vote reaches the host's console that waits on the live watch,
 * and what the waiting consoles cost: the built server in processes of its
 * own on loopback, one on SQLite, and two on one PostgreSQL database when
 * BENCH_DATABASE_URL names one (the console waits on one, the votes go
 * through the other).
 *
 *   npm run bench:live        (BENCH_VOTERS, BENCH_SPREAD_MS, BENCH_CONSOLES, BENCH_DATABASE_URL)
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { ENDPOINTS, HIDDEN_VOTE, POINTS_LABELS, type WatchAnswer } from '@brevina/protocol';
import { startBrevina, type BenchProcess } from './processes.js';

const voters = Number(process.env.BENCH_VOTERS ?? 200);
const spreadMs = Number(process.env.BENCH_SPREAD_MS ?? 2000);
const consoles = Number(process.env.BENCH_CONSOLES ?? 1000);
const AIM_P99_MS = 250;

/** Keeps connections open as browsers and phones do; as many at once as asked for. */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function post<T>(base: string, endpoint: string, body: object): Promise<T> {
  const url = new URL(`${base}/${endpoint}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200) reject(new Error(`${endpoint} answered ${response.statusCode}: ${text}`));
          else resolve(JSON.parse(text) as T);
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

interface Session {
  sessionId: string;
  hostId: string;
}

async function createSession(base: string, title: string): Promise<Session> {
  const { id: hostId } = await post<{ id: string }>(base, `${ENDPOINTS.addHost}?username=Host`, {});
  const { sessionId } = await post<{ sessionId: string }>(base, ENDPOINTS.addSession, {
    UserId: hostId,
    Title: title,
    Unit: 0,
  });
  return { sessionId, hostId };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface RoundFigures {
  p50: number;
  p99: number;
  max: number;
  /** Votes the console held before the voter had the answer: counted as 0 ms. */
  early: number;
  answers: number;
}

/**
 * One round in which `voters` participants vote through `voteBase`, each at a
 * random moment within `spread` ms, while the host's console waits on
 * `watchBase`. Per vote: from the vote's answer to the console's holding a
 * session in which that participant has voted.
 */
async function round(watchBase: string, voteBase: string, spread: number): Promise<RoundFigures> {
  const session = await createSession(watchBase, 'Live');
  const names = Array.from({ length: voters }, (_, i) => `Voter ${i + 1}`);
  const ids: string[] = [];
  for (const name of names)
    ids.push(
      (await post<{ id: string }>(voteBase, ENDPOINTS.join, { SessionId: session.sessionId, Username: name })).id,
    );
  await post(watchBase, ENDPOINTS.addRound, {
    SessionId: session.sessionId,
    UserId: session.hostId,
    Title: 'Story',
    Description: '',
  });

  const seenAt = new Map<string, number>();
  const answeredAt = new Map<string, number>();
  let answers = 0;
  let watching = true;
  const watch = async () => {
    let since: string | undefined;
    while (watching) {
      const answer = await post<WatchAnswer>(watchBase, ENDPOINTS.watch, {
        UserId: session.hostId,
        SessionId: session.sessionId,
        Since: since,
      });
      const now = performance.now();
      since = answer.version;
      if (!answer.session) continue;
      answers++;
      const votes = answer.session.votings[0]?.votes ?? [];
      for (const vote of votes)
        if (vote.point === HIDDEN_VOTE && !seenAt.has(vote.username)) seenAt.set(vote.username, now);
      if (seenAt.size === voters) watching = false;
    }
  };
  const watcher = watch();
  // The console holds the round as it is before anyone votes.
  await sleep(200);

  await Promise.all(
    ids.map(async (userId, i) => {
      await sleep(Math.random() * spread);
      await post(voteBase, ENDPOINTS.vote, {
        Point: POINTS_LABELS[i % 12],
        SessionId: session.sessionId,
        UserId: userId,
      });
      answeredAt.set(names[i], performance.now());
    }),
  );
  await Promise.race([watcher, sleep(30_000)]);
  watching = false;
  if (seenAt.size < voters) throw new Error(`the console saw ${seenAt.size} of ${voters} votes`);

  let early = 0;
  const latencies = names
    .map((name) => {
      const ms = seenAt.get(name)! - answeredAt.get(name)!;
      if (ms < 0) early++;
      return Math.max(0, ms);
    })
    .sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies.at(-1)!, early, answers };
}

/** Resident memory of `server` before and with `count` consoles waiting on it, each in a session of its own. */
async function waitingConsoles(server: BenchProcess, count: number): Promise<{ before: number; after: number }> {
  const sessions: Array<Session & { version: string }> = [];
  for (let i = 0; i < count; i++) {
    const session = await createSession(server.base, `Meeting ${i + 1}`);
    const { version } = await post<WatchAnswer>(server.base, ENDPOINTS.watch, {
      UserId: session.hostId,
      SessionId: session.sessionId,
    });
    sessions.push({ ...session, version });
  }
  await sleep(1000);
  const before = server.residentMb();
  const waits = sessions.map((s) =>
    post(server.base, ENDPOINTS.watch, { UserId: s.hostId, SessionId: s.sessionId, Since: s.version }),
  );
  // Until every request is in and waiting: well within the wait of about 25 s.
  await sleep(3000);
  const after = server.residentMb();
  await server.stop();
  await Promise.allSettled(waits);
  return { before, after };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function printRound(label: string, figures: RoundFigures): void {
  const met = figures.p99 < AIM_P99_MS ? 'yes' : 'NO';
  process.stdout.write(
    `| ${label.padEnd(58)} | ${ms(figures.p50).padStart(9)} | ${ms(figures.p99).padStart(9)} | ${ms(figures.max).padStart(9)} ` +
      `| ${String(figures.early).padStart(5)} | ${String(figures.answers).padStart(7)} | ${met.padEnd(3)} |\n`,
  );
}

async function main(): Promise<void> {
  const postgres = process.env.BENCH_DATABASE_URL;
  const spreads = [spreadMs, 0];
  process.stdout.write(
    `${voters} participants vote once each in one round; from a vote's answer to the console holding it (aim p99 < ${AIM_P99_MS} ms)\n\n`,
  );
  process.stdout.write(
    '| setting                                                    |       p50 |       p99 |       max | early | answers | met |\n',
  );
  process.stdout.write(
    '| ---------------------------------------------------------- | --------- | --------- | --------- | ----- | ------- | --- |\n',
  );

  // startBrevina takes PostgreSQL from the environment, SQLite without it.
  delete process.env.BENCH_DATABASE_URL;
  const single = await startBrevina();
  try {
    for (const spread of spreads)
      printRound(
        `SQLite, one process, votes ${spread ? `over ${spread / 1000} s` : 'all at once'}`,
        await round(single.base, single.base, spread),
      );
  } finally {
    await single.stop();
  }

  if (postgres) {
    process.env.BENCH_DATABASE_URL = postgres;
    const [a, b] = await Promise.all([startBrevina(), startBrevina()]);
    try {
      for (const spread of spreads) {
        printRound(
          `PostgreSQL, console on A, votes through B, ${spread ? `over ${spread / 1000} s` : 'all at once'}`,
          await round(a.base, b.base, spread),
        );
      }
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }

  delete process.env.BENCH_DATABASE_URL;
  const memory = await waitingConsoles(await startBrevina({ WATCH_MAX_WAITING: String(consoles + 100) }), consoles);
  process.stdout.write(
    `\nResident memory, SQLite, one process: ${memory.before.toFixed(0)} MB with ${consoles} sessions, ` +
      `${memory.after.toFixed(0)} MB while a console waits on each ` +
      `(${(((memory.after - memory.before) * 1024) / consoles).toFixed(1)} kB a console)\n`,
  );
  process.stdout.write(
    '"early": votes the console held before the voter had the answer, counted as 0 ms; "answers": watch answers with a session.\n',
  );
  agent.destroy();
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
