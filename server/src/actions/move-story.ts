import type { MoveStoryBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { setStoryPosition, shiftStories, storyCount, type StoryRow } from '../db/backlog.js';
import { applied, change, type Decision } from './decision.js';
import { decideStory, storyIn, writeBacklog } from './backlog-write.js';

export interface Move {
  to: number;
  /** The stories passed over, which move one place the other way; null when the story stays. */
  shift: { low: number; high: number; step: 1 | -1 } | null;
}

/** The story goes to `position`, past the end is the end; the stories between move by one. */
export function decideMoveStory(story: StoryRow | undefined, count: number, position: number): Decision<Move> {
  const found = decideStory(story);
  if ('refused' in found) return found;
  const from = found.change.position;
  const to = Math.min(position, count - 1);
  if (to === from) return change({ to, shift: null });
  return change({
    to,
    shift: to > from ? { low: from + 1, high: to, step: -1 } : { low: to, high: from - 1, step: 1 },
  });
}

export async function moveStory(ctx: StoreContext, body: MoveStoryBody): Promise<void> {
  await writeBacklog(ctx, body, async (trx) => {
    const move = applied(
      decideMoveStory(await storyIn(trx, body), await storyCount(trx, body.SessionId), body.Position),
    );
    if (!move.shift) return;
    await shiftStories(trx, body.SessionId, move.shift.low, move.shift.high, move.shift.step);
    await setStoryPosition(trx, body.StoryId, move.to);
  });
}
