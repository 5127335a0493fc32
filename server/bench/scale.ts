/**
 * Many small meetings at once, as phones and consoles make them: every
 * participant polls every 10 s and votes once in each round, at a random
 * moment within its 10 s; each host's console waits on the live watch; each
 * host closes a round once its votes are in and opens the next. Each
 * participant and each console keeps a connection of its own, as a phone and
 * a browser do. The built server runs in processes of its own on loopback:
 * one on SQLite, both with the idle time-out of old (5 s) and with the
 * settings as they are, and, with BENCH_DATABASE_URL, two on that PostgreSQL
 * database (participants spread over both, and the meetings' hosts and
 * consoles: half of them on each).
 *
 *   npm run bench:scale   (BENCH_SCALE_SESSIONS, BENCH_SCALE_PARTICIPANTS, BENCH_SCALE_HISTORY, BENCH_SECONDS, BENCH_DATABASE_URL)
 *
 * BENCH_SCALE_ONLY=<words> runs only the scenarios whose label holds them
 * (say "default settings"), to profile one of them.
 */
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { CARD_LABELS, ENDPOINTS, MAX_TAKE } from '@brevina/protocol';
import { startBrevina, type BenchProcess } from './processes.js';
import { inParallel, post } from './requests.js';

const sessionCount = Number(process.env.BENCH_SCALE_SESSIONS ?? 1000);
const participantCount = Number(process.env.BENCH_SCALE_PARTICIPANTS ?? 10);
/** Closed rounds each session holds before the load starts: what the console's answer carries. */
const history = Number(process.env.BENCH_SCALE_HISTORY ?? 20);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
/**
 * Seconds of load before the latencies count: every client opens its
 * connection within the first poll interval, 12,000 of them in 10 s, which
 * only a restart of the server sees. Failures count from the start.
 */
const warmUp = Number(process.env.BENCH_SCALE_WARMUP ?? 20);
const POLL_MS = 10_000;
const VOTE_WINDOW_MS = 10_000;
const AIM_VOTE_P99_MS = 250;
/** However the server fares, the bench ends: the set-up, every scenario and its draining included. */
const BENCH_LIMIT_MS = 20 * 60_000;

interface Client {
  userId: string;
  base: string;
  /** One connection at a time, as a phone's polls and votes go one after another. */
  agent: Agent;
  /** Set when the bench ends the client: what fails then is not sent again. */
  closed?: boolean;
}

function closeClient(client: Client): void {
  client.closed = true;
  client.agent.destroy();
}

interface Meeting {
  sessionId: string;
  host: Client;
  console: Client;
  participants: Client[];
}

interface Figures {
  latencies: number[];
  failed: number;
  reasons: Map<string, number>;
}

const figures = (): Figures => ({ latencies: [], failed: 0, reasons: new Map() });

function fail(into: Figures, reason: string): void {
  into.failed++;
  into.reasons.set(reason, (into.reasons.get(reason) ?? 0) + 1);
}

/** Requests due before this moment count for failures only. */
let measuredFrom = 0;

/** Connections the clients opened: each one a TCP (in production a TLS) handshake. */
const connectionsSeen = new WeakSet<object>();
let connectionsOpened = 0;

/** When each connection last had a whole answer: how long it had been idle when a request on it failed. */
const answeredAt = new WeakMap<object, number>();

/** Requests sent once more after the server closed their idle connection, by endpoint. */
const resent = new Map<string, number>();

/** A request whose connection failed before any byte of its answer came. */
class ConnectionFailure extends Error {
  constructor(
    readonly code: string,
    /** How long the connection had been idle when it was reused for this request; undefined for a new one. */
    readonly idleMs: number | undefined,
  ) {
    super(
      idleMs === undefined
        ? `${code} on a new connection`
        : `${code} on a connection idle ${(idleMs / 1000).toFixed(1)} s`,
    );
  }

  /** The server closing the connection as idle just as the request went out: it never read the request. */
  get idleClose(): boolean {
    return this.idleMs !== undefined && (this.code === 'ECONNRESET' || this.code === 'EPIPE');
  }
}

