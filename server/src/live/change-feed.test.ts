import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { TestServer } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../testing/postgres.js';
import { StallingProxy } from '../testing/stalling-proxy.js';
import { LISTENER_NAME, postgresFeed } from './change-feed.js';
import { DEFAULT_WATCH_SHARES, WAKE_WINDOW_MS, Watchers } from './watchers.js';

/** What the other process's consoles may lag behind a change when the listening connection stalls. */
const CURRENT_WITHIN_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the time taken until `work` settles, or rejects once `ms` have passed. */
async function timeTo<T>(work: Promise<T>, ms: number, what: string): Promise<{ value: T; took: number }> {
  const started = Date.now();
  const value = await Promise.race([
    work,
    sleep(ms).then(() => Promise.reject(new Error(`${what} not within ${ms / 1000} s`))),
  ]);
  return { value, took: Date.now() - started };
}

describe.skipIf(!postgresAdminUrl)('a listening connection that goes silent, its socket open', () => {
  const opened: Array<PostgresDatabase | StallingProxy> = [];
  afterAll(async () => {
    for (const thing of opened.reverse()) await (thing instanceof StallingProxy ? thing.close() : thing.drop());
  });

  /** A fresh database, and a proxy in front of it that can silence the listening connections. */
  async function stallableDatabase(): Promise<{ direct: string; proxy: StallingProxy }> {
    const database = await createPostgresDatabase();
    opened.push(database);
    const proxy = await StallingProxy.start(database.url, (first) => first.includes(LISTENER_NAME));
    opened.push(proxy);
    return { direct: database.url, proxy };
  }

  it('is found out by its heartbeat: a console waiting on that process sees a vote made through another', async () => {
    const { direct, proxy } = await stallableDatabase();
    const a = await TestServer.start({ database: { kind: 'postgres', url: proxy.url }, watchWaitMs: 60_000 });
    const b = await TestServer.start({ database: { kind: 'postgres', url: direct } });
    const session = await a.createSession();
    const alice = await a.join(session.sessionId, 'Alice');
    await a.openRound(session, 'Login');
    const watch = (since?: string) =>
      a.post('api/session/watch', { UserId: session.hostId, SessionId: session.sessionId, Since: since });
    const { version } = (await watch()).body;

    proxy.stall();
    const waiting = watch(version);
    // Past the wake-up window the round's opening began: from now on only a change heard wakes the console.
    await sleep(3 * WAKE_WINDOW_MS);
    await b.vote(session, alice, '5');
    const { value: woken, took } = await timeTo(waiting, CURRENT_WITHIN_MS, 'the console saw the vote');
    process.stdout.write(`console current ${took} ms after the vote, its process's listener silenced\n`);
    expect(woken.body.session.votings[0].votes).toContainEqual({ username: 'Alice', point: '*' });
    expect(a.logs.filter((line) => line.startsWith('listening for session changes stopped'))).toEqual([
      'listening for session changes stopped (no answer to its heartbeat within 3 s); connecting again',
    ]);

    // Listening again: the next vote through the other process wakes the console at once.
    const { version: next } = woken.body;
    const bob = await a.join(session.sessionId, 'Bob');
    const again = watch((await watch(next)).body.version);
    await sleep(3 * WAKE_WINDOW_MS);
    await b.vote(session, bob, '8');
    // Unheard, it would wait for its 60 s: the bound leaves a loaded machine room.
    const { value: second } = await timeTo(again, CURRENT_WITHIN_MS, 'the console saw the second vote');
    expect(second.body.session.votings[0].votes).toContainEqual({ username: 'Bob', point: '*' });
  });

  it('gives up on a NOTIFY that hangs, and the ones after it do not queue behind it', async () => {
    const { direct, proxy } = await stallableDatabase();
    const log: string[] = [];
    const db = await openDatabase({ kind: 'postgres', url: proxy.url }, (line) => log.push(line));
    const quiet = new Watchers(DEFAULT_WATCH_SHARES);
    // A heartbeat too rare to find the stall first: the NOTIFY's own time-out must.
    const heartbeat = { intervalMs: 600_000, timeoutMs: 2000 };
    const sender = await postgresFeed({
      url: proxy.url,
      db,
      watchers: quiet,
      log: (line) => log.push(line),
      heartbeat,
    });
    const hearing = new Watchers(DEFAULT_WATCH_SHARES);
    const listener = await postgresFeed({ url: direct, db, watchers: hearing, log: () => {}, heartbeat });
    try {
      const gone = new AbortController().signal;
      const heard = (sessionId: string) =>
        hearing.listen(sessionId, '127.0.0.1').until(Date.now() + 60_000, Date.now, gone);
      const first = heard('session-1');
      const second = heard('session-2');

      proxy.stall();
      sender.changed('session-1');
      await new Promise((resolve) => setImmediate(resolve));
      sender.changed('session-2');
      expect((await timeTo(first, CURRENT_WITHIN_MS, 'the first change heard')).value).toBe(true);
      expect((await timeTo(second, CURRENT_WITHIN_MS, 'the second change heard')).value).toBe(true);
      expect(log).toContain(
        'listening for session changes stopped (a NOTIFY failed: no answer within 2 s); connecting again',
      );
    } finally {
      await sender.close();
      await listener.close();
      await db.destroy();
    }
  });
});
