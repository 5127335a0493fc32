/**
 * How many polling participants one server process carries: the figures of
 * the two requests every phone sends most, measured with autocannon over
 * loopback against the built server in a process of its own.
 *
 *   npm run bench:server        (BENCH_SECONDS, BENCH_SESSIONS, BENCH_DATABASE_URL for PostgreSQL, BENCH_PROFILE_DIR,
 *                                BENCH_POLLS_ONLY=1 for the poll figures alone)
 */
import autocannon from 'autocannon';
import { request } from 'node:http';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { CARD_LABELS } from '@brevina/protocol';
import { fixedRate } from './fixed-rate.js';
import { serverDir, startBrevina, startProcess, type BenchProcess } from './processes.js';
import { inParallel, post } from './requests.js';

/**
 * This is the measured time per figure: the polling contenders get it split over TURNS turns, so
 * their totals are still divided by the whole of it.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const memorySessions = Number(process.env.BENCH_SESSIONS ?? 10_000);
const pollsOnly = process.env.BENCH_POLLS_ONLY === '1';
const POLL_RATE = 2000;
const TURNS = 3;
/**
 * The yardstick servers are started from their compiled JavaScript here, so the benches must have
 * been built first.
 */
const benchDir = join(serverDir, 'dist', 'bench', 'bench');

interface Session {
  sessionId: string;
  hostId: string;
  /** The host first. */
  users: string[];
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/**
 * `participants` counts the host, so 50 means one host and 49 joins, named Participant 1 to
 * Participant 49. Up to 16 joins run at once and each id is pushed when its answer comes, so after
 * the host the order of `users` need not follow those names.
 */
async function createSession(base: string, participants: number, title: string): Promise<Session> {
  const { id: hostId } = await post(base, `api/session/addhost?username=Host`, {});
  const { sessionId } = await post(base, 'api/session/add', { UserId: hostId, Title: title, Unit: 0 });
  const users = [hostId];
  await inParallel(range(participants - 1), 16, async (i) => {
    users.push((await post(base, 'api/session/join', { SessionId: sessionId, Username: `Participant ${i + 1}` })).id);
  });
  return { sessionId, hostId, users };
}

/**
 * Sent in the host's name. The returned id is what closing the round needs as its VoteId.
 */
async function openRound(base: string, session: Session, title: string): Promise<string> {
  return (
    await post(base, 'api/voting/add', {
      SessionId: session.sessionId,
      UserId: session.hostId,
      Title: title,
      Description: '',
    })
  ).id;
}

/** Rounds in which everyone votes, closed one after another. */
async function addClosedRounds(base: string, session: Session, count: number): Promise<void> {
  // Strictly one round at a time: the votes carry no round id, so they rely on the round just
  // added being the session's open one.
  for (let round = 0; round < count; round++) {
    const id = await openRound(base, session, `Story ${round + 1}`);
    // The card shifts with the round and with the first character of the user's id, so the votes
    // vary between rounds. In round 3 an id starting with "a" (code 97) gives (3 + 97) % 13 = 9,
    // the tenth label.
    await inParallel(session.users, 16, (userId) =>
      post(base, 'api/voting', {
        Point: CARD_LABELS[(round + userId.charCodeAt(0)) % 13],
        SessionId: session.sessionId,
        UserId: userId,
      }),
    );
    // Reached only once all the votes have been answered, since inParallel awaits them; closing
    // earlier would leave votes without their round.
    await post(base, 'api/voting/close', { SessionId: session.sessionId, UserId: session.hostId, VoteId: id });
  }
}

/**
 * Returns the body as a finished string, so that a load can build it once and reuse it instead of
 * serializing it again for each poll.
 */
const pollBody = (session: Session, userId: string) =>
  JSON.stringify({ UserId: userId, SessionId: session.sessionId, Take: 1 });

/** Headers Node's HTTP server sets itself, on the yardsticks' answers as on ours. */
const NODE_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * A poll's answer as the load generator gets it (it asks for no compression):
 * its size, and the headers the yardsticks must send as well so that every
 * contender writes as many bytes.
 */
function pollAnswer(base: string, body: string): Promise<{ bytes: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const asking = request(
      `${base}/api/session/getbyid`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (response) => {
        // Counts body bytes only, as raw chunk lengths, which is what the yardsticks are told to
        // answer with.
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          // Rejecting here stops the bench before the yardsticks are sized after an error answer.
          if (response.statusCode !== 200) return reject(new Error(`getbyid answered ${response.statusCode}`));
          // Node hands over header names in lower case, which is why the names in NODE_HEADERS are
          // written that way.
          const headers = Object.entries(response.headers).filter(([name]) => !NODE_HEADERS.has(name));
          // A header that came as an array is flattened into one string, because the result
          // travels to the yardsticks as JSON on their command line.
          resolve({ bytes, headers: Object.fromEntries(headers.map(([name, value]) => [name, String(value)])) });
        });
      },
    );
    asking.on('error', reject);
    asking.end(body);
  });
}

