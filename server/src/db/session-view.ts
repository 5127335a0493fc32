import { CLOSE, HIDDEN_VOTE, NOT_VOTED, OPEN, type Status } from '../decks.js';
import { MESSAGES, refuse } from '../errors.js';
import type { StoreContext } from './access.js';

export interface VoteAnswer {
  username: string;
  point: string;
}

export interface RoundAnswer {
  id: string;
  status: Status;
  title: string;
  description: string;
  number: number;
  votes: VoteAnswer[];
}

export interface SessionAnswer {
  unit: number;
  title: string;
  access: boolean;
  sessionId: string;
  status: Status;
  hostName: string;
  users: string[];
  votings: RoundAnswer[];
}

/** Polls come every few seconds; marking the session as active once a minute is plenty for a sweep counted in days. */
const TOUCH_INTERVAL_MS = 60_000;

/** The session as one of its participants may see it. */
export class SessionView {
  constructor(private readonly ctx: StoreContext) {}

  async read(sessionId: string, userId: string, take: number): Promise<SessionAnswer> {
    const now = this.ctx.clock();
    // One snapshot for all the reads, so that a round closing meanwhile is seen whole or not at all.
    const { answer, idleSince } = await this.ctx.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const found = await trx
          .selectFrom('sessions')
          .leftJoin('users', (join) => join.onRef('users.session_id', '=', 'sessions.id').on('users.id', '=', userId))
          .select(['sessions.id', 'sessions.title', 'sessions.unit', 'sessions.status', 'sessions.last_active_at', 'users.is_host'])
          .where('sessions.id', '=', sessionId)
          .executeTakeFirst();
        if (!found) throw refuse.notFound(MESSAGES.sessionNotFound);
        if (found.is_host === null) throw refuse.forbidden(MESSAGES.notParticipant);
        if (found.status === CLOSE) throw refuse.sessionClosed();

        const participants = await trx
          .selectFrom('users')
          .select(['id', 'name', 'is_host'])
          .where('session_id', '=', sessionId)
          .orderBy('seq')
          .execute();
        const rounds = await trx
          .selectFrom('rounds')
          .select(['id', 'status', 'title', 'description', 'number'])
          .where('session_id', '=', sessionId)
          .orderBy('number', 'desc')
          .limit(take)
          .execute();

        const votesByRound = new Map<string, VoteAnswer[]>();
        const open = rounds.find((round) => round.status === OPEN);
        if (open) {
          const voted = new Set(
            (await trx.selectFrom('votes').select('user_id').where('round_id', '=', open.id).execute()).map((vote) => vote.user_id),
          );
          // The card stays hidden from everyone, the host included, until the round closes.
          votesByRound.set(
            open.id,
            participants.map((p) => ({ username: p.name, point: voted.has(p.id) ? HIDDEN_VOTE : NOT_VOTED })),
          );
        }
        const closedIds = rounds.filter((round) => round.status === CLOSE).map((round) => round.id);
        if (closedIds.length > 0) {
          const entries = await trx
            .selectFrom('round_entries')
            .select(['round_id', 'username', 'point'])
            .where('round_id', 'in', closedIds)
            .orderBy('round_id')
            .orderBy('position')
            .execute();
          for (const entry of entries) {
            const list = votesByRound.get(entry.round_id) ?? [];
            list.push({ username: entry.username, point: entry.point });
            votesByRound.set(entry.round_id, list);
          }
        }

        const answer: SessionAnswer = {
          unit: found.unit,
          title: found.title,
          access: found.is_host === 1,
          sessionId: found.id,
          status: found.status,
          hostName: participants.find((p) => p.is_host)?.name ?? '',
          users: participants.map((p) => p.name),
          votings: rounds.map((round) => ({ ...round, votes: votesByRound.get(round.id) ?? [] })),
        };
        return { answer, idleSince: found.last_active_at };
      });
    // Outside the snapshot: on PostgreSQL an update there could clash with a concurrent write.
    if (now - idleSince >= TOUCH_INTERVAL_MS) {
      await this.ctx.db.updateTable('sessions').set({ last_active_at: now }).where('id', '=', sessionId).execute();
    }
    return answer;
  }
}
