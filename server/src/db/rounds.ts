import { CLOSE, NOT_VOTED, OPEN, isInDeck } from '../decks.js';
import { MESSAGES, refuse } from '../errors.js';
import { enterSession, newestRound, requireHost, unusedId, type StoreContext } from './access.js';

/** Rounds of a session and the votes in them. */
export class RoundStore {
  constructor(private readonly ctx: StoreContext) {}

  /**
   * A participant's vote in the newest round while it is open; a later vote
   * replaces an earlier one. Only a card of the session's own deck counts: a
   * "5" in a T-shirt session would make its totals mix decks.
   */
  async vote(sessionId: string, userId: string, point: string): Promise<void> {
    await this.ctx.write(async (trx) => {
      const { session } = await enterSession(trx, sessionId, userId, this.ctx.clock());
      if (!isInDeck(session.unit, point)) throw refuse.badInput(MESSAGES.notInDeck);
      const round = await newestRound(trx, sessionId);
      if (!round) throw refuse.conflict(MESSAGES.noRound);
      if (round.status !== OPEN) throw refuse.conflict(MESSAGES.roundClosed);
      await trx
        .insertInto('votes')
        .values({ round_id: round.id, user_id: userId, point })
        .onConflict((oc) => oc.columns(['round_id', 'user_id']).doUpdateSet({ point }))
        .execute();
    });
  }

  /** Opens the next round, once the newest one is closed or there is none. */
  async add(sessionId: string, userId: string, title: string, description: string): Promise<string> {
    const now = this.ctx.clock();
    return this.ctx.write(async (trx) => {
      requireHost(await enterSession(trx, sessionId, userId, now));
      const newest = await newestRound(trx, sessionId);
      if (newest?.status === OPEN) throw refuse.conflict(MESSAGES.roundOpen);
      const id = await unusedId(
        this.ctx.ids.roundId,
        async (candidate) => (await trx.selectFrom('rounds').select('id').where('id', '=', candidate).executeTakeFirst()) !== undefined,
      );
      const number = newest ? newest.number + 1 : 0;
      await trx
        .insertInto('rounds')
        .values({ id, session_id: sessionId, number, title, description, status: OPEN, created_at: now })
        .execute();
      return id;
    });
  }

  /**
   * Closes a round and keeps its votes as they stand now, one entry per
   * current participant. Closing a round that is already closed changes
   * nothing, so that a repeated "show results" does not fail.
   */
  async close(sessionId: string, userId: string, roundId: string): Promise<void> {
    await this.ctx.write(async (trx) => {
      requireHost(await enterSession(trx, sessionId, userId, this.ctx.clock()));
      const round = await trx
        .selectFrom('rounds')
        .select('status')
        .where('id', '=', roundId)
        .where('session_id', '=', sessionId)
        .executeTakeFirst();
      if (!round) throw refuse.notFound(MESSAGES.roundNotFound);
      if (round.status === CLOSE) return;
      const entries = await trx
        .selectFrom('users')
        .leftJoin('votes', (join) => join.onRef('votes.user_id', '=', 'users.id').on('votes.round_id', '=', roundId))
        .select(['users.name', 'votes.point'])
        .where('users.session_id', '=', sessionId)
        .orderBy('users.seq')
        .execute();
      if (entries.length > 0) {
        await trx
          .insertInto('round_entries')
          .values(
            entries.map((entry, position) => ({
              round_id: roundId,
              position,
              username: entry.name,
              point: entry.point ?? NOT_VOTED,
            })),
          )
          .execute();
      }
      await trx.updateTable('rounds').set({ status: CLOSE }).where('id', '=', roundId).execute();
    });
  }
}
