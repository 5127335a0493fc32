/*
 * Sends requests to the session endpoints of a started `TestServer` and checks the status, the
 * body and what a later read of the session shows. A test first builds its users and sessions
 * through helpers such as `createSession`, `join` or `table`, then sends the request in question
 * with `post`, whose result carries the status of refusals too. Effects are mostly checked through
 * `server.read`, so they are seen as a user of the session would see them. The one test that looks
 * into the stored rows takes its database from the helper below, because it needs a second
 * connection to the server's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type DatabaseConfig } from '../db/connection.js';
import { MESSAGES } from '../http/errors.js';
import { TestServer } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl } from '../testing/postgres.js';

/** A database of the tests' kind that a test can read beside its server; gone after the test. */
async function readableDatabase(): Promise<DatabaseConfig> {
  // The presence of an admin URL picks the kind of database, so the same test runs against
  // Postgres or SQLite without knowing which.
  if (postgresAdminUrl) {
    const database = await createPostgresDatabase();
    // Registered before the test body goes on, so the database is dropped even when a later
    // expectation fails. `drop` is handed over as a bare function and therefore must not depend on
    // `this`.
    onTestFinished(database.drop);
    return { kind: 'postgres', url: database.url };
  }
  // A file on disk can be opened by the server and by the test at once. `mkdtempSync` appends
  // random characters to the prefix, so parallel runs get separate directories.
  const dir = mkdtempSync(join(tmpdir(), 'brevina-join-'));
  // Removing the whole directory also takes away files that SQLite may put beside the database;
  // `force` keeps a missing path from failing the cleanup.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return { kind: 'sqlite', file: join(dir, 'brevina.db') };
}

describe('api/session/addhost', () => {
  it('issues a 12-character user id from letters and digits, a new one each time', async () => {
    const server = await TestServer.start();
    // Two equal names show that the id does not follow from the name, and the requests run at the
    // same time. The one-letter 'H' is accepted here; the minimum length of a host's name matters
    // first when a session is created.
    const ids = await Promise.all(['Hanna', 'Hanna', 'H'].map((name) => server.createHost(name)));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
    // A set drops duplicates, so a size of 3 means that no two ids are equal.
    expect(new Set(ids).size).toBe(3);
  });

  // The queries are sent percent-encoded: `%20%20%20` arrives as three spaces and `%0A` as a line
  // break. 41 characters is one over the limit, and a repeated parameter is parsed into an array
  // instead of a text.
  it.each([
    ['no username', ''],
    ['an empty username', '?username='],
    ['a username of spaces', '?username=%20%20%20'],
    ['41 characters', `?username=${'x'.repeat(41)}`],
    ['a line break', '?username=Ann%0Aa'],
    ['a repeated parameter', '?username=Ann&username=Bob'],
  ])('refuses %s with 400', async (_case, query) => {
    const server = await TestServer.start();
    const answer = await server.post(`api/session/addhost${query}`);
    expect(answer.status).toBe(400);
    // The error body is a bare text, not Fastify's usual error object with its `statusCode` and
    // `message` fields.
    expect(typeof answer.body).toBe('string');
  });
});

