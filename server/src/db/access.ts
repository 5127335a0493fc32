import { CLOSE } from '../decks.js';
import { MESSAGES, refuse } from '../errors.js';
import type { IdSource } from '../ids.js';
import type { Db } from './connection.js';
import type { Writer } from './write-batches.js';
import type { SessionsTable, UsersTable } from './tables.js';

/** What every store operation works with. */
export interface StoreContext {
  db: Db;
  /** Every change goes through here, in a transaction of its own or shared with others. */
  write: Writer;
  clock: () => number;
  ids: IdSource;
}

export interface Member {
  session: SessionsTable;
  user: UsersTable;
}

/**
 * Opens a write on a session for one of its participants: marks the session
 * as active, bumps its version and, on PostgreSQL, takes its row lock, so that writes to one
 * session follow each other (SQLite has one writer anyway). Refuses an unknown
 * session, a user of another session or an unknown one, and a closed session.
 */
export async function enterSession(trx: Db, sessionId: string, userId: string, now: number): Promise<Member> {
  const session = await trx
    .updateTable('sessions')
    .set((eb) => ({ last_active_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', sessionId)
    .where((eb) =>
      eb.exists(eb.selectFrom('users').select('users.id').where('users.id', '=', userId).where('users.session_id', '=', sessionId)),
    )
    .returningAll()
    .executeTakeFirst();
  if (!session) throw await refusalFor(trx, sessionId);
  if (session.status === CLOSE) throw refuse.sessionClosed();
  const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return { session, user };
}

/** Why a user was not found in a session: the session is unknown, or the user is not one of its own. */
async function refusalFor(db: Db, sessionId: string): Promise<Error> {
  const exists = await db.selectFrom('sessions').select('id').where('id', '=', sessionId).executeTakeFirst();
  return exists ? refuse.forbidden(MESSAGES.notParticipant) : refuse.notFound(MESSAGES.sessionNotFound);
}

export function requireHost(member: Member): void {
  if (!member.user.is_host) throw refuse.forbidden(MESSAGES.hostOnly);
}

/** A fresh identifier not yet in use; random ones practically never collide, but a collision must not overwrite. */
export async function unusedId(make: () => string, taken: (id: string) => Promise<boolean>): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const id = make();
    if (!(await taken(id))) return id;
  }
  throw new Error('no unused identifier found');
}

export function userIdTaken(db: Db): (id: string) => Promise<boolean> {
  return async (id) => (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
