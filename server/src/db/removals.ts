import { ApiError, refuse } from '../actions/errors.js';
import type { Db } from './connection.js';

/**
 * What a user who is no participant of a session hears: one whom its host
 * removed is told so (only they hold their id), everyone else gets the answer
 * of an unknown session.
 */
export async function outsiderRefusal(db: Db, sessionId: string, userId: string): Promise<ApiError> {
  const removal = await db
    .selectFrom('removals')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return removal ? refuse.removed() : refuse.noSuchSession();
}