describe('api/session/add', () => {
  // The last column is the deck number that a read gives back. Numbers and their text forms are
  // both taken, and a missing field means deck 0; `undefined` serves for that because JSON has no
  // such value.
  it.each([
    ['absent', undefined, 0],
    ['the number 0', 0, 0],
    ['the number 1', 1, 1],
    ['the text "0"', '0', 0],
    ['the text "1"', '1', 1],
  ])('takes Unit %s as deck %d', async (_case, unit, expected) => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession('Hanna', { Unit: unit });
    expect((await server.read(sessionId, hostId)).unit).toBe(expected);
  });

  // `true`, `null` and `[0]` are values that a validator with type coercion could turn into 1 or
  // 0, so their refusal shows that only the listed spellings count. `%j` prints the value as JSON,
  // which keeps 2 and "2" apart in the test names.
  it.each([2, '2', -1, true, null, 'points', [0]])('refuses Unit %j with 400', async (unit) => {
    const server = await TestServer.start();
    const hostId = await server.createHost();
    expect((await server.post('api/session/add', { UserId: hostId, Unit: unit })).status).toBe(400);
  });

  // U+0085 is a line break outside ASCII, U+DE00 is the second half of a surrogate pair without
  // its first, and 101 characters is one over the limit.
  it.each(['Sprint\n7', 'Sprint\u00857', 'Sprint \uDE00', 'x'.repeat(101)])(
    'refuses the title %j with 400',
    async (title) => {
      const server = await TestServer.start();
      const hostId = await server.createHost();
      expect((await server.post('api/session/add', { UserId: hostId, Title: title })).status).toBe(400);
      // The same host then succeeds, which proves that the refused request left no session behind:
      // a host who already has one would get 409 here.
      expect((await server.post('api/session/add', { UserId: hostId, Title: 'Sprint 7' })).status).toBe(200);
    },
  );

  it('answers a 12-digit session ID and keeps the title, empty when absent or null', async () => {
    const server = await TestServer.start();
    // The outer spaces are deliberate: a title is stored as sent, whereas user names are trimmed.
    const titled = await server.createSession('Hanna', { Title: ' Sprint 7 ' });
    const untitled = await server.createSession('Hanna', { Title: undefined });
    const nullTitle = await server.createSession('Hanna', { Title: null });
    expect(titled.sessionId).toMatch(/^[0-9]{12}$/);
    expect((await server.read(titled.sessionId, titled.hostId)).title).toBe(' Sprint 7 ');
    expect((await server.read(untitled.sessionId, untitled.hostId)).title).toBe('');
    expect((await server.read(nullTitle.sessionId, nullTitle.hostId)).title).toBe('');
  });

  // The length is counted after trimming: '  Ha  ' has six characters but only two remain, one
  // short of the three that 'Han' just reaches.
  it.each([
    ['H', 400],
    ['Ha', 400],
    ['  Ha  ', 400],
    ['Han', 200],
  ])('with host name %j answers %d', async (name, status) => {
    const server = await TestServer.start();
    // Creating the host succeeds even for 'H'; the refusal comes from the request for a session.
    const hostId = await server.createHost(name);
    const answer = await server.post('api/session/add', { UserId: hostId });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toBe(MESSAGES.hostNameTooShort);
  });

  it('lets a host create one session only', async () => {
    const server = await TestServer.start();
    const { hostId } = await server.createSession();
    // The host and the fields are valid, so the existing session is the sole ground for the
    // conflict.
    const again = await server.post('api/session/add', { UserId: hostId });
    expect(again).toMatchObject({ status: 409, body: MESSAGES.hostHasSession });
  });

  it('refuses ids that are not host users', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // A participant's real id, a well-formed id that nobody was given and an empty text get the
    // same 403, so the status does not tell an existing user from an unknown one.
    for (const userId of [table.alice, 'AAAAAAAAAAAA', '']) {
      expect(await server.post('api/session/add', { UserId: userId })).toMatchObject({ status: 403 });
    }
  });
});

