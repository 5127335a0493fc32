import { CLOSE, NOT_VOTED, OPEN } from '@brevina/protocol';
import { MESSAGES, refuse } from '../actions/errors.js';
import { timerEnd, voteRefusal } from '../rules/room.js';
import { enterSession, newestRound, requireHost, writeSession, type StoreContext } from './access.js';
import { unusedId } from './unused-ids.js';

/**
 * Rows per insert of a round's entries: 4 values each, far below the 32,766
 * bound values of one SQLite statement (and PostgreSQL's 65,535), however
 * many participants a session has.
 */
const ENTRIES_PER_INSERT = 1000;

/** Rounds of a session and the votes in them. */
export class RoundStore {
  constructor(private readonly ctx: StoreContext) {}

  /**
   * A participant's vote in the newest round while it is open; a later vote
   * replaces an earlier one. Only a card of the session's deck counts, and
   * only a voter's.
   */
  async vote(sessionId: string, userId: string, point: string): Promise<void> {
    await writeSession(this.ctx, sessionId, async (trx) => {
      const { session, isHost } = await enterSession(trx, sessionId, userId, this.ctx.clock());
      // Read after the session's lock is held: the host may have made them an observer meanwhile.
      const { observer } = await trx
        .selectFrom('users')
        .select('observer')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const refusal = voteRefusal(
        { isHost, isObserver: observer === 1 },
        { unit: session.unit, cards: session.cards === null ? null : (JSON.parse(session.cards) as string[]) },
        point,
      );
      if (refusal) throw refusal;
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
    return writeSession(this.ctx, sessionId, async (trx) => {
      requireHost(await enterSession(trx, sessionId, userId, now));
      const newest = await newestRound(trx, sessionId);
      if (newest?.status === OPEN) throw refuse.conflict(MESSAGES.roundOpen);
      const id = await unusedId(
        this.ctx.ids.roundId,
        async (candidate) =>
          (await trx.selectFrom('rounds').select('id').where('id', '=', candidate).executeTakeFirst()) !== undefined,
      );
      const number = newest ? newest.number + 1 : 0;
      await trx
        .insertInto('rounds')
        .values({
          id,
          session_id: sessionId,
          number,
          title,
          description,
          status: OPEN,
          timer_ends_at: null,
          timer_reveal: 0,
          created_at: now,
        })
        .execute();
      // Only the newest round can be open, so all that go are closed ones.
      await trx
        .deleteFrom('rounds')
        .where('session_id', '=', sessionId)
        .where('number', '<=', number - this.ctx.caps.maxRounds)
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
    await writeSession(this.ctx, sessionId, async (trx) => {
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
        .where('users.observer', '=', 0)
        .orderBy('users.seq')
        .execute();
      const rows = entries.map((entry, position) => ({
        round_id: roundId,
        position,
        username: entry.name,
        point: entry.point ?? NOT_VOTED,
      }));
      for (let start = 0; start < rows.length; start += ENTRIES_PER_INSERT) {
        await trx
          .insertInto('round_entries')
          .values(rows.slice(start, start + ENTRIES_PER_INSERT))
          .execute();
      }
      await trx.updateTable('rounds').set({ status: CLOSE, timer_ends_at: null }).where('id', '=', roundId).execute();
    });
  }

  /** Starts, extends or stops the open round's countdown; the reveal at zero stays as it was unless given. */
  async setTimer(
    sessionId: string,
    userId: string,
    roundId: string,
    change: { seconds: number; extend: boolean; reveal: boolean | undefined },
  ): Promise<void> {
    const now = this.ctx.clock();
    await writeSession(this.ctx, sessionId, async (trx) => {
      requireHost(await enterSession(trx, sessionId, userId, now));
      const round = await trx
        .selectFrom('rounds')
        .select(['status', 'timer_ends_at'])
        .where('id', '=', roundId)
        .where('session_id', '=', sessionId)
        .executeTakeFirst();
      if (!round) throw refuse.notFound(MESSAGES.roundNotFound);
      if (round.status !== OPEN) throw refuse.conflict(MESSAGES.timerNeedsOpenRound);
      const endsAt = timerEnd(now, round.timer_ends_at, change.seconds, change.extend);
      await trx
        .updateTable('rounds')
        .set({
          timer_ends_at: endsAt,
          ...(change.reveal === undefined ? {} : { timer_reveal: change.reveal ? 1 : 0 }),
        })
        .where('id', '=', roundId)
        .execute();
    });
  }
}