interface Load {
  base: string;
  connections: number;
  /** The body of the next request on one connection; `context` is that connection's own. */
  body: (context: Record<string, any>) => string;
  /**
   * Requests per second over all connections together. Left out, each connection sends its next
   * request as soon as the last is answered.
   */
  overallRate?: number;
  /**
   * In seconds; left out, the global `seconds` applies.
   */
  duration?: number;
}

async function cannon(load: Load): Promise<autocannon.Result> {
  const result = await autocannon({
    url: load.base,
    connections: load.connections,
    duration: load.duration ?? seconds,
    overallRate: load.overallRate,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Spreads the fixed request and replaces only its body, so the method and headers stay the
        // same for each request.
        setupRequest: (request: any, context: Record<string, any>) => ({ ...request, body: load.body(context) }),
      },
    ],
  });
  // A single failure voids the run: error answers can be cheaper to write than real ones and would
  // distort the rate.
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(`${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} answers other than 2xx`);
  }
  return result;
}

/** Each connection polls as one participant of the session, as their phones do. */
function pollAs(base: string, session: Session, endpoint = 'api/session/getbyid'): Load {
  // Shared by all connections of this load and kept between its runs. With 50 users the 51st body
  // built is for users[0] again, so a second run starts over with the same participants.
  let next = 0;
  return {
    base: `${base}/${endpoint}`,
    connections: session.users.length,
    body: (context) => (context.body ??= pollBody(session, session.users[next++ % session.users.length])),
  };
}

/**
 * Falls back to the configured time if the result reports a duration of zero, which would
 * otherwise give an infinite rate.
 */
const perSecond = (result: autocannon.Result) => result.requests.total / (result.duration || seconds);

/**
 * A row with an empty `aim` is for information only: printTable leaves its "met" cell blank,
 * whereas an aim without `met` would print NO.
 */
interface Row {
  figure: string;
  value: string;
  yardstick?: string;
  ratio?: number;
  aim: string;
  met?: boolean;
}

