import type { AddHostQuery } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { insertHost } from '../db/sessions.js';
import { personName } from '../names/names.js';

/** Anyone may become a host under a name a participant may have; the host opens its session next. */
export async function createHost(ctx: StoreContext, query: AddHostQuery): Promise<string> {
  const name = personName(query.username, 'username');
  const now = ctx.clock();
  return ctx.write((trx) => insertHost(trx, ctx.ids, name, now));
}
