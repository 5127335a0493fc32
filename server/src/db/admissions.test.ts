/*
 * Runs Admissions on an in-memory SQLite database that is filled through the real actions, and
 * spies on the statements it sends. Checks started in one turn must share one query on sessions,
 * with one more on removals only if some asker is no participant. Batches of different sizes must
 * also produce identical SQL text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../http/errors.js';
import { cryptoIds } from './ids.js';
import { DEFAULT_CAPS } from '../limits/limits.js';
import { Admissions } from './admissions.js';
import { openDatabase, type Db } from './connection.js';
import { createActions } from '../actions/actions.js';
import { SessionView } from './session-view.js';
import { batchedWriter } from './write-batches.js';

describe('Admissions', () => {
  let db: Db | undefined;
  // Runs after a failed assertion too, so the database is closed either way; `?.` covers a failure
  // before it was opened.
  afterEach(async () => db?.destroy());

  it('checks the askers of one turn with one query, each against their own session', async () => {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    const ctx = {
      db,
      write: batchedWriter(db),
      changed: () => {},
      clock: () => 1000,
      ids: cryptoIds,
      caps: DEFAULT_CAPS,
    };
    const actions = createActions(ctx, new SessionView(ctx));
    const open = await actions.createSession({
      UserId: await actions.createHost({ username: 'Hanna' }),
      Title: '',
      Unit: 0,
    });
    // Read before Alice joins, while Hanna is the only user of the session, so the first row must
    // be hers.
    const hanna = (await db.selectFrom('users').select('id').where('session_id', '=', open).executeTakeFirstOrThrow())
      .id;
    const alice = await actions.join({ SessionId: open, Username: 'Alice' });
    const ottoId = await actions.createHost({ username: 'Otto' });
    const closed = await actions.createSession({ UserId: ottoId, Title: '', Unit: 0 });
    await actions.closeSession({ SessionId: closed, UserId: ottoId });
    // Without `heard` nothing is remembered, so every check below has to reach the database.
    const admissions = new Admissions(db);
    // Set up after the preparations, whose own queries would otherwise be counted.
    const queries = vi.spyOn(db.getExecutor(), 'executeQuery');
    const tables = () => queries.mock.calls.map(([query]) => /from "(\w+)"/.exec(query.sql)?.[1]);

    const outcomes = await Promise.allSettled([
      admissions.check(open, hanna),
      admissions.check(open, alice),
      admissions.check(open, ottoId),
      admissions.check(closed, ottoId),
      admissions.check('999999999999', alice),
    ]);

    // The askers who are no participants are looked up once more, together.
    expect(tables()).toEqual(['sessions', 'removals']);
    // Otto gets the same message for an open session he is not in as Alice does for one that does
    // not exist. For his closed session he counts as a participant and is told that it is closed.
    expect(
      outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? outcome.value.isHost : (outcome.reason as Error).message,
      ),
    ).toEqual([true, false, MESSAGES.noSuchSession, MESSAGES.sessionClosed, MESSAGES.noSuchSession]);
    const [hannas, alices] = outcomes as PromiseFulfilledResult<{ stamp: string }>[];
    expect(hannas.value.stamp).toBe(alices.value.stamp);

    // Turns of another size ask with the same SQL text: one statement prepared and kept, not one per size.
    await admissions.check(open, alice);
    // All three are participants, Otto of a closed session, so no query on removals follows; the
    // two askers after them are both outsiders and cause one.
    await Promise.allSettled([
      admissions.check(open, hanna),
      admissions.check(open, alice),
      admissions.check(closed, ottoId),
    ]);
    await Promise.allSettled([admissions.check(open, ottoId), admissions.check('999999999999', hanna)]);
    // The list runs on from the first turn: two queries there, one for each of the next two turns,
    // two for the last.
    expect(tables()).toEqual(['sessions', 'removals', 'sessions', 'sessions', 'sessions', 'removals']);
    const texts = (table: string) =>
      new Set(queries.mock.calls.map(([query]) => query.sql).filter((text) => text.includes(`from "${table}"`)));
    // Four queries on sessions, for batches of five, one, three and two askers, reduce to a single
    // text.
    expect(texts('sessions').size).toBe(1);
    expect(texts('removals').size).toBe(1);
  });
});
