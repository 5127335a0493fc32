/*
 * Checks the limits of a session through requests to a test server: how many people and rounds it
 * holds, how large an answer may grow, when answers are compressed and which names count as taken.
 * Every test starts a server of its own, with caps set low where a cap has to be reached.
 * `table()` seats three people, Hanna as host with Alice and Bob, and the expected counts build on
 * those three.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../http/errors.js';
import { TestServer } from '../testing/harness.js';

describe('a session at its caps', () => {
  it('takes no participant past the cap, but takes back one who is in', async () => {
    const server = await TestServer.start({ caps: { maxParticipants: 3 } });
    const table = await server.table();
    // Hanna, Alice and Bob already fill the cap of 3, so Carla would be the fourth.
    expect(await server.post('api/session/join', { SessionId: table.sessionId, Username: 'Carla' })).toMatchObject({
      status: 409,
      body: 'the session is full: it has the most participants a session may have (3)',
    });
    // Bob sends the ID he already has, so he takes no new seat: the full session accepts him, even
    // under a changed name, and answers with the same ID.
    expect(await server.join(table.sessionId, 'Bobby', table.bob)).toBe(table.bob);
    // Leaving frees the seat, which Carla, refused above, can now take.
    await server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.bob });
    await server.join(table.sessionId, 'Carla');
  });

  it('keeps the newest rounds up to the cap, numbered on', async () => {
    const server = await TestServer.start({ caps: { maxRounds: 3 } });
    const table = await server.table();
    // Numbering starts at 0, so these rounds are 0 to 4 and the one opened below is 5. With a cap
    // of 3, rounds 5, 4 and 3 remain, and they keep their numbers when older ones go.
    for (let i = 0; i < 5; i++) await server.closeRound(table, await server.openRound(table, `Round ${i}`));
    await server.openRound(table, 'Open one');
    // Asks for far more rounds than the cap keeps, so it is the cap and not Take that shortens the
    // list.
    const answer = await server.read(table.sessionId, table.alice, 200);
    expect(answer.votings.map((round: { title: string; number: number }) => `${round.number} ${round.title}`)).toEqual([
      '5 Open one',
      '4 Round 4',
      '3 Round 3',
    ]);
  });

  // Some hundred requests: more than the default time-out allows on a busy machine with PostgreSQL.
  it(
    'leaves older rounds out of an answer that would pass its size, the newest always in',
    { timeout: 60_000 },
    async () => {
      const maxAnswerBytes = 64 * 1024;
      const server = await TestServer.start({ caps: { maxAnswerBytes } });
      const table = await server.table();
      // Every participant appears in every round, so 40 long names over 30 rounds push the full
      // history past 64 KiB.
      for (let i = 0; i < 40; i++) await server.join(table.sessionId, `Participant number ${i} with a long name`);
      for (let i = 0; i < 30; i++) await server.closeRound(table, await server.openRound(table, `Round ${i}`));

      const answer = await server.post('api/session/getbyid', {
        UserId: table.alice,
        SessionId: table.sessionId,
        Take: 200,
      });
      // The limit is on bytes, so the header is compared and not the length of the decoded text.
      expect(Number(answer.headers['content-length'])).toBeLessThanOrEqual(maxAnswerBytes);
      const numbers = answer.body.votings.map((round: { number: number }) => round.number);
      // Fewer than 30 shows that rounds were left out; more than 5 shows that the answer was not
      // cut down much further than its size requires.
      expect(numbers.length).toBeGreaterThan(5);
      expect(numbers.length).toBeLessThan(30);
      // The 30 rounds are numbered 0 to 29. The list has to run 29, 28, 27 and so on without a
      // gap, so it is the oldest that are missing.
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => 29 - i));
      // A round that stays in is complete: the 40 who joined plus the three of the table make 43
      // votes.
      expect(answer.body.votings[0].votes).toHaveLength(43);

      // The other end of the rule: 401 people and a single open round. There is no older round to
      // leave out, and the newest must be in the answer.
      const tiny = await TestServer.start({ caps: { maxAnswerBytes: 64 * 1024 } });
      const held = await tiny.createSession();
      for (let i = 0; i < 400; i++) await tiny.join(held.sessionId, `${'Long name '.repeat(3)}${i}`);
      await tiny.openRound(held);
      const crowded = await tiny.read(held.sessionId, held.hostId, 200);
      expect(crowded.votings).toHaveLength(1);
    },
  );
});

describe('session answers', () => {
  // Builds an answer large enough to be compressed: 33 names, listed both as users and in the
  // votes of a closed round. The body is returned too, so that a test can send the same request
  // with different headers.
  async function bigSession(): Promise<{ server: TestServer; body: object }> {
    const server = await TestServer.start();
    const table = await server.table();
    for (let i = 0; i < 30; i++) await server.join(table.sessionId, `Participant ${i}`);
    await server.closeRound(table, await server.openRound(table, 'Login'));
    const body = { UserId: table.alice, SessionId: table.sessionId, Take: 200 };
    return { server, body };
  }

  // With equal weights br wins; in the second row the client's q values put gzip first; in the
  // third br is not offered, and gzip is taken over deflate.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('are compressed when large enough, for Accept-Encoding %j in %s', async (accept, coding, decompress) => {
    const { server, body } = await bigSession();
    // Sent without Accept-Encoding, this answer is the uncompressed reference for the size and the
    // content checked below.
    const plain = await server.app.inject({ method: 'POST', url: '/api/session/getbyid', payload: body });
    const packed = await server.app.inject({
      method: 'POST',
      url: '/api/session/getbyid',
      payload: body,
      headers: { 'accept-encoding': accept },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(coding);
    // Without Vary a cache could hand the compressed bytes to a client that cannot unpack them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(decompress(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('are sent as they are when small or when the client takes no compression', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const small = await server.app.inject({
      method: 'POST',
      url: '/api/session/getbyid',
      payload: { UserId: table.alice, SessionId: table.sessionId },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both codings here, so only the small size of the answer can be the reason
    // it is not compressed.
    expect(small.headers['content-encoding']).toBeUndefined();
    const { server: big, body } = await bigSession();
    const identity = await big.app.inject({
      method: 'POST',
      url: '/api/session/getbyid',
      payload: body,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(identity.headers['content-encoding']).toBeUndefined();
    // Parsing the raw body shows that it is plain JSON; 30 joined on top of the table's three,
    // which makes 33.
    expect(JSON.parse(identity.body).users).toHaveLength(33);
  });
});

describe('names in one session', () => {
  // Names are compared by how they look, not by their code points. The variation selector after
  // Bob is invisible, the Cyrillic row swaps in look-alikes for A and c, and the Greek row does so
  // for H and A.
  it.each([
    ["the host's exact name", 'Hanna'],
    ["another's name in other case", 'ALICE'],
    ["another's name in full-width letters", 'Ａｌｉｃｅ'],
    ["another's name with a variation selector", 'Bob\uFE0F'],
    ["another's name in Cyrillic letters that look Latin", '\u0410li\u0441e'],
    ["the host's name in Greek capitals", '\u0397\u0391NN\u0391'],
  ])('refuses a newcomer with %s', async (_what, name) => {
    const server = await TestServer.start();
    const table = await server.table();
    expect(await server.post('api/session/join', { SessionId: table.sessionId, Username: name })).toMatchObject({
      status: 409,
      body: MESSAGES.nameTaken,
    });
  });

  it("lets a participant and the host come back under their own name, in any case, but not under another's", async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // The ID sent along marks this as a return, so the name is not held to be taken by its own
    // owner, and the same ID comes back.
    expect(await server.join(table.sessionId, 'alice', table.alice)).toBe(table.alice);
    expect(await server.join(table.sessionId, 'Hanna', table.hostId)).toBe(table.hostId);
    // Alice's ID gives her a right to her own name only: Bob is still in, so his stays taken.
    expect(
      (await server.post('api/session/join', { SessionId: table.sessionId, Username: 'Bob', userId: table.alice }))
        .status,
    ).toBe(409);
    // The same name in another session is another person's business.
    expect(await server.join(table.otherSessionId, 'Alice')).toBeTruthy();
    // A name left behind is free again.
    await server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.bob });
    // Written in capitals, it would still collide with Bob if his name were held after he left.
    await server.join(table.sessionId, 'BOB');
  });
});
