import { MESSAGES, refuse } from '../actions/errors.js';
import { removalRefusal } from '../rules/room.js';
import { enterSession, newestRound, requireHost, writeSession, type StoreContext } from './access.js';
import type { Db } from './connection.js';

/** What the host does to the people in its session. Participants are named as the session answer lists them. */
export class ParticipantStore {
  constructor(private readonly ctx: StoreContext) {}

  /**
   * Makes a participant (or the host) an observer, or a voter again. An
   * observer's card in the open round goes: the round no longer waits for it.
   */
  async setObserver(sessionId: string, hostId: string, name: string, observer: boolean): Promise<void> {
    await writeSession(this.ctx, sessionId, async (trx) => {
      requireHost(await enterSession(trx, sessionId, hostId, this.ctx.clock()));
      const target = await participantNamed(trx, sessionId, name);
      if (!target) throw refuse.notFound(MESSAGES.noSuchParticipant);
      await trx
        .updateTable('users')
        .set({ observer: observer ? 1 : 0 })
        .where('id', '=', target.id)
        .execute();
      if (!observer) return;
      const round = await newestRound(trx, sessionId);
      if (round)
        await trx.deleteFrom('votes').where('round_id', '=', round.id).where('user_id', '=', target.id).execute();
    });
  }

  /**
   * Takes a participant out: their membership and their card in the open
   * round go (the entries of closed rounds stay), and their next request is
   * told that the host removed them. They may join again as someone new.
   */
  async remove(sessionId: string, hostId: string, name: string): Promise<void> {
    const now = this.ctx.clock();
    await writeSession(this.ctx, sessionId, async (trx) => {
      requireHost(await enterSession(trx, sessionId, hostId, now));
      const target = await participantNamed(trx, sessionId, name);
      const refusal = removalRefusal(target && { isHost: target.is_host === 1, isObserver: target.observer === 1 });
      if (refusal) throw refusal;
      await trx.deleteFrom('users').where('id', '=', target!.id).execute();
      await trx
        .insertInto('removals')
        .values({ user_id: target!.id, session_id: sessionId, removed_at: now })
        .execute();
    });
  }
}

/** Read once the session is entered, under its lock (see newestRound). */
function participantNamed(trx: Db, sessionId: string, name: string) {
  return trx
    .selectFrom('users')
    .select(['id', 'is_host', 'observer'])
    .where('session_id', '=', sessionId)
    .where('name', '=', name)
    .executeTakeFirst();
}
