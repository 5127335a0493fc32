import { MESSAGES } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { backlogChanged, storyOf, type StoryRow } from '../db/backlog.js';
import type { Db } from '../db/connection.js';
import { refuse } from '../http/errors.js';
import { change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

/** A change of the backlog by the session's host, which its consoles are sent. */
export function writeBacklog<T>(
  ctx: StoreContext,
  ids: { SessionId: string; UserId: string },
  job: (trx: Db, now: number) => Promise<T>,
): Promise<T> {
  const now = ctx.clock();
  return writeSession(ctx, ids.SessionId, async (trx) => {
    await enterAsHost(trx, ids.SessionId, ids.UserId, now);
    const value = await job(trx, now);
    await backlogChanged(trx, ids.SessionId);
    return value;
  });
}

/** A story of another session is refused as one that does not exist. */
export function decideStory(story: StoryRow | undefined): Decision<StoryRow> {
  return story ? change(story) : refused(refuse.notFound(MESSAGES.storyNotFound));
}

export function storyIn(trx: Db, body: { SessionId: string; StoryId: string }) {
  return storyOf(trx, body.SessionId, body.StoryId);
}
