/*
 * Appends a batch of stories to a session's backlog, all or none. Texts are cleaned before the
 * transaction; the count is read inside it, so the bound is checked against what the insert will
 * follow.
 */
import { MAX_STORIES, MESSAGES, type AddStoriesBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { insertStories, storyCount, type NewStoryRow } from '../db/backlog.js';
import { refuse } from '../http/errors.js';
import { singleLineTitle } from '../names/names.js';
import { applied, change, refused, type Decision } from './decision.js';
import { writeBacklog } from './backlog-write.js';
import { newStoryText } from './story-text.js';

/** Stories are appended while the backlog holds no more than MAX_STORIES; their places follow the last one's. */
export function decideAddStories(held: number, adding: number): Decision<{ from: number }> {
  // One story below the bound, a batch of two is refused whole; filling it exactly is allowed.
  if (held + adding > MAX_STORIES) {
    return refused(refuse.conflict(`${MESSAGES.backlogFull} (${MAX_STORIES}); it has ${held}`));
  }
  // Places count from 0, so with 7 held the first new story gets place 7.
  return change({ from: held });
}

export async function addStories(ctx: StoreContext, body: AddStoriesBody): Promise<void> {
  // A missing estimate becomes an empty string, which here is no error.
  const stories: NewStoryRow[] = body.Stories.map((fields) => ({
    ...newStoryText(fields),
    estimate: singleLineTitle(fields.Estimate?.trim() ?? '', 'Estimate'),
  }));
  await writeBacklog(ctx, body, async (trx, now) => {
    const { from } = applied(decideAddStories(await storyCount(trx, body.SessionId), stories.length));
    await insertStories(trx, ctx.ids, body.SessionId, from, stories, now);
  });
}
