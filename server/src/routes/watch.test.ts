import { request } from 'node:http';
import { MESSAGES } from '@brevina/protocol';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LISTENER_NAME } from '../live/change-feed.js';
import { TestServer, type Answer, type Table } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../testing/postgres.js';

/** Long enough that an answer within it came from a change, not from the end of the wait. */
const LONG_WAIT_MS = 20_000;
const SHORT_WAIT_MS = 300;

const watchBody = (t: Table, since?: string | null, extra: object = {}) => ({
  UserId: t.hostId,
  SessionId: t.sessionId,
  Since: since,
  ...extra,
});

/** The answer, or "waiting" when none has come within `ms`. */
async function within(answer: Promise<Answer>, ms: number): Promise<Answer | 'waiting'> {
  let timer: NodeJS.Timeout | undefined;
  const waiting = new Promise<'waiting'>((resolve) => (timer = setTimeout(() => resolve('waiting'), ms)));
  try {
    return await Promise.race([answer, waiting]);
  } finally {
    clearTimeout(timer);
  }
}

async function versionOf(server: TestServer, t: Table): Promise<string> {
  return (await server.ok('api/session/watch', watchBody(t))).version;
}

describe('api/session/watch', () => {
  it('answers at once without a version, or with another one, as getbyid answers with Take 200', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    const first = await server.ok('api/session/watch', watchBody(t));
    expect(first.session).toEqual(await server.read(t.sessionId, t.hostId, 200));
    expect(typeof first.version).toBe('string');
    for (const since of [undefined, null, 'not a version']) {
      expect(await server.ok('api/session/watch', watchBody(t, since))).toEqual(first);
    }
    const one = await server.ok('api/session/watch', watchBody(t, null, { Take: 1 }));
    expect(one.session).toEqual(await server.read(t.sessionId, t.hostId, 1));
  });

  it('answers the same version without a session once the wait ends with no change', async () => {
    const server = await TestServer.start({ watchWaitMs: SHORT_WAIT_MS });
    const t = await server.table();
    const version = await versionOf(server, t);
    const started = Date.now();
    const answer = await server.post('api/session/watch', watchBody(t, version));
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_WAIT_MS - 20);
    expect(answer).toMatchObject({ status: 200, body: { version } });
    expect(Object.keys(answer.body)).toEqual(['version']);
  });

  type Change = [
    what: string,
    roundOpen: boolean,
    change: (server: TestServer, t: Table, roundId: string) => Promise<unknown>,
    seen: (session: any) => unknown,
  ];
  const changes: Change[] = [
    ['a join', true, (s, t) => s.join(t.sessionId, 'Carla'), (session) => session.users],
    ['a vote', true, (s, t) => s.vote(t, t.alice, '8'), (session) => session.votings[0].votes],
    [
      'a leave',
      true,
      (s, t) => s.ok('api/session/leave', { SessionId: t.sessionId, userId: t.bob }),
      (session) => session.users,
    ],
    ['a round closed', true, (s, t, roundId) => s.closeRound(t, roundId), (session) => session.votings[0].status],
    ['a round started', false, (s, t) => s.openRound(t, 'Next'), (session) => session.votings.length],
  ];

  it.each(changes)('wakes at %s, with the session as it is then', async (_what, roundOpen, change, seen) => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const roundId = await server.openRound(t);
    if (!roundOpen) await server.closeRound(t, roundId);
    const before = await server.ok('api/session/watch', watchBody(t));
    const waiting = server.post('api/session/watch', watchBody(t, before.version));
    expect(await within(waiting, 100)).toBe('waiting');

    await change(server, t, roundId);
    const answer = await within(waiting, 2000);
    expect(answer).toMatchObject({ status: 200 });
    const woken = (answer as Answer).body;
    expect(woken.version).not.toBe(before.version);
    expect(woken.session).toEqual(await server.read(t.sessionId, t.hostId, 200));
    expect(seen(woken.session)).not.toEqual(seen(before.session));
  });

  it('keeps waiting through a poll, which changes nothing a participant sees', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const version = await versionOf(server, t);
    const waiting = server.post('api/session/watch', watchBody(t, version));
    // A poll a minute later marks the session as active, which is no change.
    server.now += 120_000;
    await server.read(t.sessionId, t.alice);
    expect(await within(waiting, 200)).toBe('waiting');
    await server.join(t.sessionId, 'Carla');
    expect(await within(waiting, 2000)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
  });

  it('answers a wait with "session is closed" when the host closes the session', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const waiting = server.post('api/session/watch', watchBody(t, await versionOf(server, t)));
    await server.ok('api/session/close', { UserId: t.hostId, SessionId: t.sessionId });
    expect(await within(waiting, 2000)).toMatchObject({ status: 410, body: MESSAGES.sessionClosed });
  });

  it('wakes each waiting console of the session and none of another session', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const version = await versionOf(server, t);
    const tabs = [
      server.post('api/session/watch', watchBody(t, version)),
      server.post('api/session/watch', watchBody(t, version)),
    ];
    const other = { UserId: t.otherHostId, SessionId: t.otherSessionId };
    const otherWait = server.post('api/session/watch', {
      ...other,
      Since: (await server.ok('api/session/watch', other)).version,
    });
    await server.join(t.sessionId, 'Carla');
    for (const tab of tabs)
      expect(await within(tab, 2000)).toMatchObject({
        status: 200,
        body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
      });
    expect(await within(otherWait, 200)).toBe('waiting');
  });

  it('takes as many waiting requests as its cap, then answers 503 with Retry-After', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchMaxWaiting: 2 });
    const t = await server.table();
    const version = await versionOf(server, t);
    const waiting = [
      server.post('api/session/watch', watchBody(t, version)),
      server.post('api/session/watch', watchBody(t, version)),
    ];
    expect(await within(waiting[0], 100)).toBe('waiting');

    const refused = await server.post('api/session/watch', watchBody(t, version));
    expect(refused).toMatchObject({ status: 503, body: MESSAGES.tooManyWatchers });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Even one that would be answered at once: the cap counts requests, not waits.
    expect((await server.post('api/session/watch', watchBody(t))).status).toBe(503);

    await server.join(t.sessionId, 'Carla');
    await Promise.all(waiting);
    expect((await server.post('api/session/watch', watchBody(t))).status).toBe(200);
  });

  it('lets go of a request whose client hung up', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchMaxWaiting: 1 }, 'http');
    const t = await server.table();
    const version = await versionOf(server, t);
    // A connection of its own, which the hang-up ends.
    const abandoned = request(`${server.baseUrl}/api/session/watch`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    const ended = new Promise((resolve) => abandoned.on('error', resolve).on('close', resolve));
    abandoned.end(JSON.stringify(watchBody(t, version)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await server.post('api/session/watch', watchBody(t))).status).toBe(503);
    abandoned.destroy();
    await ended;

    // The one place is free again without any change to the session.
    const deadline = Date.now() + 2000;
    let status = 503;
    while (status === 503 && Date.now() < deadline)
      status = (await server.post('api/session/watch', watchBody(t))).status;
    expect(status).toBe(200);
  });

  it('answers its waiting requests when the server closes, without waiting for their time', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS }, 'http');
    const t = await server.table();
    const version = await versionOf(server, t);
    const waiting = server.post('api/session/watch', watchBody(t, version));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.app.close();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await waiting).toMatchObject({ status: 200, body: { version } });
  });

  it.each([
    ['Since of another type', { Since: 5 }],
    ['a Since longer than any version', { Since: 'x'.repeat(65) }],
    ['a Since with a line break', { Since: '1.2\n' }],
    ['Take 0', { Take: 0 }],
    ['Take 201', { Take: 201 }],
    ['Take as a text', { Take: '200' }],
  ])('refuses %s with 400', async (_case, extra) => {
    const server = await TestServer.start();
    const t = await server.table();
    const answer = await server.post('api/session/watch', watchBody(t, undefined, extra));
    expect(answer.status).toBe(400);
    expect(typeof answer.body).toBe('string');
  });
});

