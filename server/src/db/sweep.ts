import type { StoreContext } from './access.js';

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export interface SweepAges {
  /** Sessions without a request for this long go. */
  idleDays: number;
  /** Sessions that never had a round nor anyone but the host, and hosts that never made a session, go sooner. */
  emptyHours: number;
}

export interface SweepResult {
  sessions: number;
  emptySessions: number;
  pendingHosts: number;
}

/**
 * Deletes sessions that had no request for `idleDays`, with everything in
 * them; sessions that stayed empty (the host alone, no round) for
 * `emptyHours`; and hosts that never created the session they were made for
 * within `emptyHours`. What is made and left empty thus takes no room for long.
 */
export async function sweepIdle(ctx: StoreContext, ages: SweepAges): Promise<SweepResult> {
  const now = ctx.clock();
  const idleCutoff = now - ages.idleDays * DAY_MS;
  const emptyCutoff = now - ages.emptyHours * HOUR_MS;
  return ctx.write(async (trx) => {
    const sessions = await trx.deleteFrom('sessions').where('last_active_at', '<', idleCutoff).executeTakeFirst();
    const empty = await trx
      .deleteFrom('sessions')
      .where('last_active_at', '<', emptyCutoff)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('rounds').select('rounds.id').whereRef('rounds.session_id', '=', 'sessions.id')),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .whereRef('users.session_id', '=', 'sessions.id')
              .where('users.is_host', '=', 0),
          ),
        ),
      )
      .executeTakeFirst();
    const hosts = await trx
      .deleteFrom('users')
      .where('session_id', 'is', null)
      .where('created_at', '<', Math.max(idleCutoff, emptyCutoff))
      .executeTakeFirst();
    return {
      sessions: Number(sessions.numDeletedRows),
      emptySessions: Number(empty.numDeletedRows),
      pendingHosts: Number(hosts.numDeletedRows),
    };
  });
}
