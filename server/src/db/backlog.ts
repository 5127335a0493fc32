import { STORY_ESTIMATED, STORY_PENDING, STORY_VOTING, type BacklogAnswer, type StoryAnswer } from '@brevina/protocol';
import type { Insertable } from 'kysely';
import type { Db } from './connection.js';
import type { IdSource } from './ids.js';
import type { StoriesTable } from './tables.js';
import { idTaken, unusedId } from './unused-ids.js';

// The SQL of a session's backlog; the rules are the actions'.

/** A story's texts, checked and bounded before they come here. */
export interface StoryText {
  key: string;
  summary: string;
  description: string;
}

export type StoryRow = StoryText & { position: number; rounds: number };

/** A story to add: estimated already when it comes with an estimate, else pending. */
export type NewStoryRow = StoryText & { estimate: string };

/** The backlog with its version, read in one snapshot so that the version names what is sent. */
export async function readBacklog(db: Db, sessionId: string): Promise<BacklogAnswer | undefined> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const session = await trx
        .selectFrom('sessions')
        .select('backlog_version')
        .where('id', '=', sessionId)
        .executeTakeFirst();
      if (!session) return undefined;
      const rows = await trx
        .selectFrom('stories')
        .select(['id', 'key', 'summary', 'description', 'status', 'estimate', 'estimated_at', 'rounds'])
        .where('session_id', '=', sessionId)
        .orderBy('position')
        .execute();
      const stories: StoryAnswer[] = rows.map(({ estimated_at, ...row }) => ({
        ...row,
        estimatedAt: estimated_at === null ? null : Number(estimated_at),
      }));
      return { version: String(session.backlog_version), stories };
    });
}

/** Tells the host's consoles that the backlog changed: they are sent it anew. */
export async function backlogChanged(trx: Db, sessionId: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set((eb) => ({ backlog_version: eb('backlog_version', '+', 1) }))
    .where('id', '=', sessionId)
    .execute();
}

export async function storyCount(trx: Db, sessionId: string): Promise<number> {
  const { count } = await trx
    .selectFrom('stories')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** A story of the session; undefined for one of another session. */
export function storyOf(trx: Db, sessionId: string, storyId: string): Promise<StoryRow | undefined> {
  return trx
    .selectFrom('stories')
    .select(['key', 'summary', 'description', 'position', 'rounds'])
    .where('id', '=', storyId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
}

/** Pending stories at the positions from `from` on, in the order given. */
export async function insertStories(
  trx: Db,
  ids: IdSource,
  sessionId: string,
  from: number,
  stories: NewStoryRow[],
  now: number,
): Promise<void> {
  const rows: Insertable<StoriesTable>[] = [];
  for (const [index, story] of stories.entries()) {
    rows.push({
      id: await unusedId(ids.storyId, idTaken(trx, 'stories')),
      session_id: sessionId,
      position: from + index,
      ...story,
      status: story.estimate ? STORY_ESTIMATED : STORY_PENDING,
      estimated_at: story.estimate ? now : null,
      rounds: 0,
      created_at: now,
    });
  }
  await trx.insertInto('stories').values(rows).execute();
}

export async function updateStoryText(trx: Db, storyId: string, text: Partial<StoryText>): Promise<void> {
  if (Object.keys(text).length > 0) await trx.updateTable('stories').set(text).where('id', '=', storyId).execute();
}

/** The stories from `low` to `high` (or the last) move by `step` places. */
export async function shiftStories(
  trx: Db,
  sessionId: string,
  low: number,
  high: number | undefined,
  step: 1 | -1,
): Promise<void> {
  await trx
    .updateTable('stories')
    .set((eb) => ({ position: eb('position', '+', step) }))
    .where('session_id', '=', sessionId)
    .where('position', '>=', low)
    .$if(high !== undefined, (query) => query.where('position', '<=', high!))
    .execute();
}

export async function setStoryPosition(trx: Db, storyId: string, position: number): Promise<void> {
  await trx.updateTable('stories').set({ position }).where('id', '=', storyId).execute();
}

export async function deleteStory(trx: Db, storyId: string): Promise<void> {
  await trx.deleteFrom('stories').where('id', '=', storyId).execute();
}

export async function markVoting(trx: Db, storyId: string, rounds: number): Promise<void> {
  await trx.updateTable('stories').set({ status: STORY_VOTING, rounds }).where('id', '=', storyId).execute();
}

export async function setEstimate(trx: Db, storyId: string, estimate: string, now: number): Promise<void> {
  await trx
    .updateTable('stories')
    .set({ status: STORY_ESTIMATED, estimate, estimated_at: now })
    .where('id', '=', storyId)
    .execute();
}

/** The story in voting, if any, is no longer: estimated again where it had an estimate, else pending. */
export async function leaveVotingStory(trx: Db, sessionId: string): Promise<void> {
  const voting = trx.updateTable('stories').where('session_id', '=', sessionId).where('status', '=', STORY_VOTING);
  const pending = await voting.set({ status: STORY_PENDING }).where('estimate', '=', '').executeTakeFirst();
  const estimated = await voting.set({ status: STORY_ESTIMATED }).executeTakeFirst();
  if (pending.numUpdatedRows + estimated.numUpdatedRows > 0n) await backlogChanged(trx, sessionId);
}