describe('api/session/join', () => {
  it('adds participants in joining order, with trimmed names, after the host', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession('Hanna');
    const alice = await server.join(sessionId, '  Alice ');
    const bob = await server.join(sessionId, 'Bob');
    expect(alice).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(bob).not.toBe(alice);
    // The list is read once as a participant and once as the host, because the order must not
    // depend on who asks.
    const answer = await server.read(sessionId, alice);
    expect(answer.users).toEqual(['Hanna', 'Alice', 'Bob']);
    expect(answer.hostName).toBe('Hanna');
    expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna', 'Alice', 'Bob']);
  });

  it('takes back a participant who presents their own id: same id, new name, same place', async () => {
    const server = await TestServer.start();
    const { sessionId } = await server.createSession('Hanna');
    const alice = await server.join(sessionId, 'Alice');
    await server.join(sessionId, 'Bob');
    // The third argument is the id the participant presents. Without it, this join would append a
    // fourth user after Bob instead of renaming the second.
    expect(await server.join(sessionId, 'Alicia', alice)).toBe(alice);
    expect((await server.read(sessionId, alice)).users).toEqual(['Hanna', 'Alicia', 'Bob']);
  });

  it('takes back the host as host', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession('Hanna');
    // The host's own id leads back to the host's entry: the name changes, `access` stays true and
    // the list still holds one user.
    expect(await server.join(sessionId, 'Hanna B', hostId)).toBe(hostId);
    const answer = await server.read(sessionId, hostId);
    expect(answer).toMatchObject({ access: true, hostName: 'Hanna B', users: ['Hanna B'] });
  });

  // The ids come from functions because the other session's host id exists only after the test has
  // built its table.
  it.each([
    ['absent', () => undefined],
    ['null', () => null],
    ['empty', () => ''],
    ['unknown', () => 'AAAAAAAAAAAA'],
    ['of another session', (t: { otherHostId: string }) => t.otherHostId],
  ])('makes a new participant for a userId that is %s', async (_case, userIdOf) => {
    const server = await TestServer.start();
    const table = await server.table();
    const given = userIdOf(table);
    const answer = await server.ok('api/session/join', {
      SessionId: table.sessionId,
      Username: 'Carla',
      userId: given,
    });
    // A presented id that does not belong to this session is ignored, not adopted: 'AAAAAAAAAAAA'
    // is well formed, yet the newcomer gets a fresh id and the last place in the list.
    expect(answer.id).not.toBe(given);
    expect(answer.id).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await server.read(table.sessionId, answer.id)).users).toEqual(['Hanna', 'Alice', 'Bob', 'Carla']);
    // The other session's host is untouched by someone presenting its id elsewhere.
    expect((await server.read(table.otherSessionId, table.otherHostId)).users).toEqual(['Otto']);
  });

  describe('a join repeated with its JoinKey', () => {
    // The two keys differ only in letter case, so a comparison that ignores case would wrongly
    // take one for the other. Their 43 characters lie within the accepted length.
    const key = 'k'.repeat(43);
    const otherKey = 'K'.repeat(43);

    it('gets the participant the first try made, once, even after the session filled up', async () => {
      // The host counts towards the cap: Hanna and Alice fill the 2 places, so a repeat treated as
      // a new join would be refused.
      const server = await TestServer.start({ caps: { maxParticipants: 2 } });
      const { sessionId, hostId } = await server.createSession('Hanna');
      const join = { SessionId: sessionId, Username: 'Alice', JoinKey: key };
      const first = (await server.ok('api/session/join', join)).id;
      expect((await server.ok('api/session/join', join)).id).toBe(first);
      // Names that look alike are one name: the repeat takes the spelling sent last.
      expect((await server.ok('api/session/join', { ...join, Username: ' alice ' })).id).toBe(first);
      // One entry is left after three joins, with ' alice ' trimmed and in the spelling of the
      // last try.
      expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna', 'alice']);
    });

    // A key proves a repeat only for a join that presents no id of its own. In the third case
    // Bob's id makes the request a rename of Bob, and Alice's key does not let him take her name.
    it.each([
      ['no key', {}],
      ['another key', { JoinKey: otherKey }],
      ['the key of that join but their own id of the session', { JoinKey: key, own: true }],
    ])('refuses the name to a join with %s', async (_case, fields) => {
      const server = await TestServer.start();
      const { sessionId, hostId } = await server.createSession('Hanna');
      const bob = await server.join(sessionId, 'Bob');
      await server.ok('api/session/join', { SessionId: sessionId, Username: 'Alice', JoinKey: key });
      // `own` is a switch for the test and is split off here, so that it does not end up in the
      // request body. The cast is needed because the rows have different shapes.
      const { own, ...sent } = fields as { JoinKey?: string; own?: boolean };
      const answer = await server.post('api/session/join', {
        SessionId: sessionId,
        Username: 'Alice',
        userId: own ? bob : undefined,
        ...sent,
      });
      expect(answer).toMatchObject({ status: 409, body: MESSAGES.nameTaken });
      // The refused join changed nothing: Bob keeps his name, and no second Alice appears.
      expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna', 'Bob', 'Alice']);
    });

    it('gets nobody else: a key under another name makes a new participant, and the host’s name stays refused', async () => {
      const server = await TestServer.start();
      const { sessionId, hostId } = await server.createSession('Hanna');
      const alice = (await server.ok('api/session/join', { SessionId: sessionId, Username: 'Alice', JoinKey: key })).id;
      // Key and name must match together. The same key with 'Alicia' finds no earlier join and
      // creates a new participant, so a client that reuses its key does not lose the ability to
      // join under another name.
      const other = await server.ok('api/session/join', { SessionId: sessionId, Username: 'Alicia', JoinKey: key });
      expect(other.id).not.toBe(alice);
      // The host did not come in through a join with a key, so no key can claim the host's name.
      const asHost = await server.post('api/session/join', { SessionId: sessionId, Username: 'Hanna', JoinKey: key });
      expect(asHost).toMatchObject({ status: 409, body: MESSAGES.nameTaken });
      expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna', 'Alice', 'Alicia']);
    });

    it('keeps only a hash of the key', async () => {
      const database = await readableDatabase();
      // The server gets the same configuration that the test opens below, which is what makes its
      // rows readable from outside.
      const server = await TestServer.start({ database });
      const { sessionId } = await server.createSession('Hanna');
      await server.ok('api/session/join', { SessionId: sessionId, Username: 'Alice', JoinKey: key });
      const db = await openDatabase(database, () => {});
      try {
        const rows = await db.selectFrom('users').selectAll().orderBy('seq').execute();
        // Ordered by `seq`, the host comes first with no hash and Alice second. The pattern fits
        // 32 bytes in base64url without padding, but the raw key of 43 letters would match it too,
        // so the next check is needed to tell them apart.
        expect(rows.map((row) => row.join_key_hash)).toEqual([null, expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)]);
        // Searching the serialized rows covers all columns of the table, not just the one for the
        // hash.
        expect(JSON.stringify(rows)).not.toContain(key);
      } finally {
        // Closes the second connection even after a failed expectation, and before the cleanup
        // registered by `readableDatabase` removes the database under it.
        await db.destroy();
      }
    });

    // The key with '=' has 43 characters like the valid ones, so its character is what gets it
    // refused. Unlike `userId` and `Title`, where null counts as absent, a null key is an error.
    it.each([
      ['too short to be unguessable', 'k'.repeat(21)],
      ['of other characters', `${'k'.repeat(42)}=`],
      ['too long', 'k'.repeat(129)],
      ['not a text', 12345],
      ['null', null],
    ])('refuses a key %s with 400', async (_case, joinKey) => {
      const server = await TestServer.start();
      const { sessionId } = await server.createSession('Hanna');
      // Session and name are valid, which leaves the key as the only reason for the 400.
      const answer = await server.post('api/session/join', { SessionId: sessionId, Username: 'Al', JoinKey: joinKey });
      expect(answer.status).toBe(400);
    });
  });

  // A participant's name may be a single character, unlike the name of a host who creates a
  // session. The limit of 40 applies after trimming, so 42 characters with outer spaces pass. It
  // does not count UTF-16 units either: 40 emoji take 80 of them and are accepted.
  it.each([
    ['', 400],
    ['   ', 400],
    ['A', 200],
    ['x'.repeat(40), 200],
    [` ${'x'.repeat(40)} `, 200],
    ['x'.repeat(41), 400],
    ['Tab\there', 400],
    ['😀'.repeat(40), 200],
    // Stored, a lone surrogate would come back as U+FFFD.
    ['Al\uD800', 400],
    ['\uDE00Al', 400],
  ])('with Username %j answers %d', async (name, status) => {
    const server = await TestServer.start();
    const { sessionId } = await server.createSession();
    expect((await server.post('api/session/join', { SessionId: sessionId, Username: name })).status).toBe(status);
  });

  it('refuses unknown, malformed and closed sessions', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    // Session ids are drawn by the server, so the test picks a well-formed id that is certain to
    // differ from the one just created.
    const unknown = sessionId === '000000000000' ? '000000000001' : '000000000000';
    expect(await server.post('api/session/join', { SessionId: unknown, Username: 'Al' })).toMatchObject({
      status: 404,
      body: MESSAGES.noSuchSession,
    });
    // The hyphens break the format of 12 digits, so this fails as a malformed request with 400
    // before the question of existence, which would give 404.
    expect((await server.post('api/session/join', { SessionId: '123-456-789-012', Username: 'Al' })).status).toBe(400);
    await server.ok('api/session/close', { UserId: hostId, SessionId: sessionId });
    expect(await server.post('api/session/join', { SessionId: sessionId, Username: 'Al' })).toMatchObject({
      status: 410,
      body: MESSAGES.sessionClosed,
    });
  });
});

