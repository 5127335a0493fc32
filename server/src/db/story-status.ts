import { STORY_ESTIMATED, STORY_PENDING, STORY_VOTING } from '@brevina/protocol';
import type { Db } from './connection.js';

/** Tells the host's consoles that the backlog changed: they are sent it anew. */
export async function backlogChanged(trx: Db, sessionId: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set((eb) => ({ backlog_version: eb('backlog_version', '+', 1) }))
    .where('id', '=', sessionId)
    .execute();
}

/** The story in voting, if any, is no longer: estimated again where it had an estimate, else pending. */
export async function leaveVotingStory(trx: Db, sessionId: string): Promise<void> {
  const voting = trx.updateTable('stories').where('session_id', '=', sessionId).where('status', '=', STORY_VOTING);
  const pending = await voting.set({ status: STORY_PENDING }).where('estimate', '=', '').executeTakeFirst();
  const estimated = await voting.set({ status: STORY_ESTIMATED }).executeTakeFirst();
  if (pending.numUpdatedRows + estimated.numUpdatedRows > 0n) await backlogChanged(trx, sessionId);
}
