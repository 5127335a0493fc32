import { MESSAGES, OPEN, type AddRoundBody, type Status } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { leaveVotingStory } from '../db/backlog.js';
import { deleteRoundsUpTo, insertRound, newestRound } from '../db/rounds.js';
import { refuse } from '../http/errors.js';
import { multiLineText, singleLineTitle } from '../names/names.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

/**
 * The host opens the next round once the newest one is closed (or there is
 * none); a session keeps its newest `maxRounds` rounds, so the oldest go.
 */
export function decideAddRound(
  newest: { number: number; status: Status } | undefined,
  maxRounds: number,
): Decision<{ number: number; dropUpTo: number }> {
  if (newest?.status === OPEN) return refused(refuse.conflict(MESSAGES.roundOpen));
  const number = newest ? newest.number + 1 : 0;
  return change({ number, dropUpTo: number - maxRounds });
}

/** The new round's id. */
export async function addRound(ctx: StoreContext, body: AddRoundBody): Promise<string> {
  const title = singleLineTitle(body.Title ?? '', 'Title');
  const description = multiLineText(body.Description ?? '', 'Description');
  const now = ctx.clock();
  return writeSession(ctx, body.SessionId, async (trx) => {
    await enterAsHost(trx, body.SessionId, body.UserId, now);
    const round = applied(decideAddRound(await newestRound(trx, body.SessionId), ctx.caps.maxRounds));
    const id = await insertRound(
      trx,
      ctx.ids,
      { sessionId: body.SessionId, number: round.number, title, description },
      now,
    );
    // Only the newest round can be open, so all that go are closed ones.
    await deleteRoundsUpTo(trx, body.SessionId, round.dropUpTo);
    await leaveVotingStory(trx, body.SessionId);
    return id;
  });
}
