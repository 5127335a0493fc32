import type { StoryBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { deleteStory, shiftStories } from '../db/backlog.js';
import { applied } from './decision.js';
import { decideStory, storyIn, writeBacklog } from './backlog-write.js';

/**
 * The story goes and the ones after it move up; its rounds stay in the
 * history as they are (a closed round never changes, which lets answers
 * keep it once made).
 */
export async function removeStory(ctx: StoreContext, body: StoryBody): Promise<void> {
  await writeBacklog(ctx, body, async (trx) => {
    const story = applied(decideStory(await storyIn(trx, body)));
    await deleteStory(trx, body.StoryId);
    await shiftStories(trx, body.SessionId, story.position + 1, undefined, -1);
  });
}
