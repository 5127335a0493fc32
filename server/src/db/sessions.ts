import { CLOSE, OPEN } from '@brevina/protocol';
import { nameKey } from '../names/names.js';
import { ACTIVITY_STEP_MS, markedActive } from './activity.js';
import type { IdSource } from './ids.js';
import type { Db } from './connection.js';
import { idTaken, unusedId } from './unused-ids.js';

// The SQL of hosts, sessions and their participants; the rules are the actions'.

/** A host user that has no session yet. */
export async function insertHost(trx: Db, ids: IdSource, name: string, now: number): Promise<string> {
  const id = await unusedId(ids.userId, idTaken(trx, 'users'));
  await trx
    .insertInto('users')
    .values({ id, session_id: null, name, name_key: nameKey(name), is_host: 1, observer: 0, seq: 0, created_at: now })
    .execute();
  return id;
}

export async function userById(trx: Db, userId: string) {
  return trx.selectFrom('users').select(['is_host', 'session_id', 'name']).where('id', '=', userId).executeTakeFirst();
}

export async function insertSession(
  trx: Db,
  ids: IdSource,
  session: { title: string; unit: number; cards: readonly string[] | null },
  now: number,
): Promise<string> {
  const id = await unusedId(ids.sessionId, idTaken(trx, 'sessions'));
  await trx
    .insertInto('sessions')
    .values({
      id,
      title: session.title,
      unit: session.unit,
      cards: session.cards && JSON.stringify(session.cards),
      status: OPEN,
      next_seq: 1,
      version: 0,
      created_at: now,
      last_active_at: now,
    })
    .execute();
  return id;
}

/** Gives the host its session; false when another request gave it one first. */
export async function claimHost(trx: Db, hostId: string, sessionId: string): Promise<boolean> {
  const taken = await trx
    .updateTable('users')
    .set({ session_id: sessionId, seq: 0 })
    .where('id', '=', hostId)
    .where('session_id', 'is', null)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/**
 * Takes the session's lock for a join (as enterSessionRow does for other
 * writes), marks it as active and hands out the next joining position.
 */
export async function lockForJoin(trx: Db, sessionId: string, now: number) {
  return trx
    .updateTable('sessions')
    .set((eb) => ({
      last_active_at: markedActive(eb, now, now - ACTIVITY_STEP_MS),
      next_seq: eb('next_seq', '+', 1),
      version: eb('version', '+', 1),
    }))
    .where('id', '=', sessionId)
    .returning(['status', 'next_seq'])
    .executeTakeFirst();
}

/** What a join must know of the session's participants, read under its lock. */
export async function joinersView(trx: Db, sessionId: string, name: string, userId: string | undefined) {
  const nameHolder = await trx
    .selectFrom('users')
    .select(['id', 'join_key_hash'])
    .where('session_id', '=', sessionId)
    .where('name_key', '=', nameKey(name))
    .$if(userId !== undefined, (q) => q.where('id', '!=', userId!))
    .executeTakeFirst();
  const returning =
    userId !== undefined &&
    (await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst()) !== undefined;
  const { count } = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return { nameHolder, returning, participants: Number(count) };
}

export async function renameUser(trx: Db, userId: string, name: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ name, name_key: nameKey(name) })
    .where('id', '=', userId)
    .execute();
}

export async function insertParticipant(
  trx: Db,
  ids: IdSource,
  participant: { sessionId: string; name: string; seq: number; joinKeyHash: string | null },
  now: number,
): Promise<string> {
  const id = await unusedId(ids.userId, idTaken(trx, 'users'));
  await trx
    .insertInto('users')
    .values({
      id,
      session_id: participant.sessionId,
      name: participant.name,
      name_key: nameKey(participant.name),
      is_host: 0,
      observer: 0,
      seq: participant.seq,
      join_key_hash: participant.joinKeyHash,
      created_at: now,
    })
    .execute();
  return id;
}

/** A participant's live votes go with them (by the foreign key); the entries of closed rounds stay. */
export async function deleteUser(trx: Db, userId: string): Promise<void> {
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}

export async function markClosed(trx: Db, sessionId: string): Promise<void> {
  await trx.updateTable('sessions').set({ status: CLOSE }).where('id', '=', sessionId).execute();
}
