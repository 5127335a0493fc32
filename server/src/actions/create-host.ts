import type { AddHostQuery } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { insertHost } from '../db/sessions.js';
import type { SizeGuard } from '../db/size-guard.js';
import { personName } from '../names/names.js';

/**
 * Anyone may become a host under a name a participant may have, while the
 * database has room (`sizeGuard`); the host opens its session next.
 */
export async function createHost(ctx: StoreContext, query: AddHostQuery, sizeGuard?: SizeGuard): Promise<string> {
  sizeGuard?.refuseWhenFull();
  const name = personName(query.username, 'username');
  const now = ctx.clock();
  return ctx.write((trx) => insertHost(trx, ctx.ids, name, now));
}
