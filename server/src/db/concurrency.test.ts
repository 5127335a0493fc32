/*
 * Sends requests for one session at the same time and checks what the session holds afterwards.
 * The first group goes through a test server and accepts whatever order the requests happen to
 * take, so it compares counts and sets rather than sequences. The last group forces one order on
 * PostgreSQL: a separate connection locks the session's row, a vote is started and seen waiting,
 * and the round is closed before the lock is let go.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../http/errors.js';
import { cryptoIds } from './ids.js';
import { DEFAULT_CAPS } from '../limits/limits.js';
import { TestServer } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl } from '../testing/postgres.js';
import { openDatabase } from './connection.js';
import { createActions } from '../actions/actions.js';
import { SessionView } from './session-view.js';
import { transactionWriter } from './write-batches.js';

// On SQLite the requests queue for the one connection; on PostgreSQL the
// session's row lock orders them. Either way none may be lost or doubled.
describe('requests on one session at the same time', () => {
  it('join everyone once, each in a place of their own', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const names = Array.from({ length: 20 }, (_, i) => `P${i}`);
    const ids = await Promise.all(names.map((name) => server.join(held.sessionId, name)));
    expect(new Set(ids).size).toBe(20);
    const users = (await server.read(held.sessionId, held.hostId)).users;
    expect(users[0]).toBe('Hanna');
    // The joins may be served in any order, so both sides are sorted; only the host, there before
    // them, has a fixed place.
    expect([...users.slice(1)].sort()).toEqual([...names].sort());
  });

  it('open one round only', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.post('api/voting/add', { SessionId: held.sessionId, UserId: held.hostId }),
      ),
    );
    // One request opens the round and the other five are refused with a conflict; which one wins
    // is left open.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect((await server.read(held.sessionId, held.hostId, 200)).votings).toHaveLength(1);
  });

  it('close a round with every vote that was accepted before it', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const ids = await Promise.all(['A', 'B', 'C', 'D', 'E', 'F'].map((name) => server.join(held.sessionId, name)));
    const roundId = await server.openRound(held);
    // Started but not awaited, so that the close is sent while the votes are still under way.
    const votes = ids.map((id) => server.post('api/voting', { Point: '8', SessionId: held.sessionId, UserId: id }));
    const close = server.post('api/voting/close', { SessionId: held.sessionId, UserId: held.hostId, VoteId: roundId });
    const answers = await Promise.all(votes);
    expect((await close).status).toBe(200);
    const accepted = answers.filter((a) => a.status === 200).length;
    // A vote that comes after the close gets 409; another status would be a failure of its own.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    const shown = (await server.read(held.sessionId, held.hostId)).votings[0].votes;
    // If four of the six votes were answered with 200, exactly four must show an 8.
    expect(shown.filter((v: { point: string }) => v.point === '8')).toHaveLength(accepted);
  });
});

describe.skipIf(!postgresAdminUrl)('a vote that waited for the session on PostgreSQL', () => {
  it('is refused when the round closed while it waited', async () => {
    const database = await createPostgresDatabase();
    const db = await openDatabase({ kind: 'postgres', url: database.url }, () => {});
    // A connection of its own, outside the pool of `db`: the lock has to belong to another
    // transaction than the vote's.
    const holder = new pg.Client({ connectionString: database.url });
    try {
      const ctx = {
        db,
        write: transactionWriter(db),
        changed: () => {},
        clock: Date.now,
        ids: cryptoIds,
        caps: DEFAULT_CAPS,
      };
      // The actions are called directly, so a refusal arrives as an error whose message can be
      // compared.
      const actions = createActions(ctx, new SessionView(ctx));
      const hostId = await actions.createHost({ username: 'Hanna' });
      const sessionId = await actions.createSession({ UserId: hostId, Title: '', Unit: 0 });
      const alice = await actions.join({ SessionId: sessionId, Username: 'Alice' });
      const roundId = await actions.addRound({ SessionId: sessionId, UserId: hostId });

      // Another request holds the session, as a closing round does.
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM sessions WHERE id = $1 FOR UPDATE', [sessionId]);
      // Both outcomes become a text at once, so a refusal has its handler while the test is still
      // polling.
      const vote = actions.vote({ SessionId: sessionId, UserId: alice, Point: '5' }).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      // Without this wait the round could be closed before the vote had started, and the test
      // would pass without any waiting. The query counts lock waits in this test's own database
      // only.
      await until(async () => {
        const waiting = await holder.query(
          "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        return waiting.rowCount! > 0;
      });
      // Other connections see the change only from the COMMIT on, which also frees the row. The
      // vote must thus read the round's status after it has the lock; a status read earlier would
      // still say open.
      await holder.query("UPDATE rounds SET status = 'Close' WHERE id = $1", [roundId]);
      await holder.query('COMMIT');

      expect(await vote).toBe(MESSAGES.roundClosed);
    } finally {
      // Ending the holder first drops a transaction left open by a failed step, and with it the
      // lock a vote may still be waiting for. The database is dropped last, when both users of it
      // are gone.
      await holder.end();
      await db.destroy();
      await database.drop();
    }
  });
});

/**
 * Gives up after 200 tries with 10 ms between them, so after two seconds at the least, plus the
 * time the checks take.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never came true');
}
