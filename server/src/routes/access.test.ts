/*
 * Runs a permission matrix against a test server: for every listed endpoint and every role it
 * sends one request and compares the answer with the table. Each case starts its own server,
 * prepares the session, takes a snapshot, sends the request and, if a refusal was expected, checks
 * that the snapshot still holds. The whole matrix runs once per transport. Two further suites
 * cover what a table of statuses cannot show: that user ids stay out of session answers, and that
 * an outsider cannot tell an existing session from an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../http/errors.js';
import { TestServer, type Table, type Transport } from '../testing/harness.js';

/**
 * Who sends the request, turned into a user id by userOf. A role added here must get an answer in
 * every endpoint and be added to the roles list, or no case is made for it.
 */
type Role = 'host' | 'participant' | 'other session' | 'unknown' | 'host without session' | 'none';

/** Success, or the refusal's status and message. */
type Expected = 200 | readonly [status: number, message: string];

interface Endpoint {
  path: string;
  /** The body key that carries the caller's user id; the role "none" leaves it out. */
  userKey: string;
  /** Brings the session into the state in which the host's request would succeed. */
  prepare?: (server: TestServer, table: Table) => Promise<unknown>;
  /**
   * Builds the request without the caller's id, which the test adds under userKey. The second
   * argument is whatever prepare resolved to, a round id or a story id here, and undefined for an
   * endpoint without prepare.
   */
  body: (table: Table, prepared: unknown) => object;
  answers: Record<Role, Expected>;
}

// Outsiders get the answer of an unknown session, so that they cannot tell which sessions exist.
const noSuchSession = [404, MESSAGES.noSuchSession] as const;
const outsiders = {
  'other session': noSuchSession,
  unknown: noSuchSession,
  'host without session': noSuchSession,
} as const;
const hostOnly = [403, MESSAGES.hostOnly] as const;
/**
 * The message repeats the body key as it is spelled, so the leave endpoint, which takes userId,
 * has its own entry instead of this one.
 */
const noUserId = { none: [400, 'UserId is required'] } as const;

const endpoints: Endpoint[] = [
  {
    path: 'api/session/getbyid',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId, Take: 200 }),
    answers: { host: 200, participant: 200, ...outsiders, ...noUserId },
  },
  {
    path: 'api/session/watch',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId }),
    answers: { host: 200, participant: 200, ...outsiders, ...noUserId },
  },
  {
    path: 'api/voting',
    userKey: 'UserId',
    prepare: (server, t) => server.openRound(t),
    body: (t) => ({ Point: '5', SessionId: t.sessionId }),
    answers: { host: 200, participant: 200, ...outsiders, ...noUserId },
  },
  {
    path: 'api/voting/add',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId, Title: 'x', Description: '' }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/voting/close',
    userKey: 'UserId',
    prepare: (server, t) => server.openRound(t),
    body: (t, roundId) => ({ SessionId: t.sessionId, VoteId: roundId }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/session/observer',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId, Username: 'Alice', Observer: true }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/session/remove',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId, Username: 'Bob' }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/voting/timer',
    userKey: 'UserId',
    prepare: (server, t) => server.openRound(t),
    body: (t, roundId) => ({ SessionId: t.sessionId, VoteId: roundId, Seconds: 60, Reveal: true }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/backlog/add',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId, Stories: [{ Key: 'PROJ-1', Summary: 'x' }] }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  ...(['edit', 'remove', 'move', 'start', 'accept'] as const).map((action): Endpoint => ({
    path: `api/backlog/${action}`,
    userKey: 'UserId',
    // Resolves to the id of the first of two stories, which body then receives as storyId. Two
    // stories give the move to position 1 a place to go.
    prepare: async (server, t) => (await server.addStories(t, 'Login', 'Search'))[0],
    // One body serves all five actions, so each of them gets fields meant for the others and must
    // still answer the host with 200.
    body: (t, storyId) => ({ SessionId: t.sessionId, StoryId: storyId, Summary: 'y', Position: 1, Estimate: '5' }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  })),
  {
    path: 'api/session/close',
    userKey: 'UserId',
    body: (t) => ({ SessionId: t.sessionId }),
    answers: { host: 200, participant: hostOnly, ...outsiders, ...noUserId },
  },
  {
    path: 'api/session/leave',
    userKey: 'userId',
    body: (t) => ({ SessionId: t.sessionId }),
    answers: {
      host: [403, MESSAGES.hostCannotLeave],
      participant: 200,
      ...outsiders,
      none: [400, 'userId is required'],
    },
  },
  {
    // Only a host that holds no session yet may open one.
    path: 'api/session/add',
    userKey: 'UserId',
    body: () => ({ Title: 'x', Unit: 0 }),
    answers: {
      host: [409, MESSAGES.hostHasSession],
      participant: [403, MESSAGES.notHostUser],
      'other session': [409, MESSAGES.hostHasSession],
      unknown: [403, MESSAGES.notHostUser],
      'host without session': 200,
      ...noUserId,
    },
  },
  {
    // Anyone may join; an id that is not of this session is taken as none, and a participant's own takes them back.
    path: 'api/session/join',
    userKey: 'userId',
    body: (t) => ({ SessionId: t.sessionId, Username: 'Carla' }),
    answers: {
      host: 200,
      participant: 200,
      'other session': 200,
      unknown: 200,
      'host without session': 200,
      none: 200,
    },
  },
];

