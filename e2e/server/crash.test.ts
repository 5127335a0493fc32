/*
 * Kills the server in the middle of a stream of votes, starts it again and checks that no
 * acknowledged vote was lost. Fifty voters each send one vote after another and note in a Sent
 * record how far they got; the acknowledgement that reaches a count drawn from the seed sets off
 * the kill. After the restart the round is closed to read the kept points, and each is held
 * against what allowed() permits for its voter.
 */
import { describe, expect, it } from 'vitest';
import { NOT_VOTED } from '@brevina/protocol';
import { testDatabases } from '../support/databases';
import { HttpClient } from '../support/http';
import { Random, testSeed } from '../support/random';
import { startServer } from '../support/server';
import { closeAndRead, openVotingRound, vote, type Voter } from '../support/voting-round';

const VOTERS = 50;
/** More than any voter gets to send before the kill; the loop ends at the kill. */
const MAX_VOTES_EACH = 400;

/**
 * Both indexes point into the voter's points. A voter waits for each answer, so at most one vote
 * can be in flight, the one right after the newest acknowledged.
 */
interface Sent {
  /** Index of the newest vote answered with success; -1 for none. */
  acknowledged: number;
  /** Index of the vote sent without an answer, when the kill cut it off. */
  unanswered?: number;
}

/** The points that may be kept for a voter: the newest acknowledged vote, or the one in flight after it. */
function allowed(voter: Voter, sent: Sent): string[] {
  // With 4 acknowledged and 5 unanswered, points 4 and 5 are both right, as the server may have
  // stored the vote before its answer was lost. With -1 and 0, NOT_VOTED or the first point may be
  // kept.
  const newest = sent.acknowledged === -1 ? NOT_VOTED : voter.points[sent.acknowledged];
  return sent.unanswered === undefined ? [newest] : [newest, voter.points[sent.unanswered]];
}

describe.each(testDatabases)('on $name', (database) => {
  const seed = testSeed();

  describe.skipIf(!database.available)('a server killed while votes stream in', () => {
    it(
      `keeps for each voter the newest acknowledged vote or a later one in flight (seed ${seed})`,
      { timeout: 120_000 },
      async () => {
        const random = new Random(seed);
        const store = await database.open();
        const server = await startServer({ env: store.env });
        let client = new HttpClient(server.url, VOTERS);
        try {
          const round = await openVotingRound(client, VOTERS, MAX_VOTES_EACH);
          // Between 150 and 400 acknowledgements over all voters together, so even a voter who got
          // them all would not run out of its 400 votes before the kill.
          const killAfter = random.int(VOTERS * 3, VOTERS * 8);
          const sent = new Map<Voter, Sent>(round.voters.map((voter) => [voter, { acknowledged: -1 }]));
          const faults: string[] = [];
          let acknowledged = 0;
          let killed: Promise<void> | undefined;

          await Promise.all(
            round.voters.map(async (voter) => {
              const record = sent.get(voter)!;
              for (let k = 0; k < voter.points.length; k++) {
                let answer;
                try {
                  answer = await vote(client, round, voter, voter.points[k]);
                } catch (error) {
                  record.unanswered = k;
                  if (!killed) faults.push(`${voter.name} vote ${k} failed before the kill: ${String(error)}`);
                  return;
                }
                if (answer.status !== 200) {
                  faults.push(`${voter.name} vote ${k}: ${answer.status} ${JSON.stringify(answer.body)}`);
                  return;
                }
                record.acknowledged = k;
                // Right after an acknowledgement, with the others' votes in flight.
                if (++acknowledged === killAfter) killed = server.kill('SIGKILL');
              }
            }),
          );
          expect(faults).toEqual([]);
          // Awaiting an undefined killed would pass without a word, and the test would then prove
          // nothing about a crash.
          expect(killed, `the kill after ${killAfter} votes never came`).toBeDefined();
          await killed;

          client.close();
          await server.restart();
          client = new HttpClient(server.url, VOTERS);
          const kept = new Map((await closeAndRead(client, round)).map((entry) => [entry.username, entry.point]));

          const wrong = round.voters
            .map((voter) => ({
              voter: voter.name,
              kept: kept.get(voter.name),
              allowed: allowed(voter, sent.get(voter)!),
              ...sent.get(voter),
            }))
            .filter((check) => check.kept === undefined || !check.allowed.includes(check.kept));
          expect(wrong, `killed after ${killAfter} acknowledged votes; replay with BREVINA_TEST_SEED=${seed}`).toEqual(
            [],
          );
          expect(
            [...sent.values()].some((record) => record.unanswered !== undefined),
            'no vote was in flight at the kill',
          ).toBe(true);
        } finally {
          client.close();
          await server.stop();
          await store.drop();
        }
      },
    );
  });
});
