/*
 * Fills one session to its cap and checks both sides of the limit: a new name is refused, while
 * someone already in may return. Then the host opens a round, one participant votes, and closing
 * the round has to leave an entry for each of the 9,000. The steps depend on each other, as the
 * ids from the joins serve the return and the vote. Each available database runs the same story.
 */
import { describe, expect, it } from 'vitest';
import { NOT_VOTED } from '@brevina/protocol';
import { testDatabases } from '../support/databases';
import { HttpClient } from '../support/http';
import { startServer } from '../support/server';

/** Past 8,191 participants, one statement with 4 values for each would pass SQLite's 32,766 bound values. */
const CAP = 9000;

describe.each(testDatabases)('on $name', (database) => {
  describe.skipIf(!database.available)(`a session at its cap of ${CAP} participants`, () => {
    it(
      'refuses one more with a clear text, and its host still closes a round of them all',
      { timeout: 180_000 },
      async () => {
        const store = await database.open();
        const server = await startServer({ env: { ...store.env, MAX_PARTICIPANTS: String(CAP) } });
        const client = new HttpClient(server.url, 32);
        try {
          const { id: hostId } = await client.ok('api/session/addhost?username=Hanna', {});
          const { sessionId } = await client.ok('api/session/add', { UserId: hostId, Title: 'Town hall', Unit: 0 });
          // The host takes one of the places, so 8,999 voters fill the session and the next join
          // is over the cap.
          const names = Array.from({ length: CAP - 1 }, (_, i) => `Voter ${i}`);
          let next = 0;
          const ids: string[] = [];
          await Promise.all(
            Array.from({ length: 32 }, async () => {
              while (next < names.length) {
                // No await lies between the test of next and its increment, so the 32 loops take
                // each name just once. The ids arrive in the order of the answers, not of the
                // names.
                const name = names[next++];
                ids.push((await client.ok('api/session/join', { SessionId: sessionId, Username: name })).id);
              }
            }),
          );
          const refused = await client.post('api/session/join', { SessionId: sessionId, Username: 'One too many' });
          expect({ status: refused.status, body: refused.body }).toEqual({
            status: 409,
            body: `the session is full: it has the most participants a session may have (${CAP})`,
          });
          // The one already in may still come back.
          expect(
            (await client.post('api/session/join', { SessionId: sessionId, Username: 'Voter 0 again', userId: ids[0] }))
              .status,
          ).toBe(200);

          const { id: roundId } = await client.ok('api/voting/add', {
            SessionId: sessionId,
            UserId: hostId,
            Title: '',
            Description: '',
          });
          await client.ok('api/voting', { Point: '8', SessionId: sessionId, UserId: ids[1] });
          expect(
            (await client.post('api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: roundId })).status,
          ).toBe(200);

          const answer = await client.ok('api/session/getbyid', { UserId: hostId, SessionId: sessionId, Take: 1 });
          const votes: { point: string }[] = answer.votings[0].votes;
          expect(answer.votings[0].status).toBe('Close');
          // The host and those who did not vote have entries too; with one vote cast, the other
          // 8,999 must read NOT_VOTED.
          expect(votes).toHaveLength(CAP);
          expect(votes.filter((v) => v.point !== NOT_VOTED).map((v) => v.point)).toEqual(['8']);
        } finally {
          client.close();
          await server.stop();
          await store.drop();
        }
      },
    );
  });
});