const roles: Role[] = ['host', 'participant', 'other session', 'unknown', 'host without session', 'none'];

/**
 * Undefined means that the key is to be left out of the body, not sent empty. Only the host
 * without session needs a call to the server, since the other ids are fixed or come with the
 * table.
 */
async function userOf(server: TestServer, table: Table, role: Role): Promise<string | undefined> {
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
    case 'none':
      return undefined;
  }
}

/**
 * Path, role and expected answer come first because the test title fills its placeholders in that
 * order; the endpoint follows for the test body. With 18 endpoints and 6 roles this makes 108
 * cases, run twice for the two transports.
 */
const cases = endpoints.flatMap((endpoint) =>
  roles.map((role) => [endpoint.path, role, endpoint.answers[role], endpoint] as const),
);

describe.each<Transport>(['inject', 'http'])('who may do what, through %s', (transport) => {
  it.each(cases)('%s by the %s answers %j', async (_path, role, expected, endpoint) => {
    const server = await TestServer.start({}, transport);
    const table = await server.table();
    // Must run before the first snapshot: the round or stories it adds would otherwise look like a
    // change made by the refused request.
    const prepared = await endpoint.prepare?.(server, table);
    // Reads as the host whatever role is being tested, so that the comparison covers the backlog
    // as well as the session.
    const seen = async () => ({
      session: await server.read(table.sessionId, table.hostId, 200),
      backlog: await server.backlog(table),
    });
    const before = await seen();
    const userId = await userOf(server, table, role);
    const body = { ...endpoint.body(table, prepared), ...(userId === undefined ? {} : { [endpoint.userKey]: userId }) };

    const answer = await server.post(endpoint.path, body);

    // A success is checked by its status alone and returns early, since an accepted request may
    // well change the session.
    if (expected === 200) {
      expect(answer.status).toBe(200);
      return;
    }
    expect({ status: answer.status, body: answer.body }).toEqual({ status: expected[0], body: expected[1] });
    // A refused request changes nothing.
    expect(await seen()).toEqual(before);
  });
});

describe('user ids', () => {
  it('never shows a user id in a session answer', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // One round is voted on and closed and a second left open, so the answer searched below holds
    // both kinds. It is read as Alice, whose own id must not appear either.
    const roundId = await server.openRound(table);
    await server.vote(table, table.bob, '5');
    await server.closeRound(table, roundId);
    await server.openRound(table);
    const text = JSON.stringify(await server.read(table.sessionId, table.alice, 200));
    for (const id of [table.hostId, table.alice, table.bob]) expect(text).not.toContain(id);
  });
});

describe('an outsider', () => {
  it('gets the same answer for a session that exists as for one that does not, on every endpoint', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const [storyId] = await server.addStories(table, 'Login');
    const roundId = await server.openRound(table);
    // Picks a second id if the table's session happens to have the first, so the two sessions
    // compared are sure to differ.
    const unknownSession = table.sessionId === '000000000000' ? '000000000001' : '000000000000';
    // Everything but the session id is the same in both runs, including the real round and story
    // ids, so a difference between the answers can only come from whether the session exists.
    const bodies = (sessionId: string) =>
      [
        ['api/session/getbyid', { UserId: table.otherHostId, SessionId: sessionId, Take: 1 }],
        ['api/voting', { Point: '5', SessionId: sessionId, UserId: table.otherHostId }],
        ['api/voting/add', { SessionId: sessionId, UserId: table.otherHostId, Title: '', Description: '' }],
        ['api/voting/close', { SessionId: sessionId, UserId: table.otherHostId, VoteId: roundId }],
        ['api/session/close', { UserId: table.otherHostId, SessionId: sessionId }],
        ['api/session/leave', { userId: table.otherHostId, SessionId: sessionId }],
        [
          'api/session/observer',
          { UserId: table.otherHostId, SessionId: sessionId, Username: 'Alice', Observer: true },
        ],
        ['api/session/remove', { UserId: table.otherHostId, SessionId: sessionId, Username: 'Alice' }],
        ['api/voting/timer', { UserId: table.otherHostId, SessionId: sessionId, VoteId: roundId, Seconds: 30 }],
        ['api/backlog/add', { UserId: table.otherHostId, SessionId: sessionId, Stories: [{ Summary: 'x' }] }],
        ['api/backlog/start', { UserId: table.otherHostId, SessionId: sessionId, StoryId: storyId }],
      ] as const;
    // Promise.all keeps the order of the bodies, so the two lists can be compared entry by entry.
    // The content length is compared along with status and text.
    const answers = async (sessionId: string) =>
      Promise.all(
        bodies(sessionId).map(async ([path, body]) => {
          const { status, body: text, headers } = await server.post(path, body);
          return { path, status, text, length: headers['content-length'] };
        }),
      );
    const existing = await answers(table.sessionId);
    expect(existing).toEqual(await answers(unknownSession));
    // Equality alone would also pass if both runs failed in the same wrong way, for instance with
    // 400 for a malformed body.
    expect(existing.every((answer) => answer.status === 404)).toBe(true);
  });
});
