/*
 * Tests the long poll of api/session/watch: a request without the current version is answered at
 * once, one that holds it waits until the session changes or closes, the time runs out or the
 * server stops. The typical test takes a version, sends a second request with it, checks through
 * `within` that it is held, and only then causes the change. Other tests cover the shares of
 * waiting places, wake-ups gathered in a window and clients that hang up. The last suite puts the
 * waiter and the change on two servers with one PostgreSQL database, and is skipped without an
 * admin URL.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { MESSAGES } from '@brevina/protocol';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LISTENER_NAME } from '../live/change-feed.js';
import { TestServer, type Answer, type Table } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../testing/postgres.js';

/** Long enough that an answer within it came from a change, not from the end of the wait. */
const LONG_WAIT_MS = 20_000;
/**
 * For the test that sits a wait out to its end.
 */
const SHORT_WAIT_MS = 300;
/** Woken by a change: well inside the long wait, with room for a loaded machine. */
const WOKEN_WITHIN_MS = 10_000;

/**
 * Asks as the host. An undefined `since` drops out of the JSON, so the field is absent, while null
 * is sent as null. `extra` is spread last, so it can replace the fields before it, as the cases
 * with a bad `Since` do.
 */
const watchBody = (t: Table, since?: string | null, extra: object = {}) => ({
  UserId: t.hostId,
  SessionId: t.sessionId,
  Since: since,
  ...extra,
});

/** The answer, or "waiting" when none has come within `ms`. */
async function within(answer: Promise<Answer>, ms: number): Promise<Answer | 'waiting'> {
  // Set inside the promise's executor, which runs synchronously, so `finally` finds the timer
  // whichever side wins.
  let timer: NodeJS.Timeout | undefined;
  const waiting = new Promise<'waiting'>((resolve) => (timer = setTimeout(() => resolve('waiting'), ms)));
  try {
    // Losing the race does not cancel the request. The same promise can be raced again later,
    // which is how a test sees "waiting" first and the real answer afterwards.
    return await Promise.race([answer, waiting]);
  } finally {
    // An early answer would otherwise leave a timer of up to 10 seconds running behind the test.
    clearTimeout(timer);
  }
}

