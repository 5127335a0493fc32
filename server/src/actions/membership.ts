import { CLOSE, MESSAGES } from '@brevina/protocol';
import { enterSessionRow, wasRemoved, type Member } from '../db/access.js';
import type { Db } from '../db/connection.js';
import { refuse } from '../http/errors.js';
import { applied, change, refused, type Decision } from './decision.js';

/**
 * Who may write to a session: one of its participants while it is open. A
 * user whom the host removed is told so (only they hold their id); an unknown
 * session and anyone else's id get the same answer, so that session IDs
 * cannot be told apart from outside.
 */
export function decideEntry(member: Member | undefined, removed: boolean): Decision<Member> {
  if (!member) return refused(removed ? refuse.removed() : refuse.noSuchSession());
  if (member.session.status === CLOSE) return refused(refuse.sessionClosed());
  return change(member);
}

/** The host's actions: anyone else is refused. */
export function decideHostOnly(member: Member): Decision<Member> {
  return member.isHost ? change(member) : refused(refuse.forbidden(MESSAGES.hostOnly));
}

/** Enters the session for a write (see enterSessionRow), or refuses. */
export async function enter(trx: Db, sessionId: string, userId: string, now: number): Promise<Member> {
  const member = await enterSessionRow(trx, sessionId, userId, now);
  return applied(decideEntry(member, !member && (await wasRemoved(trx, sessionId, userId))));
}

export async function enterAsHost(trx: Db, sessionId: string, userId: string, now: number): Promise<Member> {
  return applied(decideHostOnly(await enter(trx, sessionId, userId, now)));
}
