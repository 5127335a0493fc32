import type { ExpressionBuilder } from 'kysely';
import type { Tables } from './tables.js';

/**
 * How stale a session's `last_active_at` may get before a request moves it.
 * The sweeps count in hours and days, so a minute is plenty; and a write that
 * leaves the indexed column alone leaves the index's pages out of its commit
 * (on PostgreSQL it can stay a heap-only update).
 */
export const ACTIVITY_STEP_MS = 60_000;

/** `now` for `last_active_at` when it is older than a step, else what it holds. */
export function markedActive(eb: ExpressionBuilder<Tables, 'sessions'>, now: number, staleBefore: number) {
  return eb
    .case()
    .when('sessions.last_active_at', '<', staleBefore)
    .then(now)
    .else(eb.ref('sessions.last_active_at'))
    .end();
}