/**
 * Sends no `Since`, so the answer comes at once and takes no waiting place. A request that sends
 * this version back is then held until something changes.
 */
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
    // A missing, a null and an unknown version all count as out of date. With no change in
    // between, each gets the whole first answer again, the same version included.
    for (const since of [undefined, null, 'not a version']) {
      expect(await server.ok('api/session/watch', watchBody(t, since))).toEqual(first);
    }
    // `Take` limits the session in the answer just as it limits a read.
    const one = await server.ok('api/session/watch', watchBody(t, null, { Take: 1 }));
    expect(one.session).toEqual(await server.read(t.sessionId, t.hostId, 1));
  });

  it('answers the same version without a session once the wait ends with no change', async () => {
    const server = await TestServer.start({ watchWaitMs: SHORT_WAIT_MS });
    const t = await server.table();
    const version = await versionOf(server, t);
    const started = Date.now();
    const answer = await server.post('api/session/watch', watchBody(t, version));
    // Leaves 20 ms for timers and clock to disagree: a wait of 300 ms passes from 280 ms on.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_WAIT_MS - 20);
    expect(answer).toMatchObject({ status: 200, body: { version } });
    // `toMatchObject` above ignores additional fields, so this is the check that no session is
    // sent along.
    expect(Object.keys(answer.body)).toEqual(['version']);
  });

  // One way to change a session. `roundOpen` tells whether the first round is still open when
  // `change` runs, and `seen` picks the part of the session that must differ afterwards.
  type Change = [
    what: string,
    roundOpen: boolean,
    change: (server: TestServer, t: Table, roundId: string) => Promise<unknown>,
    seen: (session: any) => unknown,
  ];
  // Only the start of a round begins with the first round closed; the other changes happen while
  // it is open.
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
    // Has to come before the version is taken, or closing the round would itself be the change
    // that wakes the request.
    if (!roundOpen) await server.closeRound(t, roundId);
    const before = await server.ok('api/session/watch', watchBody(t));
    const waiting = server.post('api/session/watch', watchBody(t, before.version));
    // Proves that the request is held before anything changes. Without it, a server that answered
    // every request at once could pass the checks below.
    expect(await within(waiting, 100)).toBe('waiting');

    await change(server, t, roundId);
    const answer = await within(waiting, WOKEN_WITHIN_MS);
    expect(answer).toMatchObject({ status: 200 });
    const woken = (answer as Answer).body;
    // Three things must hold: the version moved on, the session equals a fresh read, and the part
    // this change touches really differs from before.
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
    // Must be looked at before the join below, which wakes the request for a good reason.
    expect(await within(waiting, 200)).toBe('waiting');
    // A real change still gets through, so the silence above was a wait and not a lost request.
    await server.join(t.sessionId, 'Carla');
    expect(await within(waiting, WOKEN_WITHIN_MS)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
  });

  it('answers a wait with "session is closed" when the host closes the session', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const waiting = server.post('api/session/watch', watchBody(t, await versionOf(server, t)));
    await server.ok('api/session/close', { UserId: t.hostId, SessionId: t.sessionId });
    // The wait ends in an error here, not in a new version: status 410, with the message itself as
    // the body.
    expect(await within(waiting, WOKEN_WITHIN_MS)).toMatchObject({ status: 410, body: MESSAGES.sessionClosed });
  });

  it('wakes each waiting console of the session and none of another session', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    const version = await versionOf(server, t);
    // Two requests of the same host with the same version; neither may take the place of the other
    // or use up its wake-up.
    const tabs = [
      server.post('api/session/watch', watchBody(t, version)),
      server.post('api/session/watch', watchBody(t, version)),
    ];
    const other = { UserId: t.otherHostId, SessionId: t.otherSessionId };
    // The inner request is awaited while the body is built, so the outer one is sent with a
    // current version and is held.
    const otherWait = server.post('api/session/watch', {
      ...other,
      Since: (await server.ok('api/session/watch', other)).version,
    });
    await server.join(t.sessionId, 'Carla');
    for (const tab of tabs)
      expect(await within(tab, WOKEN_WITHIN_MS)).toMatchObject({
        status: 200,
        body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
      });
    // Looked at after both tabs have woken, when the change has demonstrably gone round.
    expect(await within(otherWait, 200)).toBe('waiting');
  });

  /** A watch from a client address of the test's choosing. */
  async function watchFrom(server: TestServer, address: string, body: object): Promise<Answer> {
    // `inject` lets the test set the remote address, by which the route's `request.ip` tells one
    // client from another.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/session/watch',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress: address,
    });
    return { status: response.statusCode, body: JSON.parse(response.body), headers: response.headers };
  }

  it('answers a participant with their own view, the votes of the open round hidden, and wakes them too', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    await server.openRound(t);
    const mine = { UserId: t.alice, SessionId: t.sessionId, Take: 1 };
    const first = await server.ok('api/session/watch', mine);
    expect(first.session).toEqual(await server.read(t.sessionId, t.alice, 1));
    // Alice is a participant, so her view says that she has no host access.
    expect(first.session.access).toBe(false);
    const waiting = server.post('api/session/watch', { ...mine, Since: first.version });
    await server.vote(t, t.bob, '8');
    const woken = await within(waiting, WOKEN_WITHIN_MS);
    expect(woken).toMatchObject({ status: 200 });
    const votes = (woken as Answer).body.session.votings[0].votes;
    // The wake-up tells Alice that Bob has voted but not what: his 8 reaches her as "*".
    expect(votes.find((vote: { username: string }) => vote.username === 'Bob').point).toBe('*');
  });

  it('compresses a large answer in the coding the phone takes, as getbyid does', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS });
    const t = await server.table();
    // Makes the answer large enough to be compressed. With Hanna, Alice and Bob the session then
    // has 60 + 3 = 63 users.
    for (let i = 0; i < 60; i++) await server.join(t.sessionId, `Participant ${i}`);
    const watch = (userId: string, headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: '/api/session/watch',
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ UserId: userId, SessionId: t.sessionId, Take: 1 }),
      });
    // Two participants ask at the same moment, and each must get a complete body that can be
    // unpacked.
    const [alice, bob] = await Promise.all([
      watch(t.alice, { 'accept-encoding': 'gzip' }),
      watch(t.bob, { 'accept-encoding': 'gzip' }),
    ]);
    for (const answer of [alice, bob]) {
      expect(answer.headers['content-encoding']).toBe('gzip');
      // Bob's answer is compared with Alice's view too: with no round in the session, the two see
      // the same.
      expect(JSON.parse(gunzipSync(answer.rawPayload).toString()).session).toEqual(
        await server.read(t.sessionId, t.alice, 1),
      );
    }
    // Without an accept-encoding header the same large answer goes out as plain JSON.
    const plain = await watch(t.alice, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).session.users).toHaveLength(63);
  });

  // How many requests may wait at the same time: in the whole process, for one session and from
  // one address.
  type Shares = { max: number; perSession: number; perAddress: number };
  it.each<[string, Shares, (t: Table) => Array<[address: string, body: object]>]>([
    [
      'the process',
      { max: 2, perSession: 10, perAddress: 10 },
      (t) => [
        ['10.0.0.1', { UserId: t.alice, SessionId: t.sessionId }],
        ['10.0.0.2', { UserId: t.otherHostId, SessionId: t.otherSessionId }],
      ],
    ],
    [
      'one session',
      { max: 10, perSession: 2, perAddress: 10 },
      (t) => [
        ['10.0.0.1', { UserId: t.alice, SessionId: t.sessionId }],
        ['10.0.0.2', { UserId: t.bob, SessionId: t.sessionId }],
      ],
    ],
    [
      'one address',
      { max: 10, perSession: 10, perAddress: 2 },
      (t) => [
        ['10.0.0.1', { UserId: t.alice, SessionId: t.sessionId }],
        ['10.0.0.1', { UserId: t.otherHostId, SessionId: t.otherSessionId }],
      ],
    ],
  ])('gives %s no more waiting places than its share, then answers 503 with Retry-After', async (_, shares, fill) => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchShares: shares });
    const t = await server.table();
    const waiting: Array<Promise<Answer>> = [];
    for (const [address, body] of fill(t)) {
      // The first request sends no version and returns at once; only the second one, which sends
      // the version back, takes a place.
      const version = (await watchFrom(server, address, body)).body.version;
      waiting.push(watchFrom(server, address, { ...body, Since: version }));
    }
    expect(await within(waiting[0], 100)).toBe('waiting');

    // The same session and the same address as the last of them: refused by whichever share is full.
    const [address, body] = fill(t)[1];
    // Reads the version again, so that the request below would have to wait and is not simply
    // answered.
    const version = (await watchFrom(server, address, body)).body.version;
    const refused = await watchFrom(server, address, { ...body, Since: version });
    expect(refused).toMatchObject({ status: 503, body: MESSAGES.tooManyWatchers });
    // A lower bound in seconds: the route's 10 passes, as would any value from 5 up.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(5);
    // A request that is answered at once takes no place, so it is answered all the same.
    expect((await watchFrom(server, address, body)).status).toBe(200);

    // Others still wait: a share of a session or an address leaves the rest of the process alone.
    if (shares.max > 2) {
      const elsewhere = { UserId: t.hostId, SessionId: t.sessionId };
      const other = shares.perSession === 2 ? { UserId: t.otherHostId, SessionId: t.otherSessionId } : elsewhere;
      const since = (await watchFrom(server, '10.0.0.9', other)).body.version;
      expect(await within(watchFrom(server, '10.0.0.9', { ...other, Since: since }), 100)).toBe('waiting');
    }
    // A join in each session ends the held requests. Otherwise `Promise.all` would sit out their
    // 20 seconds.
    await server.join(t.sessionId, 'Carla');
    await server.join(t.otherSessionId, 'Dora');
    await Promise.all(waiting);
  });

  it('checks the caller before it takes a place: outsiders never fill the process', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchShares: { max: 1 } });
    const t = await server.table();
    // A real user, but the host of another session. The `Since` makes the request one that would
    // wait if it were let in.
    const outsider = { UserId: t.otherHostId, SessionId: t.sessionId, Since: 'any' };
    const refused = await Promise.all(Array.from({ length: 20 }, () => server.post('api/session/watch', outsider)));
    expect(refused.map((answer) => answer.status)).toEqual(Array(20).fill(404));
    const version = await versionOf(server, t);
    // With a single place, one outsider still holding it would turn this into a 503.
    expect(await within(server.post('api/session/watch', watchBody(t, version)), 100)).toBe('waiting');
  });

  it('tells the first change of a quiet session at once, and a burst after it as one answer', async () => {
    // The burst's requests must come within one window, on a loaded machine too.
    const windowMs = 4000;
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchWakeWindowMs: windowMs });
    const t = await server.table();
    await server.openRound(t);
    // Quiet: the window the set-up's changes opened is over, and the one its last wake-up opened.
    await new Promise((resolve) => setTimeout(resolve, 2 * windowMs + 300));
    const first = server.post('api/session/watch', watchBody(t, await versionOf(server, t)));
    expect(await within(first, 100)).toBe('waiting');
    await server.vote(t, t.alice, '5');
    // Half a window is 2000 ms, so an answer put off to the end of a 4000 ms window would be too
    // late.
    const woken = await within(first, windowMs / 2);
    expect(woken).toMatchObject({ status: 200 });

    // Bob votes; the console comes back for more; Hanna votes: both in one answer, at the window's end.
    await server.vote(t, t.bob, '3');
    const next = server.post('api/session/watch', watchBody(t, (woken as Answer).body.version));
    // The console's version is already behind Bob's vote, and still the request is held: the
    // window opened by the first wake-up has not ended.
    expect(await within(next, 100)).toBe('waiting');
    await server.vote(t, t.hostId, '8');
    const told = await within(next, 2 * windowMs);
    expect(told).toMatchObject({ status: 200 });
    const points = (told as Answer).body.session.votings[0].votes.map((vote: { point: string }) => vote.point);
    // Alice's, Bob's and Hanna's votes have all arrived in this one answer. The points are hidden
    // from the host as well while the round is open.
    expect(points).toEqual(['*', '*', '*']);
  });

  it('lets go of a request whose client hung up', async () => {
    // Uses real HTTP, because a hang-up needs a connection that can break. With one place in the
    // process, a request shows by its status whether that place is free.
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS, watchShares: { max: 1 } }, 'http');
    const t = await server.table();
    const version = await versionOf(server, t);
    /** A wait on a connection of its own, which a hang-up ends; its status, or "waiting" once it holds the place. */
    const waitAlone = () => {
      // `agent: false` gives each request a new connection, so destroying one cannot touch
      // another.
      const sent = request(`${server.baseUrl}/api/session/watch`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json' },
      });
      // Either event counts as the end. The listener on "error" is needed in any case, since Node
      // throws an "error" event that nobody listens to.
      const ended = new Promise((resolve) => sent.on('error', resolve).on('close', resolve));
      // Stays pending for good if the connection breaks before a response, so it is only awaited
      // where an answer is sure to come.
      const status = new Promise<number>((resolve) => sent.on('response', (answer) => resolve(answer.statusCode!)));
      sent.end(JSON.stringify(watchBody(t, version)));
      const hangUp = async () => {
        sent.destroy();
        await ended;
      };
      const waiting = () => new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 300));
      // `answered` waits as long as the answer takes, while each call of `status` starts a new 300
      // ms race and may give another result than the last.
      return { hangUp, answered: status, status: () => Promise.race([status, waiting()]) };
    };
    // Until one holds the place: on a busy machine the first may not have taken it before the second came.
    let holder = waitAlone();
    // A request that was answered holds no place, so it can be dropped and replaced without a
    // hang-up.
    while ((await holder.status()) !== 'waiting') holder = waitAlone();
    // A refusal comes at once, but a loaded machine may take longer than the 300 ms that tell a wait.
    const refused = waitAlone();
    expect(await refused.answered).toBe(503);
    await holder.hangUp();

    // The one place is free again without any change to the session: a wait is let in.
    const deadline = Date.now() + 5000;
    let next = waitAlone();
    // The server may notice the hang-up a little later than the client, so refusals are tolerated
    // for up to 5 seconds.
    while ((await next.status()) !== 'waiting' && Date.now() < deadline) next = waitAlone();
    expect(await next.status()).toBe('waiting');
    await next.hangUp();
  });

  it('answers its waiting requests when the server closes, without waiting for their time', async () => {
    const server = await TestServer.start({ watchWaitMs: LONG_WAIT_MS }, 'http');
    const t = await server.table();
    const version = await versionOf(server, t);
    const waiting = server.post('api/session/watch', watchBody(t, version));
    // Gives the request time to arrive and be held before the server starts to close.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.app.close();
    // 5 seconds is far below the 20 the wait had left, so closing must have ended it early.
    expect(Date.now() - started).toBeLessThan(5000);
    // The waiter gets the answer of a wait that ran out, with its own version, and not a broken
    // connection.
    expect(await waiting).toMatchObject({ status: 200, body: { version } });
  });

  // `Take` is tried just outside its range, at 0 and 201, and as a text, which is refused and not
  // converted to a number.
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
    // The body is a plain message, not the error object Fastify sends by default.
    expect(typeof answer.body).toBe('string');
  });
});

