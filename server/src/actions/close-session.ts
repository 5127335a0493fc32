import type { CloseSessionBody } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { markClosed } from '../db/sessions.js';
import { enterAsHost } from './membership.js';

/** Only the host closes its session (the rule is decideHostOnly); every phone in it then leaves. */
export async function closeSession(ctx: StoreContext, body: CloseSessionBody): Promise<void> {
  await writeSession(ctx, body.SessionId, async (trx) => {
    await enterAsHost(trx, body.SessionId, body.UserId, ctx.clock());
    await markClosed(trx, body.SessionId);
  });
}