describe.skipIf(!postgresAdminUrl)('api/session/watch with two processes on one PostgreSQL database', () => {
  /** Two servers on one new database, as two processes behind a balancer. */
  async function twoServers(): Promise<[TestServer, TestServer, PostgresDatabase]> {
    const database = await createPostgresDatabase();
    const config = { kind: 'postgres', url: database.url } as const;
    const servers = await Promise.all([
      TestServer.start({ database: config, watchWaitMs: LONG_WAIT_MS }),
      TestServer.start({ database: config }),
    ]);
    // Registered before the servers' own clean-ups, so it runs after them.
    onTestFinished(() => database.drop());
    return [...servers, database];
  }

  it('wakes a watch on one at a change made through the other', async () => {
    const [a, b] = await twoServers();
    const t = await a.table();
    const waiting = a.post('api/session/watch', watchBody(t, await versionOf(a, t)));
    expect(await within(waiting, 100)).toBe('waiting');
    await b.join(t.sessionId, 'Carla');
    expect(await within(waiting, 2000)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
  });

  it('listens again when its listening connection breaks, and catches up on what it missed meanwhile', async () => {
    const [a, b, database] = await twoServers();
    const t = await a.table();
    const waiting = a.post('api/session/watch', watchBody(t, await versionOf(a, t)));
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Both processes' listening connections: one for each.
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
        [LISTENER_NAME],
      );
      expect(ended.rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    await b.join(t.sessionId, 'Carla');
    expect(await within(waiting, 5000)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
    expect(a.logs.join('\n')).toContain('listening for session changes again');

    const next = a.post('api/session/watch', watchBody(t, await versionOf(a, t)));
    await b.join(t.sessionId, 'Dora');
    expect(await within(next, 2000)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla', 'Dora'] } },
    });
  });
});