function printTable(rows: Row[]): void {
  const columns = [
    ['figure', (r: Row) => r.figure],
    ['ours', (r: Row) => r.value],
    ['yardstick', (r: Row) => r.yardstick ?? ''],
    ['ratio', (r: Row) => (r.ratio === undefined ? '' : r.ratio.toFixed(2))],
    ['aim', (r: Row) => r.aim],
    ['met', (r: Row) => (!r.aim ? '' : r.met ? 'yes' : 'NO')],
  ] as const;
  // Each column is as wide as its longest cell or its title, so the Markdown table also lines up
  // in a terminal.
  const widths = columns.map(([title, cell]) => Math.max(title.length, ...rows.map((row) => cell(row).length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(columns.map(([title]) => title)));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(columns.map(([, cell]) => cell(row))));
}

/** The figures besides the polls' throughput: votes, a steady rate of polls, and memory. */
async function votesAndSteadyPolls(
  server: BenchProcess,
  bareBase: string,
  crowd: Session,
  startMb: number,
): Promise<Row[]> {
  const { base } = server;
  const rows: Row[] = [];
  let voteCount = 0;
  const votes = await cannon({
    base: `${base}/api/voting`,
    connections: crowd.users.length,
    body: (context) => {
      // Read before voteCount++ below, so user and card come from the same count: at 14 a new
      // context takes crowd.users[14] and the card at 14 % 13 = 1.
      context.userId ??= crowd.users[voteCount % crowd.users.length];
      return JSON.stringify({
        Point: CARD_LABELS[voteCount++ % 13],
        SessionId: crowd.sessionId,
        UserId: context.userId,
      });
    },
  });
  rows.push({
    figure: 'votes, 200 participants in one round',
    value: `${perSecond(votes).toFixed(0)} votes/s`,
    aim: '>= 2000/s',
    met: perSecond(votes) >= 2000,
  });

  console.log(`setting up: ${memorySessions} open sessions of 10 participants`);
  const small: Session[] = [];
  // Up to 32 sessions are set up at once, each with up to 9 joins in flight. The rounds are left
  // open, since open sessions are what the memory figure is about.
  await inParallel(range(memorySessions), 32, async (i) => {
    const session = await createSession(base, 10, `Team ${i + 1}`);
    await openRound(base, session, 'Story');
    small.push(session);
  });
  // Read before the steady polls; the larger of this and a second reading after them is reported,
  // so memory given back in between does not flatter the figure.
  const sessionsMb = server.residentMb();

  // One ready body per participant: 10,000 sessions of 10 give 100,000, of which the steady load
  // below uses the first 20,000.
  const pollers = small.flatMap((session) => session.users.map((userId) => pollBody(session, userId)));
  // 20,000 participants polling every 10 s, one after another round the list.
  const steady = await fixedRate(`${base}/api/session/getbyid`, pollers.slice(0, POLL_RATE * 10), POLL_RATE, seconds);
  if (steady.failed > 0) throw new Error(`${steady.failed} of ${steady.sent} polls at a steady rate failed`);
  // The same rate against the bare server shows how much of the latency belongs to loopback and
  // the load generator.
  const floor = await fixedRate(`${bareBase}/`, pollers.slice(0, 100), POLL_RATE, seconds);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  rows.push({
    figure: `latency at ${POLL_RATE} polls/s (p50, p99)`,
    value: `${ms(steady.p50)}, ${ms(steady.p99)}`,
    yardstick: `${ms(floor.p50)}, ${ms(floor.p99)} bare node:http`,
    aim: 'p99 < 25 ms',
    met: steady.p99 < 25,
  });
  const afterMb = Math.max(sessionsMb, server.residentMb());
  rows.push({
    figure: `resident memory, ${memorySessions} open sessions of 10`,
    value: `${afterMb.toFixed(0)} MB`,
    yardstick: `${startMb.toFixed(0)} MB at start`,
    aim: '< 300 MB',
    met: afterMb < 300,
  });
  return rows;
}

async function main(): Promise<void> {
  const server = await startBrevina();
  // These stay undefined until started, so the `finally` block can stop whatever is running when
  // set-up fails halfway.
  let bare: BenchProcess | undefined;
  let framework: BenchProcess | undefined;
  const { base } = server;
  const rows: Row[] = [];
  try {
    console.log(
      `Node ${process.version}, ${availableParallelism()} cores (${cpus()[0]?.model.trim()}), ${server.database}, ${seconds} s per figure`,
    );
    // Taken before any session exists, as the baseline for the memory row.
    const startMb = server.residentMb();

    console.log(
      'setting up: two sessions of 50 participants with 100 and 1000 closed rounds, and one of 200 participants',
    );
    const [history100, history1000, crowd] = await Promise.all([
      createSession(base, 50, 'History 100'),
      createSession(base, 50, 'History 1000'),
      createSession(base, 200, 'Crowd'),
    ]);
    // The crowd's round is left open on purpose: votesAndSteadyPolls sends its votes into it.
    await Promise.all([
      addClosedRounds(base, history100, 100),
      addClosedRounds(base, history1000, 1000),
      openRound(base, crowd, 'Vote'),
    ]);

    // users[1] is a participant who joined, not the host. This must come before the yardsticks
    // start, because they take the size and headers as arguments.
    const answer = await pollAnswer(base, pollBody(history100, history100.users[1]));
    const answerBytes = String(answer.bytes);
    const yardstickArgs = [answerBytes, JSON.stringify(answer.headers)];
    console.log(`the yardsticks answer ${answerBytes} B with our headers: ${Object.keys(answer.headers).join(', ')}`);
    bare = await startProcess(join(benchDir, 'bare-server.js'), yardstickArgs);
    framework = await startProcess(join(benchDir, 'bare-fastify.js'), yardstickArgs);

    // Short turns, taken in rotation, so that the machine's drift touches every figure alike.
    const contenders = [
      { load: pollAs(bare.base, history100, ''), target: bare },
      { load: pollAs(framework.base, history100, ''), target: framework },
      { load: pollAs(base, history100), target: server },
      { load: pollAs(base, history1000), target: server },
    ];
    for (const { load } of contenders) await cannon({ ...load, duration: 2 }); // warm-up: the first compilations
    const served = contenders.map(() => 0);
    const cpu = contenders.map(() => 0);
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [i, { load, target }] of contenders.entries()) {
        const before = target.cpuSeconds();
        // With 10 seconds and 3 turns each run lasts about 3.3 s, and the requests add up over the
        // turns.
        served[i] += (await cannon({ ...load, duration: seconds / TURNS })).requests.total;
        cpu[i] += target.cpuSeconds() - before;
      }
    }
    const [bareRate, frameworkRate, rate100, rate1000] = served.map((total) => total / seconds);
    // Processor time per poll does not depend on whether the load generator kept the server busy.
    const [bareCpu, , cpu100] = cpu.map((seconds, i) => (seconds / served[i]) * 1e6);
    const reqs = (rate: number) => `${rate.toFixed(0)} req/s`;
    rows.push({
      figure: 'getbyid Take 1, 50 participants, 100 closed rounds',
      value: reqs(rate100),
      yardstick: `${reqs(bareRate)} bare node:http, ${answerBytes} B`,
      ratio: rate100 / bareRate,
      aim: 'ratio >= 0.8',
      met: rate100 / bareRate >= 0.8,
    });
    // The ratio is turned round, bare over ours, so that below 1 means ours is costlier, as in the
    // throughput rows.
    rows.push({
      figure: '  server processor time per poll',
      value: `${cpu100.toFixed(0)} µs`,
      yardstick: `${bareCpu.toFixed(0)} µs bare node:http`,
      ratio: bareCpu / cpu100,
      aim: '',
    });
    rows.push({
      figure: '  for scale: Fastify alone answering the same body',
      value: reqs(frameworkRate),
      yardstick: reqs(bareRate),
      ratio: frameworkRate / bareRate,
      aim: '',
    });
    rows.push({
      figure: 'the same with 1000 closed rounds',
      value: reqs(rate1000),
      yardstick: `${reqs(rate100)} with 100 rounds`,
      ratio: rate1000 / rate100,
      aim: 'ratio >= 0.9',
      met: rate1000 / rate100 >= 0.9,
    });

    // The bare server must still be running here, as it serves the latency yardstick.
    if (!pollsOnly) rows.push(...(await votesAndSteadyPolls(server, bare.base, crowd, startMb)));
    console.log();
    printTable(rows);
  } finally {
    await bare?.stop();
    await framework?.stop();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets pending output be written first.
  process.exitCode = 1;
});