// The waiter and the writer are on different servers here, so the news of a change has to travel
// through the database they share.
describe.skipIf(!postgresAdminUrl)('api/session/watch with two processes on one PostgreSQL database', () => {
  /** Two servers on one new database, as two processes behind a balancer. */
  async function twoServers(): Promise<[TestServer, TestServer, PostgresDatabase]> {
    // New for each call. The count of listening connections in the test below relies on no other
    // server using it.
    const database = await createPostgresDatabase();
    const config = { kind: 'postgres', url: database.url } as const;
    const servers = await Promise.all([
      // A wake-up window as short as it gets: a waiter that looks again at a window's end would find
      // changes it never heard of, and these tests are about hearing them.
      TestServer.start({ database: config, watchWaitMs: LONG_WAIT_MS, watchWakeWindowMs: 1 }),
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
    expect(await within(waiting, WOKEN_WITHIN_MS)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
  });

  it('listens again when its listening connection breaks, and catches up on what it missed meanwhile', async () => {
    const [a, b, database] = await twoServers();
    const t = await a.table();
    const waiting = a.post('api/session/watch', watchBody(t, await versionOf(a, t)));
    // A connection apart from both servers, so that ending theirs does not end this one.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Both processes' listening connections: one for each.
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
        [LISTENER_NAME],
      );
      // If no connection had matched, nothing would break and the rest of the test would prove
      // nothing.
      expect(ended.rowCount).toBe(2);
    } finally {
      // Closed even when the check fails, as PostgreSQL refuses to drop a database that still has
      // sessions, unless forced.
      await admin.end();
    }
    // May fall into the gap in which nobody listens. PostgreSQL does not keep notifications for
    // absent listeners, so the waiter then learns of Carla only if the server looks again once it
    // is reconnected.
    await b.join(t.sessionId, 'Carla');
    expect(await within(waiting, WOKEN_WITHIN_MS)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla'] } },
    });
    // Shows that the connection did break and was made again, which the answer alone does not.
    expect(a.logs.join('\n')).toContain('listening for session changes again');

    // A second wait, begun after the reconnection, shows that the new connection hears changes and
    // did not just catch up once.
    const next = a.post('api/session/watch', watchBody(t, await versionOf(a, t)));
    await b.join(t.sessionId, 'Dora');
    expect(await within(next, WOKEN_WITHIN_MS)).toMatchObject({
      status: 200,
      body: { session: { users: ['Hanna', 'Alice', 'Bob', 'Carla', 'Dora'] } },
    });
  });
});
