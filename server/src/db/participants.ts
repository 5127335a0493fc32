import type { Db } from './connection.js';

// The SQL of what the host does to the people in its session; the rules are the actions'.

/** Participants are named as the session answer lists them; read once the session is entered, under its lock. */
export async function participantNamed(trx: Db, sessionId: string, name: string) {
  const row = await trx
    .selectFrom('users')
    .select(['id', 'is_host', 'observer'])
    .where('session_id', '=', sessionId)
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { id: row.id, isHost: row.is_host === 1, isObserver: row.observer === 1 };
}

export async function setObserverFlag(trx: Db, userId: string, observer: boolean): Promise<void> {
  await trx
    .updateTable('users')
    .set({ observer: observer ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Their next request is told that the host removed them. */
export async function insertRemoval(trx: Db, sessionId: string, userId: string, now: number): Promise<void> {
  await trx.insertInto('removals').values({ user_id: userId, session_id: sessionId, removed_at: now }).execute();
}
