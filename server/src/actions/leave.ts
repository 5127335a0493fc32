import { MESSAGES, type LeaveBody } from '@brevina/protocol';
import { writeSession, type Member, type StoreContext } from '../db/access.js';
import { deleteUser } from '../db/sessions.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';
import { enter } from './membership.js';

/** A participant may leave; the host may not (it closes the session instead). */
export function decideLeave(member: Member): Decision<'delete'> {
  return member.isHost ? refused(refuse.forbidden(MESSAGES.hostCannotLeave)) : change('delete');
}

/** Their live votes go with them, the entries of closed rounds stay. */
export async function leave(ctx: StoreContext, body: LeaveBody): Promise<void> {
  await writeSession(ctx, body.SessionId, async (trx) => {
    applied(decideLeave(await enter(trx, body.SessionId, body.userId, ctx.clock())));
    await deleteUser(trx, body.userId);
  });
}
