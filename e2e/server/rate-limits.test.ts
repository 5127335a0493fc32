/*
 * Runs a server with its limits at their defaults, or with creates lowered to two, and sends it
 * requests until it answers 429. The first test keeps a running count: joins, failed lookups and
 * created hosts add up from step to step, so adding, removing or moving a request shifts what a
 * later step expects. A client at another loopback address shows that the counts are kept per
 * address. The second test sends two forwarded addresses through one client and checks whether the
 * server tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../support/http';
import { startServer } from '../support/server';

/** The server's own defaults: an empty setting leaves the default. */
const DEFAULT_LIMITS = {
  CREATES_PER_MINUTE: '',
  SESSIONS_PER_HOUR: '',
  ROUNDS_PER_MINUTE: '',
  JOINS_PER_MINUTE: '',
  FAILED_LOOKUPS_PER_MINUTE: '',
};
const MEETING = 60;
const UNKNOWN_SESSION = '000000000000';

/**
 * Makes a host and then a session for it. When the host is refused, that answer is returned as it
 * is, so a caller sees the 429 itself instead of a later failure from a missing host ID.
 */
async function newSession(client: HttpClient, headers: Record<string, string> = {}) {
  const host = await client.post('api/session/addhost?username=Hanna', {}, headers);
  if (host.status !== 200) return host;
  return client.post('api/session/add', { UserId: host.body.id, Title: 'Weekly', Unit: 0 }, headers);
}

function expectTooMany(answer: { status: number; body: any; headers: Record<string, unknown> }): void {
  expect(answer.status).toBe(429);
  expect(answer.body).toMatch(/^too many requests: try again in \d+ s$/);
  // A missing header turns into NaN, which fails the comparison with 0; the upper bound of 60 fits
  // limits that count by the minute.
  const retryAfter = Number(answer.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(60);
}

describe('rate limits of the running server, at their defaults', () => {
  it(
    'let a meeting of 60 behind one address through, and stop a flood from one address only',
    { timeout: 60_000 },
    async () => {
      const server = await startServer({ env: DEFAULT_LIMITS });
      const office = new HttpClient(server.url, MEETING);
      const elsewhere = new HttpClient(server.url, 4, '127.0.0.2');
      try {
        const { id: hostId } = await office.ok('api/session/addhost?username=Hanna', {});
        const { sessionId } = await office.ok('api/session/add', { UserId: hostId, Title: 'Planning', Unit: 0 });
        // Everyone joins at once, polls a minute's worth and votes at once.
        const people = await Promise.all(
          Array.from(
            { length: MEETING },
            async (_, i) =>
              (await office.ok('api/session/join', { SessionId: sessionId, Username: `Person ${i}` })).id as string,
          ),
        );
        const { id: roundId } = await office.ok('api/voting/add', {
          SessionId: sessionId,
          UserId: hostId,
          Title: '',
          Description: '',
        });
        // Refusals are collected instead of asserted one by one, so a failure shows how many polls
        // and votes were turned away, and with which status.
        const refused: string[] = [];
        await Promise.all(
          people.map(async (id) => {
            // 60 people with 6 polls each make 360 polls from one address, and then 60 votes; none
            // may be refused.
            for (let poll = 0; poll < 6; poll++) {
              const answer = await office.post('api/session/getbyid', {
                UserId: id,
                SessionId: sessionId,
                Take: poll === 0 ? 200 : 1,
              });
              if (answer.status !== 200) refused.push(`poll ${answer.status}`);
            }
            const answer = await office.post('api/voting', { Point: '5', SessionId: sessionId, UserId: id });
            if (answer.status !== 200) refused.push(`vote ${answer.status}`);
          }),
        );
        expect(refused).toEqual([]);
        await office.ok('api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: roundId });

        // Guessing session IDs: 60 misses a minute from one address; further unknown IDs are refused, the meeting is not.
        for (let i = 0; i < 60; i++) {
          // Runs from 100000000000 to 100000000059, so the 60 misses are 60 different IDs.
          const id = String(100_000_000_000 + i);
          expect((await office.post('api/session/join', { SessionId: id, Username: 'Guess' })).status).toBe(404);
        }
        expectTooMany(await office.post('api/session/join', { SessionId: UNKNOWN_SESSION, Username: 'Guess' }));
        // The same unknown ID gets its plain 404 here, because this miss counts against the other
        // address.
        expect(
          (await elsewhere.post('api/session/join', { SessionId: UNKNOWN_SESSION, Username: 'Ines' })).status,
        ).toBe(404);
        expect(
          (await office.post('api/session/getbyid', { UserId: people[0], SessionId: sessionId, Take: 1 })).status,
        ).toBe(200);
        const { id: nextRound } = await office.ok('api/voting/add', {
          SessionId: sessionId,
          UserId: hostId,
          Title: '',
        });
        await office.ok('api/voting', { Point: '3', SessionId: sessionId, UserId: people[1] });
        await office.ok('api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: nextRound });

        // Joins: 120 a minute from one address, the meeting's 60 among them; the guesses took none.
        for (let i = MEETING; i < 120; i++)
          await office.ok('api/session/join', { SessionId: sessionId, Username: `Late ${i}` });
        // 60 joins at the start and 60 in the loop make 120; this is the 121st.
        expectTooMany(await office.post('api/session/join', { SessionId: sessionId, Username: 'One more' }));
        expect(
          (await elsewhere.post('api/session/join', { SessionId: sessionId, Username: 'From elsewhere' })).status,
        ).toBe(200);

        // Creating: 30 hosts a minute; the first session above made one.
        for (let i = 1; i < 30; i++)
          expect((await office.post('api/session/addhost?username=Hanna', {})).status).toBe(200);
        // One host from the start and 29 from the loop make 30; this is the 31st.
        expectTooMany(await office.post('api/session/addhost?username=Hanna', {}));
        expect((await newSession(elsewhere)).status).toBe(200);
      } finally {
        office.close();
        elsewhere.close();
        await server.stop();
      }
    },
  );

  it.each([
    ['set', '127.0.0.1', 200],
    ['not set', '', 429],
  ])(
    'take the address from X-Forwarded-For only when TRUST_PROXY is %s',
    { timeout: 30_000 },
    async (_case, trustProxy, secondClient) => {
      // The lowered limit has to come after the spread defaults, or their empty entry would
      // replace it.
      const server = await startServer({
        env: { ...DEFAULT_LIMITS, CREATES_PER_MINUTE: '2', TRUST_PROXY: trustProxy },
      });
      const proxy = new HttpClient(server.url, 2);
      try {
        const first = { 'x-forwarded-for': '203.0.113.7' };
        // Spends the first of the two creates, and the next call spends the second. Adding the
        // session is not counted, or that next call would already be refused.
        expect((await newSession(proxy, first)).status).toBe(200);
        expect((await proxy.post('api/session/addhost?username=Hanna', {}, first)).status).toBe(200);
        expect((await proxy.post('api/session/addhost?username=Hanna', {}, first)).status).toBe(429);
        // With the proxy trusted, the second forwarded address has a count of its own and gets
        // 200. Otherwise both header values fall under the one address of the connection, whose
        // two creates are spent, and the answer is 429.
        expect(
          (await proxy.post('api/session/addhost?username=Hanna', {}, { 'x-forwarded-for': '203.0.113.8' })).status,
        ).toBe(secondClient);
      } finally {
        proxy.close();
        await server.stop();
      }
    },
  );
});
