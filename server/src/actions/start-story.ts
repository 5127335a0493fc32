import { storyTitle, type Status, type StoryBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { leaveVotingStory, markVoting, type StoryRow } from '../db/backlog.js';
import { deleteRoundsUpTo, insertRound, newestRound } from '../db/rounds.js';
import { applied, change, type Decision } from './decision.js';
import { decideAddRound } from './add-round.js';
import { decideStory, storyIn, writeBacklog } from './backlog-write.js';

export interface StoryRound {
  number: number;
  dropUpTo: number;
  /** Which of the story's rounds this is, from 1. */
  storyRound: number;
  title: string;
  description: string;
}

/**
 * A round on the story opens as any round does (see decideAddRound), titled
 * with the story's key and summary, with its description: its first round,
 * or another ("vote again"), numbered within the story.
 */
export function decideStartStory(
  story: StoryRow | undefined,
  newest: { number: number; status: Status } | undefined,
  maxRounds: number,
): Decision<StoryRound> {
  const found = decideStory(story);
  if ('refused' in found) return found;
  const round = decideAddRound(newest, maxRounds);
  if ('refused' in round) return round;
  const { rounds, description } = found.change;
  return change({ ...round.change, storyRound: rounds + 1, title: storyTitle(found.change), description });
}

/** The new round's id; the story is in voting until an estimate is accepted. */
export async function startStory(ctx: StoreContext, body: StoryBody): Promise<string> {
  return writeBacklog(ctx, body, async (trx, now) => {
    const newest = await newestRound(trx, body.SessionId);
    const round = applied(decideStartStory(await storyIn(trx, body), newest, ctx.caps.maxRounds));
    const id = await insertRound(
      trx,
      ctx.ids,
      {
        sessionId: body.SessionId,
        number: round.number,
        title: round.title,
        description: round.description,
        story: { id: body.StoryId, round: round.storyRound },
      },
      now,
    );
    await deleteRoundsUpTo(trx, body.SessionId, round.dropUpTo);
    await leaveVotingStory(trx, body.SessionId);
    await markVoting(trx, body.StoryId, round.storyRound);
    return id;
  });
}
