import { MESSAGES, type RemoveParticipantBody } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { insertRemoval, participantNamed } from '../db/participants.js';
import { deleteUser } from '../db/sessions.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enterAsHost } from './membership.js';

/**
 * The host takes a participant out (it may observe, not leave, itself):
 * their membership and their card in the open round go, the entries of closed
 * rounds stay, and their next request is told that the host removed them.
 * They may join again as someone new.
 */
export function decideRemoval(target: { id: string; isHost: boolean } | undefined): Decision<{ userId: string }> {
  if (!target) return refused(refuse.notFound(MESSAGES.noSuchParticipant));
  if (target.isHost) return refused(refuse.forbidden(MESSAGES.hostCannotBeRemoved));
  return change({ userId: target.id });
}

export async function removeParticipant(ctx: StoreContext, body: RemoveParticipantBody): Promise<void> {
  const now = ctx.clock();
  await writeSession(ctx, body.SessionId, async (trx) => {
    await enterAsHost(trx, body.SessionId, body.UserId, now);
    const { userId } = applied(decideRemoval(await participantNamed(trx, body.SessionId, body.Username)));
    await deleteUser(trx, userId);
    await insertRemoval(trx, body.SessionId, userId, now);
  });
}