/** Posts `body` once; resolves with the status and text, or rejects with a ConnectionFailure. */
function sendOnce(client: Client, endpoint: string, body: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    let answered = false;
    let connection: object | undefined;
    const sent = request(
      `${client.base}/${endpoint}`,
      { method: 'POST', agent: client.agent, headers: { 'content-type': 'application/json' } },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (connection) answeredAt.set(connection, performance.now());
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() });
        });
        response.on('error', reject);
      },
    );
    sent.on('socket', (socket) => {
      connection = socket;
      if (connectionsSeen.has(socket)) return;
      connectionsSeen.add(socket);
      connectionsOpened++;
    });
    sent.on('error', (error: NodeJS.ErrnoException) => {
      if (answered) return reject(error);
      const last = sent.reusedSocket && connection ? answeredAt.get(connection) : undefined;
      reject(
        new ConnectionFailure(error.code ?? error.message, last === undefined ? undefined : performance.now() - last),
      );
    });
    sent.end(JSON.stringify(body));
  });
}

/**
 * Posts `body` as a browser does: a request that failed on a reused
 * connection before any byte of its answer came is sent once more on a new
 * one. That is the server closing the connection as idle just as the request
 * went out, which it never read.
 */
async function send(client: Client, endpoint: string, body: object): Promise<{ status: number; text: string }> {
  try {
    return await sendOnce(client, endpoint, body);
  } catch (error) {
    if (client.closed || !(error instanceof ConnectionFailure && error.idleClose)) throw error;
    resent.set(endpoint, (resent.get(endpoint) ?? 0) + 1);
    return sendOnce(client, endpoint, body);
  }
}

/** Sends at `due` and counts the time from `due` to the answer, so that a late sender is charged too; the answer's text. */
async function timed(
  into: Figures,
  due: number,
  client: Client,
  endpoint: string,
  body: object,
): Promise<string | undefined> {
  try {
    const { status, text } = await send(client, endpoint, body);
    if (status === 200) {
      if (due >= measuredFrom) into.latencies.push(performance.now() - due);
      return text;
    }
    fail(into, `${endpoint}: ${status} ${text.slice(0, 80)}`);
  } catch (error) {
    fail(into, `${endpoint}: ${failureCause(error)}`);
  }
  return undefined;
}

const failureCause = (error: unknown) =>
  error instanceof ConnectionFailure ? error.message : ((error as NodeJS.ErrnoException).code ?? String(error));

const client = (userId: string, base: string): Client => ({
  userId,
  base,
  agent: new Agent({ keepAlive: true, maxSockets: 1 }),
});

/**
 * Set-up requests, sent again when the connection was reset: with the old
 * idle time-out the server closes connections the client is about to use.
 */
async function setUpPost(base: string, endpoint: string, body: object): Promise<any> {
  try {
    return await post(base, endpoint, body);
  } catch (error) {
    const code = ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code;
    if (code !== 'ECONNRESET' && code !== 'UND_ERR_SOCKET') throw error;
    return post(base, endpoint, body);
  }
}

async function setUp(bases: string[]): Promise<Meeting[]> {
  const meetings: Meeting[] = [];
  await inParallel(
    Array.from({ length: sessionCount }, (_, i) => i),
    32,
    async (i) => {
      const base = bases[0];
      const { id: hostId } = await setUpPost(base, `${ENDPOINTS.addHost}?username=Host`, {});
      const { sessionId } = await setUpPost(base, ENDPOINTS.addSession, {
        UserId: hostId,
        Title: `Team ${i + 1}`,
        Unit: 0,
      });
      const ids: string[] = [];
      for (let p = 0; p < participantCount; p++)
        ids.push((await setUpPost(base, ENDPOINTS.join, { SessionId: sessionId, Username: `Member ${p + 1}` })).id);
      for (let r = 0; r < history; r++) {
        const { id } = await setUpPost(base, ENDPOINTS.addRound, {
          SessionId: sessionId,
          UserId: hostId,
          Title: `Story ${r}`,
        });
        await setUpPost(base, ENDPOINTS.closeRound, { SessionId: sessionId, UserId: hostId, VoteId: id });
      }
      // As a balancer spreads them: each meeting's host and console on one process, its participants on all.
      const hostBase = bases[i % bases.length];
      meetings.push({
        sessionId,
        host: client(hostId, hostBase),
        console: client(hostId, hostBase),
        participants: ids.map((id, p) => client(id, bases[p % bases.length])),
      });
    },
  );
  return meetings;
}

