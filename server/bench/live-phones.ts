/**
 * What the phones of a meeting see of the host's actions, and what phones
 * that wait on the server cost it. Each phone follows its session as the
 * app does: one live request at a time (Take 1), sent again with the version
 * of each answer, beside a poll every 10 s where the figure asks for it.
 * The phones take the answers uncompressed, as a browser need not: on
 * loopback, one process decompressing for 500 phones would measure itself.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { CLOSE, ENDPOINTS, OPEN, type SessionAnswer, type WatchAnswer } from '@brevina/protocol';
import { createSession, percentile, post, sleep, type Session } from './live-requests.js';
import type { BenchProcess } from './processes.js';

export interface Spread {
  p50: number;
  p99: number;
  max: number;
}

type Seen = (phone: Phone, session: SessionAnswer) => void;

/** One participant's phone: its live request, always one waiting, until it is stopped. */
class Phone {
  private running = true;
  private since: string | undefined;
  private loop?: Promise<void>;

  constructor(
    private readonly base: string,
    readonly userId: string,
    private readonly sessionId: string,
    private readonly seen: Seen,
  ) {}

  start(): void {
    this.loop = this.follow();
  }

  /** Ends the loop once its request is answered: stop the server to have them all answered at once. */
  stop(): Promise<void> {
    this.running = false;
    return this.loop ?? Promise.resolve();
  }

  /** Asks no more once the request out now is answered; `stop` then waits for that. */
  halt(): void {
    this.running = false;
  }

  private async follow(): Promise<void> {
    while (this.running) {
      const body = { UserId: this.userId, SessionId: this.sessionId, Since: this.since, Take: 1 };
      const answer = await post<WatchAnswer>(this.base, ENDPOINTS.watch, body).catch(() => undefined);
      if (!answer) {
        // As the app does after a failure, but quicker: the bench wants its figures.
        if (this.running) await sleep(500);
        continue;
      }
      this.since = answer.version;
      if (answer.session) this.seen(this, answer.session);
    }
  }
}

/** Joins `count` participants to the session, `parallel` at a time; their user ids. */
async function joinAll(base: string, session: Session, count: number, parallel = 50): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < count; start += parallel) {
    const names = Array.from({ length: Math.min(parallel, count - start) }, (_, i) => `Phone ${start + i + 1}`);
    const joined = await Promise.all(
      names.map((name) => post<{ id: string }>(base, ENDPOINTS.join, { SessionId: session.sessionId, Username: name })),
    );
    ids.push(...joined.map((answer) => answer.id));
  }
  return ids;
}

/** What the bench waits for after a host action: every phone holding a session that shows it. */
interface Expectation {
  shows: (session: SessionAnswer) => boolean;
  sentAt: number;
  seenAfter: Map<Phone, number>;
  done: () => void;
}

const ACTIONS_PER_KIND = 3;
/** Host actions come seconds apart in a meeting; this keeps them apart beyond the server's wake-up window. */
const BETWEEN_ACTIONS_MS = 500;

/**
 * From a host action's request to each of `count` phones holding a session
 * that shows it: round started, then revealed, three times, with the host
 * on `hostBase` and the phones waiting on `phoneBase`.
 */
export async function hostActionToPhones(hostBase: string, phoneBase: string, count: number): Promise<Spread> {
  const session = await createSession(hostBase, 'Phones');
  // The host's own phone is one of them: a session at its cap of 500 has 500 phones.
  const ids = [session.hostId, ...(await joinAll(phoneBase, session, count - 1))];
  let expecting: Expectation | undefined;
  const ready = new Set<Phone>();
  let allReady!: () => void;
  const started = new Promise<void>((resolve) => (allReady = resolve));
  const seen: Seen = (phone, answer) => {
    if (!ready.has(phone) && ready.add(phone).size === count) allReady();
    const pending = expecting;
    if (!pending || pending.seenAfter.has(phone) || !pending.shows(answer)) return;
    pending.seenAfter.set(phone, performance.now() - pending.sentAt);
    if (pending.seenAfter.size === count) pending.done();
  };
  const phones = ids.map((id) => new Phone(phoneBase, id, session.sessionId, seen));
  for (const phone of phones) phone.start();
  await started;
  // The joins are over, as they are when a host starts the first round.
  await sleep(BETWEEN_ACTIONS_MS);

  const latencies: number[] = [];
  const act = async (send: () => Promise<unknown>, shows: (session: SessionAnswer) => boolean) => {
    const all = new Promise<void>((done) => {
      expecting = { shows, sentAt: performance.now(), seenAfter: new Map(), done };
    });
    await send();
    await Promise.race([all, sleep(30_000).then(() => Promise.reject(new Error('not every phone saw the action')))]);
    latencies.push(...expecting!.seenAfter.values());
    expecting = undefined;
    await sleep(BETWEEN_ACTIONS_MS);
  };
  const host = { SessionId: session.sessionId, UserId: session.hostId };
  for (let i = 0; i < ACTIONS_PER_KIND; i++) {
    let roundId = '';
    await act(
      async () => {
        roundId = (await post<{ id: string }>(hostBase, ENDPOINTS.addRound, { ...host, Title: `Story ${i}` })).id;
      },
      (answer) => answer.votings[0]?.id === roundId && answer.votings[0].status === OPEN,
    );
    await act(
      () => post(hostBase, ENDPOINTS.closeRound, { ...host, VoteId: roundId }),
      (answer) => answer.votings[0]?.id === roundId && answer.votings[0].status === CLOSE,
    );
  }
  await post(hostBase, ENDPOINTS.closeSession, host);
  await Promise.all(phones.map((phone) => phone.stop()));
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies.at(-1)! };
}

