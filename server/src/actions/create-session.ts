import { MESSAGES, MIN_HOST_NAME_LENGTH, nameLength, ownDeckFault, type CreateSessionBody } from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { claimHost, insertSession, userById } from '../db/sessions.js';
import type { SizeGuard } from '../db/size-guard.js';
import { refuse } from '../http/errors.js';
import { singleLineTitle } from '../names/names.js';
import { applied, change, refused, type Decision } from './decision.js';

export interface NewSession {
  title: string;
  unit: number;
  cards: readonly string[] | null;
}

/**
 * A host user without a session opens one, once: its name must be long
 * enough for a host, and a deck of its own must be one ("Unit" then 0,
 * because phones that know only the built-in decks take it for a Points one).
 */
export function decideCreateSession(
  host: { is_host: number; session_id: string | null; name: string } | undefined,
  request: NewSession,
): Decision<NewSession> {
  if (!host?.is_host) return refused(refuse.forbidden(MESSAGES.notHostUser));
  if (host.session_id !== null) return refused(refuse.conflict(MESSAGES.hostHasSession));
  if (nameLength(host.name) < MIN_HOST_NAME_LENGTH) return refused(refuse.badInput(MESSAGES.hostNameTooShort));
  if (request.cards) {
    const fault = ownDeckFault(request.cards);
    if (fault) return refused(refuse.badInput(`Cards: ${fault}`));
    if (request.unit !== 0) return refused(refuse.badInput('Unit must be 0 with Cards'));
  }
  return change(request);
}

/** The new session's ID; no new session is opened while the database is full (`sizeGuard`). */
export async function createSession(
  ctx: StoreContext,
  body: CreateSessionBody,
  sizeGuard?: SizeGuard,
): Promise<string> {
  sizeGuard?.refuseWhenFull();
  const request = {
    title: singleLineTitle(body.Title ?? '', 'Title'),
    unit: Number(body.Unit ?? 0),
    cards: body.Cards ?? null,
  };
  const now = ctx.clock();
  return ctx.write(async (trx) => {
    const session = applied(decideCreateSession(await userById(trx, body.UserId), request));
    const sessionId = await insertSession(trx, ctx.ids, session, now);
    // A concurrent second request for the same host may have been first.
    if (!(await claimHost(trx, body.UserId, sessionId))) throw refuse.conflict(MESSAGES.hostHasSession);
    return sessionId;
  });
}
