/*
 * Switches a participant between voting and observing on the host's request. Within one session
 * write, setObserver admits the host, finds the target by name, and lets decideObserver say whose
 * flag changes and which round loses a card; then it stores both.
 */
import { MESSAGES, type SetObserverBody } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { participantNamed, setObserverFlag } from '../db/participants.js';
import { deleteVote, newestRound } from '../db/rounds.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

/**
 * The host makes a participant (or itself) an observer, or a voter again. An
 * observer's card in the newest round goes: the round no longer waits for it.
 */
export function decideObserver(
  target: { id: string } | undefined,
  observer: boolean,
  newest: { id: string } | undefined,
): Decision<{ userId: string; dropVoteIn: string | undefined }> {
  if (!target) return refused(refuse.notFound(MESSAGES.noSuchParticipant));
  return change({ userId: target.id, dropVoteIn: observer ? newest?.id : undefined });
}

export async function setObserver(ctx: StoreContext, body: SetObserverBody): Promise<void> {
  await writeSession(ctx, body.SessionId, async (trx) => {
    // Throws for anyone but the host, so it must come before the lookups and writes below.
    await enterAsHost(trx, body.SessionId, body.UserId, ctx.clock());
    const target = await participantNamed(trx, body.SessionId, body.Username);
    // Becoming a voter again drops no card, so the round is not even read then.
    const newest = body.Observer ? await newestRound(trx, body.SessionId) : undefined;
    const { userId, dropVoteIn } = applied(decideObserver(target, body.Observer, newest));
    await setObserverFlag(trx, userId, body.Observer);
    // Unset for a new voter, and for an observer made before the first round.
    if (dropVoteIn) await deleteVote(trx, dropVoteIn, userId);
  });
}
