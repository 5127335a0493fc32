import type { Status } from '@brevina/protocol';
import type { IdSource } from './ids.js';
import type { SessionCaps } from '../limits/limits.js';
import { ACTIVITY_STEP_MS, markedActive } from './activity.js';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './connection.js';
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

/** A participant as a write on their session finds them. */
export interface Member {
  /** `version` as this write made it. */
  session: { id: string; status: Status; unit: number; cards: readonly string[] | null; version: number };
  isHost: boolean;
}

/**
 * Opens a write on a session for one of its participants: marks the session
 * as active, bumps its version and, on PostgreSQL, takes its row lock, so that
 * writes to one session follow each other (SQLite has one writer anyway).
 * Undefined for an unknown session and for a user who is not one of its
 * participants; a closed session is entered too, for the rule to refuse. One
 * statement, because the lock is held from here to the commit and each further
 * trip to the database would lengthen that.
 */
export async function enterSessionRow(
  trx: Db,
  sessionId: string,
  userId: string,
  now: number,
): Promise<Member | undefined> {
  const [row] = (await enterQuery(trx, sessionId, userId, now, now - ACTIVITY_STEP_MS)).rows;
  if (!row) return undefined;
  const cards = row.cards === null ? null : (JSON.parse(row.cards) as string[]);
  return {
    session: { id: row.id, status: row.status, unit: row.unit, cards, version: row.version },
    isHost: row.is_host === 1,
  };
}

const enterQuery = compiledOnce((db: Db, sessionId: string, userId: string, now: number, staleBefore: number) =>
  db
    .updateTable('sessions')
    .set((eb) => ({ last_active_at: markedActive(eb, now, staleBefore), version: eb('version', '+', 1) }))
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
      'sessions.version',
      eb.selectFrom('users').select('users.is_host').where('users.id', '=', userId).as('is_host'),
    ]),
);

/** Whether the session's host removed this user. */
export async function wasRemoved(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const removal = await db
    .selectFrom('removals')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return removal !== undefined;
}

/** A write that changes what the participants of a session see; the waiting consoles hear of it once it has committed. */
export async function writeSession<T>(ctx: StoreContext, sessionId: string, job: WriteJob<T>): Promise<T> {
  const value = await ctx.write(job);
  ctx.changed(sessionId);
  return value;
}
