/*
 * Has 200 participants send six votes each at the same time and checks that the closed round holds
 * one entry per person with that person's last point. Votes of different people overlap, but each
 * voter waits for an answer before sending the next, so which vote is last is certain. Refusals
 * are checked first, as a refused vote would make the comparison of points misleading.
 */
import { describe, expect, it } from 'vitest';
import { NOT_VOTED } from '@brevina/protocol';
import { testDatabases } from '../support/databases';
import { HttpClient } from '../support/http';
import { startServer } from '../support/server';
import { closeAndRead, openVotingRound, vote } from '../support/voting-round';

const VOTERS = 200;
const VOTES_EACH = 6;

describe.each(testDatabases)('on $name', (database) => {
  describe.skipIf(!database.available)(`${VOTERS} participants voting at once`, () => {
    it(
      `keep exactly one vote each, the last of ${VOTES_EACH} they sent one after another`,
      { timeout: 120_000 },
      async () => {
        const store = await database.open();
        const server = await startServer({ env: store.env });
        const client = new HttpClient(server.url, VOTERS);
        try {
          const round = await openVotingRound(client, VOTERS, VOTES_EACH);
          const refusals: string[] = [];
          await Promise.all(
            round.voters.map(async (voter) => {
              for (const point of voter.points) {
                const answer = await vote(client, round, voter, point);
                if (answer.status !== 200)
                  refusals.push(`${voter.name} ${point}: ${answer.status} ${JSON.stringify(answer.body)}`);
              }
            }),
          );
          expect(refusals).toEqual([]);

          // Kept in joining order, which the parallel joins left open: compared by name.
          const byName = (a: { username: string }, b: { username: string }) => (a.username < b.username ? -1 : 1);
          const kept = (await closeAndRead(client, round)).sort(byName);
          // 201 entries are expected: a lost or doubled voter fails here as much as a wrong point.
          // Hanna is not among the voters and sends nothing, so she stays at NOT_VOTED.
          expect(kept).toEqual(
            [
              { username: 'Hanna', point: NOT_VOTED },
              ...round.voters.map((voter) => ({ username: voter.name, point: voter.points.at(-1) })),
            ].sort(byName),
          );
        } finally {
          client.close();
          await server.stop();
          await store.drop();
        }
      },
    );
  });
});
