import { MAX_TIMER_SECONDS, MESSAGES, OPEN, type SetTimerBody, type Status } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { roundOf, setRoundTimer } from '../db/rounds.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

export interface TimerRequest {
  now: number;
  seconds: number;
  extend: boolean;
}

/**
 * The host starts, extends or stops the countdown of the open round: it ends
 * `seconds` from now, or that much later than a countdown that still runs,
 * never more than the longest one ahead; 0 stops it (null), but extending
 * by 0 leaves it as it is, so that the host changes only the reveal at zero.
 */
export function decideTimer(
  round: { status: Status; timer_ends_at: number | null } | undefined,
  request: TimerRequest,
): Decision<{ endsAt: number | null }> {
  if (!round) return refused(refuse.notFound(MESSAGES.roundNotFound));
  if (round.status !== OPEN) return refused(refuse.conflict(MESSAGES.timerNeedsOpenRound));
  const { now, seconds, extend } = request;
  const running = round.timer_ends_at;
  if (seconds === 0) return change({ endsAt: extend ? running : null });
  const from = extend && running !== null && running > now ? running : now;
  return change({ endsAt: Math.min(from + seconds * 1000, now + MAX_TIMER_SECONDS * 1000) });
}

/** The reveal at zero stays as it was unless the request gives it. */
export async function setTimer(ctx: StoreContext, body: SetTimerBody): Promise<void> {
  const now = ctx.clock();
  await writeSession(ctx, body.SessionId, async (trx) => {
    await enterAsHost(trx, body.SessionId, body.UserId, now);
    const request = { now, seconds: body.Seconds, extend: body.Extend ?? false };
    const { endsAt } = applied(decideTimer(await roundOf(trx, body.SessionId, body.VoteId), request));
    await setRoundTimer(trx, body.VoteId, endsAt, body.Reveal);
  });
}
