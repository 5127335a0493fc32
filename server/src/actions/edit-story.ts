/*
 * Changes the key, summary or description of a backlog story. editStory prepares the given texts
 * first, then reads the story inside the backlog write, lets decideEditStory judge them together,
 * and passes on only the fields that were given.
 */
import type { EditStoryBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { updateStoryText, type StoryRow, type StoryText } from '../db/backlog.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { decideStory, storyIn, writeBacklog } from './backlog-write.js';
import { storyText, textFault } from './story-text.js';

/** The texts given replace the story's; it keeps a key or a summary. */
export function decideEditStory(story: StoryRow | undefined, text: Partial<StoryText>): Decision<Partial<StoryText>> {
  const found = decideStory(story);
  if ('refused' in found) return found;
  // The check needs the merged texts: emptying the summary is fine while the stored key remains,
  // but refused when that key is empty too.
  const fault = textFault({ ...found.change, ...text });
  return fault ? refused(refuse.badInput(fault)) : change(text);
}

export async function editStory(ctx: StoreContext, body: EditStoryBody): Promise<void> {
  const text = storyText(body);
  await writeBacklog(ctx, body, async (trx) => {
    await updateStoryText(trx, body.StoryId, applied(decideEditStory(await storyIn(trx, body), text)));
  });
}
