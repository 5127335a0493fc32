import { CLOSE } from '@brevina/protocol';
import { refuse } from '../http/errors.js';
import { compiledOnce, listJson, listed } from './compiled-once.js';
import { turnBatches } from './turn-batches.js';
import type { Db } from './connection.js';
import { KnownMembers, type Asker, type ChangesHeard } from './known-members.js';

export const stampOf = (session: { created_at: number; version: number }) => `${session.created_at}.${session.version}`;

interface Waiting {
  sessionId: string;
  userId: string;
  resolve: (asker: Asker) => void;
  reject: (error: unknown) => void;
}

/** Bound values per query stay far below what either database takes. */
const MAX_BATCH = 200;

/** The sessions asked about, each with those of the askers who are its participants. */
const askersQuery = compiledOnce((db: Db, sessionIds: string, userIds: string) =>
  db
    .selectFrom('sessions')
    .leftJoin('users', (join) =>
      join.onRef('users.session_id', '=', 'sessions.id').on('users.id', 'in', listed(db, userIds)),
    )
    .select([
      'sessions.id',
      'sessions.status',
      'sessions.version',
      'sessions.created_at',
      'sessions.last_active_at',
      'users.id as user_id',
      'users.is_host',
      'users.observer',
    ])
    .where('sessions.id', 'in', listed(db, sessionIds)),
);

const removalsQuery = compiledOnce((db: Db, userIds: string) =>
  db.selectFrom('removals').select(['user_id', 'session_id']).where('user_id', 'in', listed(db, userIds)),
);

/**
 * Whether askers belong to their sessions, and the sessions' versions. The
 * cost of a query is mostly the same whatever it asks, so the polls of one
 * turn of the event loop are checked with one query. Where the changes of
 * sessions are heard (`heard`), the participants found are remembered until
 * their session changes, and their polls need no query at all.
 */
export class Admissions {
  private readonly enqueue = turnBatches<Waiting>(MAX_BATCH, (batch) => this.answer(batch));
  private readonly known?: KnownMembers;

  constructor(
    private readonly db: Db,
    heard?: ChangesHeard,
  ) {
    this.known = heard && new KnownMembers(heard);
  }

  check(sessionId: string, userId: string): Promise<Asker> {
    const known = this.known?.find(sessionId, userId);
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => this.enqueue({ sessionId, userId, resolve, reject }));
  }

  /** The session changed: what was read of it may no longer hold. */
  forget(sessionId: string): void {
    this.known?.forget(sessionId);
  }

  /** Changes may have gone unheard. */
  forgetAll(): void {
    this.known?.forgetAll();
  }

  /** The session's activity mark was moved to `at`. */
  markedActive(sessionId: string, at: number): void {
    this.known?.markedActive(sessionId, at);
  }

  private async answer(batch: Waiting[]): Promise<void> {
    const read = this.known?.reading();
    try {
      await this.admit(batch, read?.remember);
    } finally {
      read?.done();
    }
  }

  private async admit(batch: Waiting[], remember?: (sessionId: string, userId: string, asker: Asker) => void) {
    let rows;
    try {
      rows = (
        await askersQuery(
          this.db,
          listJson(batch.map((asker) => asker.sessionId)),
          listJson(batch.map((asker) => asker.userId)),
        )
      ).rows;
    } catch (error) {
      for (const asker of batch) asker.reject(error);
      return;
    }
    const sessions = new Map(rows.map((row) => [row.id, row]));
    const members = new Map(rows.filter((row) => row.user_id !== null).map((row) => [`${row.id} ${row.user_id}`, row]));
    const outsiders: Waiting[] = [];
    for (const asker of batch) {
      const session = sessions.get(asker.sessionId);
      const member = members.get(`${asker.sessionId} ${asker.userId}`);
      if (!session || !member) outsiders.push(asker);
      else if (session.status === CLOSE) asker.reject(refuse.sessionClosed());
      else {
        const admitted = {
          stamp: stampOf(session),
          lastActiveAt: session.last_active_at,
          isHost: member.is_host === 1,
          isObserver: member.observer === 1,
        };
        remember?.(asker.sessionId, asker.userId, admitted);
        asker.resolve(admitted);
      }
    }
    if (outsiders.length > 0) await this.refuseOutsiders(outsiders);
  }

  /** A second query, for the refused askers of the turn only: participants' polls never need it. */
  private async refuseOutsiders(outsiders: Waiting[]): Promise<void> {
    let removed;
    try {
      removed = (await removalsQuery(this.db, listJson(outsiders.map((asker) => asker.userId)))).rows;
    } catch (error) {
      for (const asker of outsiders) asker.reject(error);
      return;
    }
    const keys = new Set(removed.map((removal) => `${removal.session_id} ${removal.user_id}`));
    for (const asker of outsiders)
      asker.reject(keys.has(`${asker.sessionId} ${asker.userId}`) ? refuse.removed() : refuse.noSuchSession());
  }
}
