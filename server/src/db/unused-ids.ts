import type { Db } from './connection.js';

/** A fresh identifier not yet in use; random ones practically never collide, but a collision must not overwrite. */
export async function unusedId(make: () => string, taken: (id: string) => Promise<boolean>): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const id = make();
    if (!(await taken(id))) return id;
  }
  throw new Error('no unused identifier found');
}

/** Whether a row of `table` has this id already. */
export function idTaken(db: Db, table: 'users' | 'sessions' | 'rounds' | 'stories'): (id: string) => Promise<boolean> {
  return async (id) => (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
