import { CLOSE } from '../decks.js';
import { MESSAGES, refuse } from '../errors.js';
import type { IdSource } from '../ids.js';
import type { Db } from './connection.js';
import type { SessionsTable } from './tables.js';
import type { Writer } from './write-batches.js';

/** What every store operation works with. */
export interface StoreContext {
  db: Db;
  /** Every change goes through here, in a transaction of its own or shared with others. */
  write: Writer;
  clock: () => number;
  ids: IdSource;
}

export interface Member {
  session: Pick<SessionsTable, 'id' | 'status' | 'unit'>;
  isHost: boolean;
}

/**
 * Opens a write on a session for one of its participants: marks the session
 * as active, bumps its version and, on PostgreSQL, takes its row lock, so that
 * writes to one session follow each other (SQLite has one writer anyway).
 * Refuses an unknown session, a user of another session or an unknown one,
 * and a closed session. One statement, because the lock is held from here to
 * the commit and each further trip to the database would lengthen that.
 */
export async function enterSession(trx: Db, sessionId: string, userId: string, now: number): Promise<Member> {
  const row = await trx
    .updateTable('sessions')
    .set((eb) => ({ last_active_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', sessionId)
    .where((eb) =>
      eb.exists(eb.selectFrom('users').select('users.id').where('users.id', '=', userId).where('users.session_id', '=', sessionId)),
    )
    // A user's host flag never changes, so the statement's snapshot may tell it.
    .returning((eb) => ['sessions.id', 'sessions.status', 'sessions.unit', eb.selectFrom('users').select('users.is_host').where('users.id', '=', userId).as('is_host')])
    .executeTakeFirst();
  if (!row) throw await refusalFor(trx, sessionId);
  if (row.status === CLOSE) throw refuse.sessionClosed();
  return { session: { id: row.id, status: row.status, unit: row.unit }, isHost: row.is_host === 1 };
}

/**
 * The session's newest round, read once the session is entered: on PostgreSQL
 * a statement that waited for the session's lock still sees the rounds as they
 * were before the wait, so a round another request closed meanwhile would look open.
 */
export function newestRound(trx: Db, sessionId: string) {
  return trx
    .selectFrom('rounds')
    .select(['id', 'number', 'status'])
    .where('session_id', '=', sessionId)
    .orderBy('number', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Why a user was not found in a session: the session is unknown, or the user is not one of its own. */
async function refusalFor(db: Db, sessionId: string): Promise<Error> {
  const exists = await db.selectFrom('sessions').select('id').where('id', '=', sessionId).executeTakeFirst();
  return exists ? refuse.forbidden(MESSAGES.notParticipant) : refuse.notFound(MESSAGES.sessionNotFound);
}

export function requireHost(member: Member): void {
  if (!member.isHost) throw refuse.forbidden(MESSAGES.hostOnly);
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
