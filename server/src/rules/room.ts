import { MAX_TIMER_SECONDS, sessionDeck } from '@brevina/protocol';
import { ApiError, MESSAGES, refuse } from '../actions/errors.js';

// The rules of who is in a session's room and what they hold, apart from the
// store that applies them, so that each is tested against plain values.

export interface Participant {
  isHost: boolean;
  isObserver: boolean;
}

/** Why a participant's card cannot count in the open round; undefined when it can. */
export function voteRefusal(
  voter: Participant,
  session: { unit: number; cards: readonly string[] | null },
  point: string,
): ApiError | undefined {
  if (voter.isObserver) return refuse.forbidden(MESSAGES.observerCannotVote);
  // A "5" in a T-shirt session would make its totals mix decks.
  if (!sessionDeck(session.unit, session.cards).includes(point)) return refuse.badInput(MESSAGES.notInDeck);
  return undefined;
}

/** Why the host cannot remove this participant (undefined: it can); the host may observe, not leave. */
export function removalRefusal(target: Participant | undefined): ApiError | undefined {
  if (!target) return refuse.notFound(MESSAGES.noSuchParticipant);
  if (target.isHost) return refuse.forbidden(MESSAGES.hostCannotBeRemoved);
  return undefined;
}

/**
 * When the countdown runs out after a host's request: `seconds` from now, or
 * added to a countdown that still runs; never more than the longest one ahead.
 * Null stops it.
 */
export function timerEnd(now: number, running: number | null, seconds: number, extend: boolean): number | null {
  // Extending by nothing changes nothing: it sets only whether the results show at zero.
  if (extend && seconds === 0) return running;
  if (seconds === 0) return null;
  const from = extend && running !== null && running > now ? running : now;
  return Math.min(from + seconds * 1000, now + MAX_TIMER_SECONDS * 1000);
}
