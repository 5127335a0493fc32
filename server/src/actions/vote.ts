import { MESSAGES, OPEN, sessionDeck, type Status, type VoteBody } from '@brevina/protocol';
import { writeSession, type Member, type StoreContext } from '../db/access.js';
import { upsertVote, voterState } from '../db/rounds.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enter } from './membership.js';

export interface VoteState {
  member: Member;
  isObserver: boolean;
  newest: { id: string; status: Status } | undefined;
}

/**
 * A voter's card of the session's deck counts in the open round, a later one
 * replacing it; observers do not vote, and a "5" in a T-shirt session would
 * make its totals mix decks.
 */
export function decideVote(state: VoteState, point: string): Decision<{ roundId: string }> {
  if (state.isObserver) return refused(refuse.forbidden(MESSAGES.observerCannotVote));
  const { unit, cards } = state.member.session;
  if (!sessionDeck(unit, cards).includes(point)) return refused(refuse.badInput(MESSAGES.notInDeck));
  if (!state.newest) return refused(refuse.conflict(MESSAGES.noRound));
  if (state.newest.status !== OPEN) return refused(refuse.conflict(MESSAGES.roundClosed));
  return change({ roundId: state.newest.id });
}

/** The round voted in, and the session's version that the vote made. */
export async function vote(ctx: StoreContext, body: VoteBody): Promise<{ roundId: string; version: number }> {
  return writeSession(ctx, body.SessionId, async (trx) => {
    const member = await enter(trx, body.SessionId, body.UserId, ctx.clock());
    const state = { member, ...(await voterState(trx, body.SessionId, body.UserId)) };
    const { roundId } = applied(decideVote(state, body.Point));
    await upsertVote(trx, roundId, body.UserId, body.Point);
    return { roundId, version: member.session.version };
  });
}
