import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../errors.js';
import { TestServer, type Table } from '../testing/harness.js';

type Role = 'host' | 'participant' | 'other session' | 'unknown' | 'host without session';

interface Endpoint {
  path: string;
  /** Brings the session into the state in which the host's request would succeed. */
  prepare?: (server: TestServer, table: Table) => Promise<unknown>;
  body: (table: Table, userId: string, prepared: unknown) => object;
  answers: Record<Role, number>;
}

const outsiders = { 'other session': 403, unknown: 403, 'host without session': 403 } as const;

const endpoints: Endpoint[] = [
  {
    path: 'api/session/getbyid',
    body: (t, userId) => ({ UserId: userId, SessionId: t.sessionId, Take: 200 }),
    answers: { host: 200, participant: 200, ...outsiders },
  },
  {
    path: 'api/voting',
    prepare: (server, t) => server.openRound(t),
    body: (t, userId) => ({ Point: '5', SessionId: t.sessionId, UserId: userId }),
    answers: { host: 200, participant: 200, ...outsiders },
  },
  {
    path: 'api/voting/add',
    body: (t, userId) => ({ SessionId: t.sessionId, UserId: userId, Title: 'x', Description: '' }),
    answers: { host: 200, participant: 403, ...outsiders },
  },
  {
    path: 'api/voting/close',
    prepare: (server, t) => server.openRound(t),
    body: (t, userId, roundId) => ({ SessionId: t.sessionId, UserId: userId, VoteId: roundId }),
    answers: { host: 200, participant: 403, ...outsiders },
  },
  {
    path: 'api/session/close',
    body: (t, userId) => ({ UserId: userId, SessionId: t.sessionId }),
    answers: { host: 200, participant: 403, ...outsiders },
  },
  {
    path: 'api/session/leave',
    body: (t, userId) => ({ SessionId: t.sessionId, userId }),
    answers: { host: 403, participant: 200, ...outsiders },
  },
];

const roles: Role[] = ['host', 'participant', 'other session', 'unknown', 'host without session'];

async function userOf(server: TestServer, table: Table, role: Role): Promise<string> {
  switch (role) {
    case 'host':
      return table.hostId;
    case 'participant':
      return table.alice;
    case 'other session':
      return table.otherHostId;
    case 'unknown':
      return 'AAAAAAAAAAAA';
    case 'host without session':
      return server.createHost('Ulla');
  }
}

const cases = endpoints.flatMap((endpoint) => roles.map((role) => [endpoint.path, role, endpoint.answers[role], endpoint] as const));

describe('who may do what', () => {
  it.each(cases)('%s by the %s answers %d', async (_path, role, status, endpoint) => {
    const server = await TestServer.start();
    const table = await server.table();
    const prepared = await endpoint.prepare?.(server, table);
    const before = await server.read(table.sessionId, table.hostId, 200);

    const answer = await server.post(endpoint.path, endpoint.body(table, await userOf(server, table, role), prepared));

    expect(answer.status).toBe(status);
    if (status === 200) return;
    expect(typeof answer.body).toBe('string');
    if (role !== 'host' && role !== 'participant') expect(answer.body).toBe(MESSAGES.notParticipant);
    // A refused request changes nothing.
    expect(await server.read(table.sessionId, table.hostId, 200)).toEqual(before);
  });

  it('never shows a user id in a session answer', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    await server.vote(table, table.bob, '5');
    await server.closeRound(table, roundId);
    await server.openRound(table);
    const text = JSON.stringify(await server.read(table.sessionId, table.alice, 200));
    for (const id of [table.hostId, table.alice, table.bob]) expect(text).not.toContain(id);
  });
});
