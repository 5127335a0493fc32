import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../actions/errors.js';
import { cryptoIds } from './ids.js';
import { DEFAULT_CAPS } from '../limits/limits.js';
import { Admissions } from './admissions.js';
import { openDatabase, type Db } from './connection.js';
import { createStores } from './stores.js';
import { batchedWriter } from './write-batches.js';

describe('Admissions', () => {
  let db: Db | undefined;
  afterEach(async () => db?.destroy());

  it('checks the askers of one turn with one query, each against their own session', async () => {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    const stores = createStores({
      db,
      write: batchedWriter(db),
      changed: () => {},
      clock: () => 1000,
      ids: cryptoIds,
      caps: DEFAULT_CAPS,
    });
    const open = await stores.sessions.createSession(await stores.sessions.createHost('Hanna'), '', 0);
    const hanna = (await db.selectFrom('users').select('id').where('session_id', '=', open).executeTakeFirstOrThrow())
      .id;
    const alice = await stores.sessions.join(open, 'Alice', undefined);
    const ottoId = await stores.sessions.createHost('Otto');
    const closed = await stores.sessions.createSession(ottoId, '', 0);
    await stores.sessions.close(closed, ottoId);
    const admissions = new Admissions(db);
    const queries = vi.spyOn(db, 'selectFrom');

    const outcomes = await Promise.allSettled([
      admissions.check(open, hanna),
      admissions.check(open, alice),
      admissions.check(open, ottoId),
      admissions.check(closed, ottoId),
      admissions.check('999999999999', alice),
    ]);

    // The askers who are no participants are looked up once more, together.
    expect(queries.mock.calls.map(([table]) => table)).toEqual(['sessions', 'removals']);
    expect(
      outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? outcome.value.isHost : (outcome.reason as Error).message,
      ),
    ).toEqual([true, false, MESSAGES.noSuchSession, MESSAGES.sessionClosed, MESSAGES.noSuchSession]);
    const [hannas, alices] = outcomes as PromiseFulfilledResult<{ stamp: string }>[];
    expect(hannas.value.stamp).toBe(alices.value.stamp);
  });
});