interface Result {
  polls: Figures;
  votes: Figures;
  other: Figures;
  watchAnswers: number;
  rounds: number;
  connections: number;
  serverCores: number;
  loadLagP99Ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The load for `seconds`, then until what is in flight has been answered. */
async function run(meetings: Meeting[], servers: BenchProcess[]): Promise<Result> {
  const polls = figures();
  const votes = figures();
  const other = figures();
  let watchAnswers = 0;
  let rounds = 0;
  let running = true;
  resent.clear();
  const start = performance.now();
  measuredFrom = start + warmUp * 1000;
  const end = measuredFrom + seconds * 1000;
  let openedBefore = connectionsOpened;
  let cpuBefore = 0;
  const lag = monitorEventLoopDelay({ resolution: 10 });
  const measuring = setTimeout(() => {
    openedBefore = connectionsOpened;
    cpuBefore = servers.reduce((sum, server) => sum + server.cpuSeconds(), 0);
    lag.enable();
  }, warmUp * 1000);

  const poll = async (meeting: Meeting, participant: Client) => {
    let due = start + Math.random() * POLL_MS;
    while (due < end) {
      await sleep(due - performance.now());
      await timed(polls, due, participant, ENDPOINTS.getById, {
        UserId: participant.userId,
        SessionId: meeting.sessionId,
        Take: 1,
      });
      due += POLL_MS;
    }
  };

  const watch = async (meeting: Meeting) => {
    let since: string | undefined;
    // Consoles are opened over a while, as meetings start.
    await sleep(Math.random() * POLL_MS);
    while (running) {
      try {
        const { status, text } = await send(meeting.console, ENDPOINTS.watch, {
          UserId: meeting.host.userId,
          SessionId: meeting.sessionId,
          Since: since,
          Take: MAX_TAKE,
        });
        if (status !== 200) throw new Error(`${status} ${text.slice(0, 80)}`);
        since = /"version":"([^"]*)"/.exec(text)?.[1];
        watchAnswers++;
      } catch (error) {
        if (running) fail(other, `watch: ${failureCause(error)}`);
        if (running) await sleep(1000);
      }
    }
  };

  const hostRounds = async (meeting: Meeting) => {
    const { sessionId, host } = meeting;
    await sleep(Math.random() * VOTE_WINDOW_MS);
    while (performance.now() < end) {
      const added = await timed(other, performance.now(), host, ENDPOINTS.addRound, {
        SessionId: sessionId,
        UserId: host.userId,
        Title: 'Story',
      });
      // Counted as failed: this meeting's rounds end here.
      if (added === undefined) return;
      const opened = performance.now();
      await Promise.all(
        meeting.participants.map(async (participant, p) => {
          const due = opened + Math.random() * VOTE_WINDOW_MS;
          await sleep(due - performance.now());
          await timed(votes, due, participant, ENDPOINTS.vote, {
            Point: CARD_LABELS[p % CARD_LABELS.length],
            SessionId: sessionId,
            UserId: participant.userId,
          });
        }),
      );
      const { id } = JSON.parse(added) as { id: string };
      const closed = await timed(other, performance.now(), host, ENDPOINTS.closeRound, {
        SessionId: sessionId,
        UserId: host.userId,
        VoteId: id,
      });
      // Likewise: the next add would only meet the round still open.
      if (closed === undefined) return;
      rounds++;
    }
  };

  const consoles = meetings.map(watch);
  await Promise.all(
    meetings.flatMap((meeting) => [hostRounds(meeting), ...meeting.participants.map((p) => poll(meeting, p))]),
  );
  running = false;
  clearTimeout(measuring);
  const cores =
    (servers.reduce((sum, server) => sum + server.cpuSeconds(), 0) - cpuBefore) /
    ((performance.now() - measuredFrom) / 1000);
  lag.disable();
  // The consoles' waits end by themselves within about 25 s; their connections go now.
  for (const meeting of meetings) closeClient(meeting.console);
  await Promise.allSettled(consoles);
  return {
    polls,
    votes,
    other,
    watchAnswers,
    rounds,
    connections: connectionsOpened - openedBefore,
    serverCores: cores,
    loadLagP99Ms: lag.percentile(99) / 1e6,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function printRow(label: string, result: Result): void {
  const { polls, votes, other } = result;
  const failed = polls.failed + votes.failed + other.failed;
  const met = failed === 0 && percentile(votes.latencies, 99) < AIM_VOTE_P99_MS;
  const cells = [
    label.padEnd(44),
    `${polls.latencies.length + polls.failed}`.padStart(6),
    `${ms(percentile(polls.latencies, 50))}, ${ms(percentile(polls.latencies, 99))}`.padStart(18),
    `${votes.latencies.length + votes.failed}`.padStart(6),
    `${ms(percentile(votes.latencies, 50))}, ${ms(percentile(votes.latencies, 99))}`.padStart(18),
    ms(Math.max(...votes.latencies)).padStart(9),
    String(failed).padStart(6),
    String(result.connections).padStart(11),
    result.serverCores.toFixed(2).padStart(5),
    ms(result.loadLagP99Ms).padStart(8),
    (met ? 'yes' : 'NO').padEnd(3),
  ];
  process.stdout.write(`| ${cells.join(' | ')} |\n`);
  for (const [kind, set] of [
    ['poll', polls],
    ['vote', votes],
    ['other', other],
  ] as const)
    for (const [reason, count] of set.reasons) process.stdout.write(`    failed ${kind}: ${count} × ${reason}\n`);
  for (const [endpoint, count] of resent)
    process.stdout.write(`    sent again after the server closed an idle connection: ${count} × ${endpoint}\n`);
}

/** The servers running now, stopped also when the bench runs out of time. */
const running = new Set<BenchProcess>();

async function scenario(label: string, count: number, env: Record<string, string>): Promise<void> {
  if (!label.includes(process.env.BENCH_SCALE_ONLY ?? '')) return;
  const servers = await Promise.all(Array.from({ length: count }, () => startBrevina(env)));
  for (const server of servers) running.add(server);
  try {
    const meetings = await setUp(servers.map((server) => server.base));
    const result = await run(meetings, servers);
    for (const meeting of meetings) for (const member of [meeting.host, ...meeting.participants]) closeClient(member);
    printRow(label, result);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    for (const server of servers) running.delete(server);
  }
}

async function main(): Promise<void> {
  const postgres = process.env.BENCH_DATABASE_URL;
  process.stdout.write(
    `${sessionCount} sessions × ${participantCount} participants, each polling every ${POLL_MS / 1000} s and voting once a round ` +
      `within ${VOTE_WINDOW_MS / 1000} s; a console waiting on each session; ${history} closed rounds each at start; ` +
      `${seconds} s per scenario measured after ${warmUp} s of the same load. ` +
      `Aim: no failed request, vote p99 < ${AIM_VOTE_P99_MS} ms.\n\n`,
  );
  const header = ['scenario'.padEnd(44), ' polls', '    poll p50, p99', ' votes', '    vote p50, p99', ' vote max'];
  header.push('failed', 'connections', 'cores', 'load lag', 'met');
  const rule = header.map((title, n) =>
    n === 0 || n === header.length - 1 ? '-'.repeat(title.length) : `${'-'.repeat(title.length - 1)}:`,
  );
  process.stdout.write(`| ${header.join(' | ')} |\n| ${rule.join(' | ')} |\n`);
  // Every console asks from this one address, which the server lets hold far fewer waits.
  const consoles = { WATCH_MAX_PER_ADDRESS: String(sessionCount + 100) };
  delete process.env.BENCH_DATABASE_URL;
  await scenario('SQLite, one process, IDLE_TIMEOUT_SECONDS=5', 1, { ...consoles, IDLE_TIMEOUT_SECONDS: '5' });
  await scenario('SQLite, one process, default settings', 1, consoles);
  if (postgres) {
    process.env.BENCH_DATABASE_URL = postgres;
    await scenario('PostgreSQL, two processes, default settings', 2, consoles);
  }
  process.stdout.write(
    '\n"connections": TCP connections the clients opened once measured; "cores": the server processes\' processor time over the ' +
      "load's wall time; \"load lag\": p99 of the load generator's own event-loop delay (large: the figures are the generator's).\n",
  );
}

const limit = setTimeout(() => {
  process.stderr.write(`bench:scale did not end within ${BENCH_LIMIT_MS / 60_000} minutes\n`);
  void Promise.race([Promise.all([...running].map((server) => server.stop())), sleep(5000)]).then(() =>
    process.exit(2),
  );
}, BENCH_LIMIT_MS);
limit.unref();

main().then(
  () => clearTimeout(limit),
  (error: unknown) => {
    process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
    process.exit(1);
  },
);
