// Several server processes on one PostgreSQL database must behave as one
// server behind a load balancer: a phone's requests may reach any of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_TIME_HEADER } from '@brevina/protocol';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../../server/src/testing/postgres';
import { startServer, type RunningServer } from '../support/server';
import { createSession, post } from '../support/session';

// The tests share the two processes and the database but each makes a session of its own, so what
// one leaves behind does not disturb the next. Each takes a and b from the list at run time, after
// beforeAll has filled it.
describe.skipIf(!postgresAdminUrl)('two server processes on one PostgreSQL database', () => {
  let database: PostgresDatabase | undefined;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    database = await createPostgresDatabase();
    const env = { DATABASE_URL: database.url };
    // At the same moment on the empty database: both migrate it and sweep it at start.
    const started = await Promise.allSettled([startServer({ env }), startServer({ env })]);
    // allSettled waits for both starts even when one fails. The server that did start is put in
    // the list before the error is thrown, so afterAll can stop it.
    for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });

  afterAll(async () => {
    // The servers stop first, since they work on the database that is dropped next. The database
    // is undefined if its creation failed.
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
  });

  it('show through one what was done through the other, from joining to closing', async () => {
    const [a, b] = servers.map((server) => server.url);
    const session = await createSession(a, 'Sprint 9');
    const { sessionId, hostId } = session;
    // The host asks through a alone, so each change made through b has to cross the database to
    // show here.
    const hostPoll = () => post(a, 'api/session/getbyid', { UserId: hostId, SessionId: sessionId, Take: 1 });
    expect((await hostPoll()).users).toEqual(['Hosta']);

    const pia = (await post(a, 'api/session/join', { SessionId: sessionId, Username: 'Pia' })).id;
    const quinn = (await post(b, 'api/session/join', { SessionId: sessionId, Username: 'Quinn' })).id;
    // Quinn joined through the other process and still comes after Pia: the order of joining holds
    // across both.
    expect((await hostPoll()).users).toEqual(['Hosta', 'Pia', 'Quinn']);

    const { id: roundId } = await post(a, 'api/voting/add', {
      SessionId: sessionId,
      UserId: hostId,
      Title: 'Login',
      Description: '',
    });
    await post(b, 'api/voting', { Point: '5', SessionId: sessionId, UserId: pia });
    // While the round is open, '*' tells the host that Pia voted, without the point; ' ' stands
    // for no vote. The 5 itself appears only once the round is closed.
    expect((await hostPoll()).votings[0]).toMatchObject({
      id: roundId,
      status: 'Open',
      votes: [
        { username: 'Hosta', point: ' ' },
        { username: 'Pia', point: '*' },
        { username: 'Quinn', point: ' ' },
      ],
    });

    await post(b, 'api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: roundId });
    expect((await hostPoll()).votings[0]).toMatchObject({
      status: 'Close',
      votes: [
        { username: 'Hosta', point: ' ' },
        { username: 'Pia', point: '5' },
        { username: 'Quinn', point: ' ' },
      ],
    });

    await post(b, 'api/session/leave', { SessionId: sessionId, userId: pia });
    expect((await hostPoll()).users).toEqual(['Hosta', 'Quinn']);
    // Someone who left is unknown to the session and gets 404, unlike the 410 of a closed session
    // below.
    await expect(post(a, 'api/session/getbyid', { UserId: pia, SessionId: sessionId })).rejects.toThrow('answered 404');

    await post(a, 'api/session/close', { SessionId: sessionId, UserId: hostId });
    await expect(post(b, 'api/session/getbyid', { UserId: quinn, SessionId: sessionId })).rejects.toThrow(
      'answered 410',
    );
    // Even the host's own id gets 410: process b must know of the closing that a carried out and
    // refuse to open a round.
    await expect(post(b, 'api/voting/add', { SessionId: sessionId, UserId: hostId })).rejects.toThrow('answered 410');
  });

  it('wake a console that waits on one at a vote made through the other', async () => {
    const [a, b] = servers.map((server) => server.url);
    const { sessionId, hostId } = await createSession(a, 'Sprint 10');
    const rhea = (await post(b, 'api/session/join', { SessionId: sessionId, Username: 'Rhea' })).id;
    await post(a, 'api/voting/add', { SessionId: sessionId, UserId: hostId, Title: 'Search', Description: '' });
    const watch = (since?: string) =>
      post(a, 'api/session/watch', { UserId: hostId, SessionId: sessionId, Since: since });
    // The first watch passes no Since and gives the version that the second one waits to see
    // change.
    const { version } = await watch();

    let answered = false;
    const waiting = watch(version).finally(() => (answered = true));
    // Shows that the watch is really waiting: if it had answered at once, the time check below
    // would say nothing about being woken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    const voted = Date.now();
    await post(b, 'api/voting', { Point: '13', SessionId: sessionId, UserId: rhea });
    const woken = await waiting;
    // Far below the wait's own end of about 25 s, on a loaded machine too: the change came through PostgreSQL.
    expect(Date.now() - voted).toBeLessThan(10_000);
    expect(woken.version).not.toBe(version);
    expect(woken.session.votings[0].votes).toEqual([
      { username: 'Hosta', point: ' ' },
      { username: 'Rhea', point: '*' },
    ]);
  });

  it('agree on a countdown, an observer and a removal made through the other', async () => {
    const [a, b] = servers.map((server) => server.url);
    const { sessionId, hostId } = await createSession(a, 'Sprint 11');
    const sol = (await post(b, 'api/session/join', { SessionId: sessionId, Username: 'Sol' })).id;
    const tam = (await post(b, 'api/session/join', { SessionId: sessionId, Username: 'Tam' })).id;
    const { id: roundId } = await post(a, 'api/voting/add', { SessionId: sessionId, UserId: hostId, Title: '' });
    // Taken before the request, as the lower bound for the end of the countdown.
    const before = Date.now();
    await post(a, 'api/voting/timer', { SessionId: sessionId, UserId: hostId, VoteId: roundId, Seconds: 120 });
    await post(a, 'api/session/observer', { SessionId: sessionId, UserId: hostId, Username: 'Sol', Observer: true });
    await post(a, 'api/session/remove', { SessionId: sessionId, UserId: hostId, Username: 'Tam' });

    const polls = await Promise.all(
      [a, b].map(async (url) => {
        // A plain fetch, as the test needs the time header beside the body.
        const response = await fetch(`${url}/api/session/getbyid`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ UserId: sol, SessionId: sessionId }),
        });
        return { answer: await response.json(), serverTime: Number(response.headers.get(SERVER_TIME_HEADER)) };
      }),
    );
    const [throughA, throughB] = polls.map((poll) => poll.answer);
    // No change is made between the two polls, so the answers must agree as a whole, the end of
    // the countdown included.
    expect(throughB).toEqual(throughA);
    expect(throughB).toMatchObject({ observer: true, observers: ['Sol'], users: ['Hosta', 'Sol'] });
    const { endsAt } = throughB.votings[0].timer;
    // Both clocks are this machine's: the end lies two minutes after the request, and each answer tells the time.
    expect(endsAt).toBeGreaterThanOrEqual(before + 120_000);
    expect(endsAt).toBeLessThanOrEqual(Date.now() + 120_000);
    // A missing header becomes Number(null), which is 0, and fails here by decades.
    for (const { serverTime } of polls) expect(Math.abs(serverTime - Date.now())).toBeLessThan(60_000);
    // Removal gives 410, where leaving gave 404, and b must know of it though a did the removing.
    await expect(post(b, 'api/session/getbyid', { UserId: tam, SessionId: sessionId })).rejects.toThrow('answered 410');
  });
});
