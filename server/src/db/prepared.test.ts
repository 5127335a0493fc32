/*
 * Runs `prepared` against an in-memory SQLite database: one compiled query must find the rows of
 * each call's own arguments, and a builder that drops a declared argument must be refused when it
 * is prepared. Both tests open a database of their own, which the hook after them destroys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection.js';
import { prepared } from './prepared.js';

describe('prepared', () => {
  let db: Db;
  afterEach(async () => db?.destroy());

  it('runs the query with each call\'s arguments as bound values', async () => {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    await db.insertInto('users').values([
      { id: 'u1', session_id: null, name: "O'Brien", is_host: 1, seq: 0, created_at: 0 },
      { id: 'u2', session_id: null, name: 'Ann', is_host: 0, seq: 0, created_at: 0 },
    ]).execute();
    const byIdAndName = prepared(
      (args: { id: string; name: string }) =>
        db.selectFrom('users').select('id').where('id', '=', args.id).where('name', '=', args.name),
      ['id', 'name'],
    );
    expect(await byIdAndName(db, { id: 'u1', name: "O'Brien" })).toEqual([{ id: 'u1' }]);
    expect(await byIdAndName(db, { id: 'u2', name: 'Ann' })).toEqual([{ id: 'u2' }]);
    // Bound as one value, the quotes and the OR are only characters of an id that no row has; as
    // SQL text they would change the condition.
    expect(await byIdAndName(db, { id: "u1' OR '1'='1", name: 'Ann' })).toEqual([]);
  });

  it('refuses a query that leaves an argument out', async () => {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    expect(() => prepared((args: { id: string }) => db.selectFrom('users').select('id'), ['id'])).toThrow(/argument id/);
  });
});
