import { CLOSE, MESSAGES, type CloseRoundBody, type Status } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { closeWithEntries, roundOf } from '../db/rounds.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

/**
 * The host closes a round of its session, which keeps its votes as they stand
 * then; closing a closed round changes nothing, so that a repeated "show
 * results" does not fail.
 */
export function decideCloseRound(round: { status: Status } | undefined): Decision<'close' | null> {
  if (!round) return refused(refuse.notFound(MESSAGES.roundNotFound));
  return change(round.status === CLOSE ? null : 'close');
}

export async function closeRound(ctx: StoreContext, body: CloseRoundBody): Promise<void> {
  await writeSession(ctx, body.SessionId, async (trx) => {
    await enterAsHost(trx, body.SessionId, body.UserId, ctx.clock());
    if (applied(decideCloseRound(await roundOf(trx, body.SessionId, body.VoteId))))
      await closeWithEntries(trx, body.SessionId, body.VoteId);
  });
}
