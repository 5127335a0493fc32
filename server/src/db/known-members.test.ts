/*
 * Runs real polls against an in-memory database and counts the queries and writes they cause, to
 * show when a participant is let in from memory and when the database is asked again. Each test
 * builds its own session, polls once so that the participant is remembered, clears the counts,
 * then changes one condition: the session, the clock, the hearing of changes, or the timing of a
 * read.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createActions } from '../actions/actions.js';
import { DEFAULT_CAPS } from '../limits/limits.js';
import type { StoreContext } from './access.js';
import { Admissions } from './admissions.js';
import { openDatabase, type Db } from './connection.js';
import { cryptoIds } from './ids.js';
import { MEMBERS_KEPT_MS } from './known-members.js';
import { SessionView } from './session-view.js';
import { batchedWriter, type Writer } from './write-batches.js';

describe('participants let in before', () => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  /** A session of Hanna with Alice, its admissions remembered while `hearing.all`; its queries and writes spied on. */
  async function session() {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    const clock = { now: Date.UTC(2026, 0, 1) };
    const hearing = { all: true };
    const admissions = new Admissions(db, { clock: () => clock.now, hearsEveryChange: () => hearing.all });
    const write = vi.fn(batchedWriter(db)) as Mock<Writer> & Writer;
    const ctx: StoreContext = {
      db,
      write,
      // Stands in for the change feed: without it a changed session would stay remembered until
      // its time is over.
      changed: (sessionId) => admissions.forget(sessionId),
      clock: () => clock.now,
      ids: cryptoIds,
      caps: DEFAULT_CAPS,
    };
    const view = new SessionView(ctx, admissions);
    const actions = createActions(ctx, view);
    const hostId = await actions.createHost({ username: 'Hanna' });
    const sessionId = await actions.createSession({ UserId: hostId, Title: 'Sprint 7', Unit: 0 });
    const alice = await actions.join({ SessionId: sessionId, Username: 'Alice' });
    const executor = db.getExecutor();
    // Spied on only after the set-up, so the queries that made the session are not counted.
    const queries = vi.spyOn(executor, 'executeQuery');
    const poll = (userId = alice) => view.read(sessionId, userId, 1);
    return { clock, hearing, admissions, write, queries, executor, actions, poll, sessionId, hostId, alice };
  }

  it('are let in again without a query until their session changes', async () => {
    const { queries, actions, poll, sessionId, hostId } = await session();
    await poll();
    queries.mockClear();
    await Promise.all([poll(), poll()]);
    await poll();
    expect(queries).not.toHaveBeenCalled();

    await actions.addRound({ SessionId: sessionId, UserId: hostId, Title: 'Login', Description: '' });
    // Drops the queries of adding the round itself, so what is counted next comes from the poll.
    queries.mockClear();
    const answer = JSON.parse((await poll()).toString());
    expect(answer.votings.map((round: { title: string }) => round.title)).toEqual(['Login']);
    expect(queries).toHaveBeenCalled();
  });

  it('are read again once the time kept is over, and not kept while changes may go unheard', async () => {
    const { clock, hearing, queries, poll } = await session();
    await poll();
    // The age is now exactly the limit, which already counts as too old.
    clock.now += MEMBERS_KEPT_MS;
    queries.mockClear();
    await poll();
    expect(queries).toHaveBeenCalledTimes(1);

    hearing.all = false;
    await poll();
    await poll();
    // The count runs on from the 1 above: two polls, neither remembered, add one query each.
    expect(queries).toHaveBeenCalledTimes(3);
    // Nothing read meanwhile is trusted afterwards.
    hearing.all = true;
    // The first poll made without hearing dropped the old entry and kept nothing new, so this one
    // must ask too: the fourth query.
    await poll();
    expect(queries).toHaveBeenCalledTimes(4);
  });

  it('are not remembered from a read that a change of their session overtook', async () => {
    const { admissions, executor, queries, poll, sessionId } = await session();
    const run = executor.executeQuery.bind(executor);
    // Replaces the next query only. By then the spy is back to the real method, so the call to run
    // passes through it and is counted as well, hence the clearing before the last poll.
    queries.mockImplementationOnce(async (query) => {
      // The change commits and is heard while the read is on its way.
      admissions.forget(sessionId);
      return run(query);
    });
    await poll();
    queries.mockClear();
    await poll();
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('mark their session as active once a minute, though their polls need no query', async () => {
    const { clock, write, poll, hostId } = await session();
    await poll();
    // Past the minute between marks and also past the time members are kept, so the next poll
    // reads the participant anew.
    clock.now += 61_000;
    write.mockClear();
    await poll();
    await poll(hostId);
    await poll();
    // One write for three polls by two participants: the mark belongs to the session, not to
    // whoever polls.
    expect(write).toHaveBeenCalledTimes(1);
  });
});
