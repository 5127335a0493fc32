import type { StoreContext } from './access.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface SweepResult {
  sessions: number;
  pendingHosts: number;
}

/**
 * Deletes sessions that had no request for `idleDays`, with everything in
 * them, and hosts that never created the session they were made for.
 */
export async function sweepIdle(ctx: StoreContext, idleDays: number): Promise<SweepResult> {
  const cutoff = ctx.clock() - idleDays * DAY_MS;
  return ctx.write(async (trx) => {
    const sessions = await trx.deleteFrom('sessions').where('last_active_at', '<', cutoff).executeTakeFirst();
    const hosts = await trx
      .deleteFrom('users')
      .where('session_id', 'is', null)
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    return { sessions: Number(sessions.numDeletedRows), pendingHosts: Number(hosts.numDeletedRows) };
  });
}
