/**
 * A session at the default caps (500 participants, 200 closed rounds) read
 * with Take 200 by one of its participants who votes before every read, so
 * that every answer is made anew: how long such an answer takes, how large
 * it is, and how the polls of other sessions fare meanwhile.
 *
 *   npm run bench:caps -w server        (BENCH_SECONDS, BENCH_DATABASE_URL for PostgreSQL)
 */
import { request } from 'node:http';
import { CARD_LABELS } from '@brevina/protocol';
import { DEFAULT_CAPS } from '../src/limits/limits.js';
import { fixedRate, type FixedRateResult } from './fixed-rate.js';
import { startBrevina } from './processes.js';
import { inParallel, post } from './requests.js';

/**
 * Length of each of the two poll runs, not of the whole bench: at 10, `fixedRate` sends 500 × 10 =
 * 5000 polls alone and 5000 more beside the readers.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const OTHER_SESSIONS = 20;
const POLL_RATE = 500;
const VOTERS_PER_ROUND = 100;

/**
 * `participants` counts the host, so 500 makes one host and 499 joins; `users` holds the joined
 * ids alone. The requests go in order because the session needs the host's id and each join needs
 * the session's.
 */
async function session(
  base: string,
  participants: number,
  title: string,
): Promise<{ sessionId: string; hostId: string; users: string[] }> {
  const { id: hostId } = await post(base, 'api/session/addhost?username=Host', {});
  const { sessionId } = await post(base, 'api/session/add', { UserId: hostId, Title: title, Unit: 0 });
  const users: string[] = [];
  await inParallel(
    Array.from({ length: participants - 1 }, (_, i) => i),
    16,
    async (i) => {
      // The push comes after the join's answer, so with 16 joins at once `users` follows the order
      // of the answers, and an index in it need not match the number in the name.
      users.push(
        (
          await post(base, 'api/session/join', {
            SessionId: sessionId,
            Username: `Participant ${String(i).padStart(3, '0')}`,
          })
        ).id,
      );
    },
  );
  return { sessionId, hostId, users };
}

/** Bytes of the answer on the wire and the time to its last byte. */
function readAll(base: string, body: string, encoding: string): Promise<{ ms: number; bytes: number }> {
  // Taken before the request is made, so connecting and waiting for the server count too.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      `${base}/api/session/getbyid`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding } },
      (response) => {
        // Node's `request` does not decompress, so the chunk lengths add up to the encoded body;
        // headers are not counted.
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve({ ms: performance.now() - started, bytes })
            : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const pollLine = (label: string, r: FixedRateResult) =>
  `${label.padEnd(52)} p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)} (${r.failed} failed)`;

async function main(): Promise<void> {
  const server = await startBrevina();
  try {
    console.log(`${server.database}; caps: ${JSON.stringify(DEFAULT_CAPS)}`);
    const big = await session(server.base, DEFAULT_CAPS.maxParticipants, 'At the caps');
    // Rounds run strictly one after another. Everyone in a round votes the same card, and the
    // cards repeat: rounds 0 and 14 both take index 0.
    for (let round = 0; round < DEFAULT_CAPS.maxRounds; round++) {
      const { id } = await post(server.base, 'api/voting/add', {
        SessionId: big.sessionId,
        UserId: big.hostId,
        Title: `Story ${round}`,
        Description: '',
      });
      // Awaited in full before the close below, so that no vote of this round arrives after it has
      // ended.
      await inParallel(big.users.slice(0, VOTERS_PER_ROUND), 32, (user) =>
        post(server.base, 'api/voting', { Point: CARD_LABELS[round % 14], SessionId: big.sessionId, UserId: user }),
      );
      await post(server.base, 'api/voting/close', { SessionId: big.sessionId, UserId: big.hostId, VoteId: id });
    }
    const others = await Promise.all(
      Array.from({ length: OTHER_SESSIONS }, (_, i) => session(server.base, 10, `Other ${i}`)),
    );
    // Hosts do not poll: 20 sessions of 9 joined users give 180 bodies. `fixedRate` cycles through
    // them, so at 500 a second each one returns about every 0.36 s.
    const pollBodies = others.flatMap((s) =>
      s.users.map((user) => JSON.stringify({ UserId: user, SessionId: s.sessionId, Take: 1 })),
    );
    const pollUrl = `${server.base}/api/session/getbyid`;

    // The baseline has to finish before any reader starts; the later run repeats it with the same
    // bodies, rate and length.
    const quiet = await fixedRate(pollUrl, pollBodies, POLL_RATE, seconds);

    // The first user past the slice that votes: indexes 0 to 99 vote in each round, index 100 in
    // none.
    const reader = big.users[VOTERS_PER_ROUND];
    const readBody = JSON.stringify({ UserId: reader, SessionId: big.sessionId, Take: 200 });
    const reads: { ms: number; bytes: number }[] = [];
    let reading = true;
    // Only the read is timed, not the rejoin before it. The name alternates between `Reader 0` and
    // `Reader 1`, so a loop never sends the same name twice running.
    const readLoop = async (encoding: string) => {
      // The version moves before every read (the open round is gone, so a rejoin is the move): each answer is made anew.
      let k = 0;
      while (reading) {
        await post(server.base, 'api/session/join', {
          SessionId: big.sessionId,
          Username: `Reader ${k++ % 2}`,
          userId: reader,
        });
        reads.push(await readAll(server.base, readBody, encoding));
      }
    };
    // Started without awaiting, so that they run during the polls below. Each loop passes its
    // first check at once and so makes at least one read, which the median and maximum further
    // down rely on.
    const loops = [readLoop('br'), readLoop('gzip'), readLoop('identity'), readLoop('br')];
    const loaded = await fixedRate(pollUrl, pollBodies, POLL_RATE, seconds);
    // Cleared before the await, or the loops would never end. Reads under way at that moment still
    // finish and count.
    reading = false;
    await Promise.all(loops);
    const rss = server.residentMb();

    // One at a time and with no rejoin between them, so that the three sizes differ by encoding.
    const plain = await readAll(server.base, readBody, 'identity');
    const br = await readAll(server.base, readBody, 'br');
    const gzip = await readAll(server.base, readBody, 'gzip');
    const parsed = await post(server.base, 'api/session/getbyid', {
      UserId: reader,
      SessionId: big.sessionId,
      Take: 200,
    });
    reads.sort((a, b) => a.ms - b.ms);
    console.log(
      `Take 200 answer: ${parsed.votings.length} of ${DEFAULT_CAPS.maxRounds} rounds fit in ${plain.bytes} B; ` +
        `br ${br.bytes} B, gzip ${gzip.bytes} B`,
    );
    console.log(
      `Take 200 answers made anew, 4 readers at once: ${reads.length} in ${seconds} s, ` +
        `p50 ${ms(reads[Math.floor(reads.length / 2)].ms)}, max ${ms(reads.at(-1)!.ms)}`,
    );
    console.log(pollLine(`other sessions' polls at ${POLL_RATE}/s, alone`, quiet));
    console.log(pollLine(`the same while the Take 200 readers run`, loaded));
    console.log(`resident memory after the readers: ${rss.toFixed(0)} MB`);
  } finally {
    // Runs after a failure too, so the server process is stopped before the handler below exits
    // with status 1.
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
