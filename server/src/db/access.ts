import { CLOSE } from '@brevina/protocol';
import { MESSAGES, refuse } from '../actions/errors.js';
import type { IdSource } from './ids.js';
import type { SessionCaps } from '../limits/limits.js';
import type { Db } from './connection.js';
import { outsiderRefusal } from './removals.js';
import type { SessionsTable } from './tables.js';
import type { WriteJob, Writer } from './write-batches.js';

/** What every store operation works with. */
export interface StoreContext {
  db: Db;
  /** Every change goes through here, in a transaction of its own or shared with others. */
  write: Writer;
  /** Hears of every committed change that a session's participants can see. */
  changed: (sessionId: string) => void;
  clock: () => number;
  ids: IdSource;
  caps: SessionCaps;
}

export interface Member {
  session: Pick<SessionsTable, 'id' | 'status' | 'unit' | 'cards'>;
  isHost: boolean;
}

/**
 * Opens a write on a session for one of its participants: marks the session
 * as active, bumps its version and, on PostgreSQL, takes its row lock, so that
 * writes to one session follow each other (SQLite has one writer anyway).
 * Refuses an unknown session, a user of another session or an unknown one
 * (alike), and a closed session. One statement, because the lock is held from here to
 * the commit and each further trip to the database would lengthen that.
 */
export async function enterSession(trx: Db, sessionId: string, userId: string, now: number): Promise<Member> {
  const row = await trx
    .updateTable('sessions')
    .set((eb) => ({ last_active_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', sessionId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users')
          .select('users.id')
          .where('users.id', '=', userId)
          .where('users.session_id', '=', sessionId),
      ),
    )
    // A user's host flag never changes, so the statement's snapshot may tell it.
    .returning((eb) => [
      'sessions.id',
      'sessions.status',
      'sessions.unit',
      'sessions.cards',
      eb.selectFrom('users').select('users.is_host').where('users.id', '=', userId).as('is_host'),
    ])
    .executeTakeFirst();
  if (!row) throw await outsiderRefusal(trx, sessionId, userId);
  if (row.status === CLOSE) throw refuse.sessionClosed();
  return {
    session: { id: row.id, status: row.status, unit: row.unit, cards: row.cards },
    isHost: row.is_host === 1,
  };
}

/** A write that changes what the participants of a session see; the waiting consoles hear of it once it has committed. */
export async function writeSession<T>(ctx: StoreContext, sessionId: string, job: WriteJob<T>): Promise<T> {
  const value = await ctx.write(job);
  ctx.changed(sessionId);
  return value;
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

export function requireHost(member: Member): void {
  if (!member.isHost) throw refuse.forbidden(MESSAGES.hostOnly);
}