describe('api/session/getbyid', () => {
  it('answers the session, with access only for the host', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // `toEqual` also fails on additional fields, so this object pins the complete answer. Host and
    // participant may differ in `access` alone.
    const expected = {
      unit: 0,
      title: 'Sprint 7',
      sessionId: table.sessionId,
      status: 'Open',
      hostName: 'Hanna',
      users: ['Hanna', 'Alice', 'Bob'],
      observers: [],
      observer: false,
      votings: [],
    };
    expect(await server.read(table.sessionId, table.hostId)).toEqual({ ...expected, access: true });
    expect(await server.read(table.sessionId, table.alice)).toEqual({ ...expected, access: false });
  });

  it('answers the newest Take rounds, newest first, numbered from 0', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    for (const title of ['first', 'second', 'third']) {
      // The inner call opens the round and yields its id for closing. Closing before the next turn
      // is required, since a session refuses a second round while one is open.
      await server.closeRound(table, await server.openRound(table, title));
    }
    const brief = (answer: any) => answer.votings.map((round: any) => [round.number, round.title]);
    // Without `Take` the answer holds just the newest round, here number 2 of the three.
    const noTake = await server.ok('api/session/getbyid', { UserId: table.alice, SessionId: table.sessionId });
    expect(brief(noTake)).toEqual([[2, 'third']]);
    expect(brief(await server.read(table.sessionId, table.alice, 2))).toEqual([
      [2, 'third'],
      [1, 'second'],
    ]);
    // 200 is the largest value allowed; asking for more rounds than exist simply gives those there
    // are.
    const all = await server.read(table.sessionId, table.alice, 200);
    expect(brief(all)).toEqual([
      [2, 'third'],
      [1, 'second'],
      [0, 'first'],
    ]);
    for (const round of all.votings) {
      expect(round).toMatchObject({ status: 'Close', description: '' });
      expect(round.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  // Whole numbers from 1 to 200 are valid, so 0 and 201 lie just outside. The text '1' is refused
  // here, although `Unit` accepts it.
  it.each([0, 201, 1.5, '1', null, -1])('refuses Take %j with 400', async (take) => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    expect(
      (await server.post('api/session/getbyid', { UserId: hostId, SessionId: sessionId, Take: take })).status,
    ).toBe(400);
  });
});

describe('api/session/leave', () => {
  it('removes the participant; their id no longer works and their closed-round votes stay', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // Alice votes in a round that is closed before she leaves and in one that is still open,
    // because leaving affects the two differently.
    const closed = await server.openRound(table);
    await server.vote(table, table.alice, '8');
    await server.closeRound(table, closed);
    await server.openRound(table);
    await server.vote(table, table.alice, '3');

    await server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.alice });

    const answer = await server.read(table.sessionId, table.bob, 2);
    expect(answer.users).toEqual(['Hanna', 'Bob']);
    // Index 0 is the newest round, still open, which lists the current participants and so drops
    // Alice together with her 3. Index 1 is the closed one, which keeps her 8.
    expect(answer.votings[0].votes.map((v: any) => v.username)).toEqual(['Hanna', 'Bob']);
    expect(answer.votings[1].votes).toContainEqual({ username: 'Alice', point: '8' });
    expect((await server.post('api/session/getbyid', { UserId: table.alice, SessionId: table.sessionId })).status).toBe(
      404,
    );
    // Leaving is not repeatable: the second request finds no such user and answers 404.
    expect((await server.post('api/session/leave', { SessionId: table.sessionId, userId: table.alice })).status).toBe(
      404,
    );
    // A rejoin with the old id is a new participant.
    const again = await server.join(table.sessionId, 'Alice', table.alice);
    expect(again).not.toBe(table.alice);
  });

  it('does not let the host leave', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    // The id is valid and belongs to the session, so the refusal is 403 and not the 404 of an
    // unknown user.
    expect(await server.post('api/session/leave', { SessionId: sessionId, userId: hostId })).toMatchObject({
      status: 403,
      body: MESSAGES.hostCannotLeave,
    });
  });
});

