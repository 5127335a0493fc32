/*
 * Stores the estimate agreed for a story of the session's backlog. The text is cleaned before the
 * transaction opens; inside it the story is read, the pure rule decides, and only an accepted
 * estimate is written.
 */
import type { AcceptEstimateBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { setEstimate, type StoryRow } from '../db/backlog.js';
import { refuse } from '../http/errors.js';
import { singleLineTitle } from '../names/names.js';
import { applied, change, refused, type Decision } from './decision.js';
import { decideStory, storyIn, writeBacklog } from './backlog-write.js';

/** The agreed estimate: a card or what the host typed, not blank; a later one replaces it. */
export function decideAcceptEstimate(story: StoryRow | undefined, estimate: string): Decision<{ estimate: string }> {
  const found = decideStory(story);
  // An unknown story is refused before the estimate is looked at, so a blank one for it gives not
  // found.
  if ('refused' in found) return found;
  return estimate ? change({ estimate }) : refused(refuse.badInput('Estimate must not be blank'));
}

export async function acceptEstimate(ctx: StoreContext, body: AcceptEstimateBody): Promise<void> {
  const estimate = singleLineTitle(body.Estimate.trim(), 'Estimate');
  await writeBacklog(ctx, body, async (trx, now) => {
    // A refusal is thrown here, which skips the write.
    const accepted = applied(decideAcceptEstimate(await storyIn(trx, body), estimate));
    await setEstimate(trx, body.StoryId, accepted.estimate, now);
  });
}
