/**
 * How fast a vote reaches the host's console that waits on the live watch,
 * and what the waiting consoles cost: the built server in processes of its
 * own on loopback, one on SQLite, and two on one PostgreSQL database when
 * BENCH_DATABASE_URL names one (the console waits on one, the votes go
 * through the other).
 *
 * Then the phones: from a host action (a round started, a reveal) to every
 * phone of a meeting of 200 and of 500 holding it, the same two settings; and
 * what phones waiting on one process cost, and the processor time of their
 * live requests beside the 10 s polls against the polls alone.
 *
 *   npm run bench:live        (BENCH_VOTERS, BENCH_SPREAD_MS, BENCH_CONSOLES, BENCH_PHONES,
 *                              BENCH_WAITING_PHONES, BENCH_DATABASE_URL)
 */
import { performance } from 'node:perf_hooks';
import { ENDPOINTS, HIDDEN_VOTE, POINTS_LABELS, type WatchAnswer } from '@brevina/protocol';
import { agent, createSession, percentile, post, sleep, type Session } from './live-requests.js';
import { hostActionToPhones, openFileLimit, waitingCost, type Spread } from './live-phones.js';
import { startBrevina, type BenchProcess } from './processes.js';

const voters = Number(process.env.BENCH_VOTERS ?? 200);
const spreadMs = Number(process.env.BENCH_SPREAD_MS ?? 2000);
const consoles = Number(process.env.BENCH_CONSOLES ?? 1000);
const meetings = (process.env.BENCH_PHONES ?? '200,500').split(',').map(Number).filter(Boolean);
/**
 * Each waiting phone holds its live request and, while it polls, a second connection: two files in
 * this process and two in the server's at once, within the one open-file limit both share.
 */
const waitingPhones = Number(
  process.env.BENCH_WAITING_PHONES ?? Math.min(20_000, Math.floor((openFileLimit() * 0.45) / 20) * 20),
);
const AIM_P99_MS = 250;
const AIM_PHONES_P99_MS = 500;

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

function printPhones(label: string, figures: Spread): void {
  const met = figures.p99 < AIM_PHONES_P99_MS ? 'yes' : 'NO';
  const cells = [figures.p50, figures.p99, figures.max].map((value) => ms(value).padStart(9));
  process.stdout.write(`| ${label.padEnd(58)} | ${cells.join(' | ')} | ${met.padEnd(3)} |\n`);
}

async function phoneSection(postgres: string | undefined): Promise<void> {
  process.stdout.write(
    `\nA host action (round started, revealed; 3 of each) to every phone holding it (aim p99 < ${AIM_PHONES_P99_MS} ms)\n\n`,
  );
  process.stdout.write(
    '| setting                                                    |       p50 |       p99 |       max | met |\n',
  );
  process.stdout.write(
    '| ---------------------------------------------------------- | --------- | --------- | --------- | --- |\n',
  );
  delete process.env.BENCH_DATABASE_URL;
  for (const count of meetings) {
    const single = await startBrevina();
    try {
      printPhones(`SQLite, one process, ${count} phones`, await hostActionToPhones(single.base, single.base, count));
    } finally {
      await single.stop();
    }
  }
  if (postgres) {
    process.env.BENCH_DATABASE_URL = postgres;
    for (const count of meetings) {
      const [a, b] = await Promise.all([startBrevina(), startBrevina()]);
      try {
        printPhones(`PostgreSQL, host on A, ${count} phones on B`, await hostActionToPhones(a.base, b.base, count));
      } finally {
        await Promise.all([a.stop(), b.stop()]);
      }
    }
    delete process.env.BENCH_DATABASE_URL;
  }

  const limit = String(waitingPhones + 1000);
  const cost = await waitingCost(
    await startBrevina({ WATCH_MAX_WAITING: limit, WATCH_MAX_PER_SESSION: limit }),
    waitingPhones,
  );
  process.stdout.write(
    `\n${cost.phones} phones in sessions of 20 on one SQLite process, each polling every 10 s, one vote per session every 10 s:\n` +
      `  each waiting phone: ${cost.kBEach.toFixed(1)} kB resident memory, ${cost.filesEach.toFixed(2)} open files\n` +
      `  server processor time per second: ${cost.pollCpu.toFixed(3)} s with polls alone, ` +
      `${cost.liveCpu.toFixed(3)} s with the live requests too (${(cost.liveCpu / cost.pollCpu).toFixed(2)}x)\n`,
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

  await phoneSection(postgres);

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
