import type { ExpressionBuilder } from 'kysely';
import { CLOSE, type Status } from '../decks.js';
import { MESSAGES, refuse } from '../errors.js';
import type { IdSource } from '../ids.js';
import type { Db } from './connection.js';
import type { SessionsTable, Tables } from './tables.js';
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
  session: Pick<SessionsTable, 'id' | 'status'>;
  isHost: boolean;
  /** The session's newest round, if it has one. */
  newestRound?: { id: string; number: number; status: Status };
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
  const newest = (eb: ExpressionBuilder<Tables, 'sessions'>) =>
    eb.selectFrom('rounds').whereRef('rounds.session_id', '=', 'sessions.id').orderBy('rounds.number', 'desc').limit(1);
  const row = await trx
    .updateTable('sessions')
    .set((eb) => ({ last_active_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', sessionId)
    .where((eb) =>
      eb.exists(eb.selectFrom('users').select('users.id').where('users.id', '=', userId).where('users.session_id', '=', sessionId)),
    )
    .returning((eb) => [
      'sessions.id',
      'sessions.status',
      eb.selectFrom('users').select('users.is_host').where('users.id', '=', userId).as('is_host'),
      newest(eb).select('rounds.id').as('round_id'),
      newest(eb).select('rounds.number').as('round_number'),
      newest(eb).select('rounds.status').as('round_status'),
    ])
    .executeTakeFirst();
  if (!row) throw await refusalFor(trx, sessionId);
  if (row.status === CLOSE) throw refuse.sessionClosed();
  const { round_id, round_number, round_status } = row;
  return {
    session: { id: row.id, status: row.status },
    isHost: row.is_host === 1,
    newestRound: round_id !== null && round_number !== null && round_status !== null ? { id: round_id, number: round_number, status: round_status } : undefined,
  };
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
