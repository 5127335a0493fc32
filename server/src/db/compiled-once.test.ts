/*
 * Runs two queries made by `compiledOnce` against a real database, in memory on SQLite or newly
 * created on PostgreSQL when an admin URL is set. Both queries stand at module level, so a form
 * compiled by one call serves the later ones. The tests therefore call each query several times
 * with different values, as a wrong placing of values would show only after the first run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPostgresDatabase, postgresAdminUrl } from '../testing/postgres.js';
import { compiledOnce, listJson, listed } from './compiled-once.js';
import { openDatabase, type DatabaseConfig, type Db } from './connection.js';

/**
 * The SQL has three parameters but the call gives two values: the slots are -1, 0, 1, so ('Otto',
 * 2) runs with 1, 'Otto', 2.
 */
const hostsNamed = compiledOnce((db: Db, name: string, seq: number) =>
  db
    .selectFrom('users')
    .select(['name', 'seq'])
    // A constant of the query's own, besides the values of each call.
    .where('is_host', '=', 1)
    .where('name', '=', name)
    .where('seq', '>=', seq),
);

const usersAmong = compiledOnce((db: Db, ids: string) =>
  db.selectFrom('users').select('name').where('id', 'in', listed(db, ids)).orderBy('name'),
);

const cleanups: Array<() => Promise<void>> = [];
// Last made, first undone: the connection is closed before the PostgreSQL database under it is
// dropped. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function database(): Promise<Db> {
  let config: DatabaseConfig = { kind: 'sqlite', file: ':memory:' };
  if (postgresAdminUrl) {
    const created = await createPostgresDatabase();
    cleanups.push(created.drop);
    config = { kind: 'postgres', url: created.url };
  }
  const db = await openDatabase(config, () => {});
  cleanups.push(() => db.destroy());
  return db;
}

describe(`a query compiled once, on ${postgresAdminUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('runs with the values of each call in their places, and its own constants in theirs', async () => {
    const db = await database();
    const user = (id: string, name: string, isHost: number, seq: number) =>
      ({ id, session_id: null, name, name_key: name, is_host: isHost, seq, created_at: 0 }) as const;
    await db
      .insertInto('users')
      .values([user('u1', 'Hanna', 1, 0), user('u2', 'Otto', 1, 3), user('u3', 'Rita', 0, 5)])
      .execute();
    const rows = async (name: string, seq: number) => (await hostsNamed(db, name, seq)).rows;

    expect(await rows('Hanna', 0)).toEqual([{ name: 'Hanna', seq: 0 }]);
    expect(await rows('Otto', 2)).toEqual([{ name: 'Otto', seq: 3 }]);
    // Same name, higher bound: Otto's seq is 3, so a value left over from the call before would
    // still find him.
    expect(await rows('Otto', 4)).toEqual([]);
    // Rita is no host, so finding her would mean the constant 1 had been lost.
    expect(await rows('Rita', 0)).toEqual([]);
  });

  it('takes a list of any length as one value', async () => {
    const db = await database();
    const user = (id: string, name: string) =>
      ({ id, session_id: null, name, name_key: name, is_host: 0, seq: 0, created_at: 0 }) as const;
    await db
      .insertInto('users')
      .values([user('u1', 'Hanna'), user('u2', 'Otto'), user('u3', "Rita's")])
      .execute();
    const names = async (ids: string[]) => (await usersAmong(db, listJson(ids))).rows.map((row) => row.name);

    // An empty list becomes the text [], which yields no rows, so `in` matches nobody.
    expect(await names([])).toEqual([]);
    expect(await names(['u2'])).toEqual(['Otto']);
    // `listJson` drops the second u3, the unknown id matches no row, and the order comes from the
    // names.
    expect(await names(['u3', 'u1', 'u3', 'nobody'])).toEqual(['Hanna', "Rita's"]);
  });
});