describe('api/session/close', () => {
  it('closes the session: every later request of its users answers 410 "session is closed"', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // A real round is needed so that the request to close it below names an existing `VoteId`.
    const roundId = await server.openRound(table);
    await server.ok('api/session/close', { UserId: table.hostId, SessionId: table.sessionId });

    const s = table.sessionId;
    // The ids in these bodies were valid until the session closed, so the 410 stems from the
    // closed state. Closing the session a second time is refused as well.
    const requests: [string, object][] = [
      ['api/session/getbyid', { UserId: table.hostId, SessionId: s }],
      ['api/session/getbyid', { UserId: table.alice, SessionId: s, Take: 200 }],
      ['api/voting', { Point: '5', SessionId: s, UserId: table.alice }],
      ['api/voting/add', { SessionId: s, UserId: table.hostId }],
      ['api/voting/close', { SessionId: s, UserId: table.hostId, VoteId: roundId }],
      ['api/session/close', { UserId: table.hostId, SessionId: s }],
      ['api/session/leave', { SessionId: s, userId: table.bob }],
      ['api/session/join', { SessionId: s, Username: 'Bob', userId: table.bob }],
    ];
    for (const [endpoint, body] of requests) {
      const answer = await server.post(endpoint, body);
      // The endpoint is put into both objects so that a failure names the request that caused it.
      // The message is spelled out instead of taken from `MESSAGES`, so a change of its wording
      // fails here.
      expect({ endpoint, status: answer.status, body: answer.body }).toEqual({
        endpoint,
        status: 410,
        body: 'session is closed',
      });
      // Even an error that is a plain text travels as JSON, so a client can parse the body the
      // same way as a success.
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
    }
  });
});