/** The open files this process may have, as the kernel counts them; the load needs one per phone. */
export function openFileLimit(): number {
  const line = /Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'));
  return line ? Number(line[1]) : 1024;
}

export interface WaitingCost {
  phones: number;
  /** Per waiting phone: resident memory in kB and open files. */
  kBEach: number;
  filesEach: number;
  /** Processor time of the server per second of the load, polls alone and with the live requests. */
  pollCpu: number;
  liveCpu: number;
}

const SESSION_SIZE = 20;
const POLL_INTERVAL_MS = 10_000;
/** One vote per session and this long, so that the live requests have changes to tell. */
const CHANGE_INTERVAL_MS = 10_000;
const MEASURE_MS = 20_000;

/**
 * `phones` participants in sessions of 20, each with an open round. First
 * every phone polls every 10 s for a while, then each also holds a live
 * request; meanwhile every session gets a vote every 10 s. Reports what a
 * waiting phone costs in memory and files, and the server's processor time
 * per second in both parts.
 */
export async function waitingCost(server: BenchProcess, phones: number): Promise<WaitingCost> {
  const sessions: Array<Session & { ids: string[] }> = [];
  for (let i = 0; i < phones / SESSION_SIZE; i++) {
    const session = await createSession(server.base, `Meeting ${i + 1}`);
    await post(server.base, ENDPOINTS.addRound, { SessionId: session.sessionId, UserId: session.hostId, Title: '' });
    sessions.push({ ...session, ids: await joinAll(server.base, session, SESSION_SIZE - 1) });
  }
  const members = sessions.flatMap((session) =>
    [session.hostId, ...session.ids].map((userId) => ({ userId, sessionId: session.sessionId })),
  );
  let running = true;
  const polls = members.map(async (member, i) => {
    await sleep((i / members.length) * POLL_INTERVAL_MS);
    while (running) {
      const body = { UserId: member.userId, SessionId: member.sessionId, Take: 1 };
      await Promise.all([post(server.base, ENDPOINTS.getById, body).catch(() => undefined), sleep(POLL_INTERVAL_MS)]);
    }
  });
  const votes = sessions.map(async (session, i) => {
    await sleep((i / sessions.length) * CHANGE_INTERVAL_MS);
    for (let k = 0; running; k++) {
      const point = ['1', '2', '3', '5', '8'][k % 5];
      const voter = session.ids[k % session.ids.length];
      await post(server.base, ENDPOINTS.vote, { SessionId: session.sessionId, UserId: voter, Point: point }).catch(
        () => undefined,
      );
      await sleep(CHANGE_INTERVAL_MS);
    }
  });
  const cpuPerSecond = async () => {
    const [cpu, at] = [server.cpuSeconds(), performance.now()];
    await sleep(MEASURE_MS);
    return (server.cpuSeconds() - cpu) / ((performance.now() - at) / 1000);
  };

  // Polls alone, once every phone has polled.
  await sleep(POLL_INTERVAL_MS);
  const pollCpu = await cpuPerSecond();
  const [kB, files] = [server.residentMb() * 1024, server.openFiles()];

  const followers = members.map((member) => new Phone(server.base, member.userId, member.sessionId, () => undefined));
  for (const phone of followers) phone.start();
  await sleep(POLL_INTERVAL_MS);
  const [kBLive, filesLive] = [server.residentMb() * 1024, server.openFiles()];
  const liveCpu = await cpuPerSecond();

  running = false;
  // Before the server goes: thousands of phones asking again at once would run out of files.
  for (const phone of followers) phone.halt();
  await server.stop();
  await Promise.allSettled([...polls, ...votes, ...followers.map((phone) => phone.stop())]);
  return {
    phones: members.length,
    kBEach: (kBLive - kB) / members.length,
    filesEach: (filesLive - files) / members.length,
    pollCpu,
    liveCpu,
  };
}
