import { CLOSE, NOT_VOTED, OPEN } from '@brevina/protocol';
import type { IdSource } from './ids.js';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './connection.js';
import { idTaken, unusedId } from './unused-ids.js';

// The SQL of rounds and the votes in them; the rules are the actions'.

/**
 * Rows per insert of a round's entries: 4 values each, far below the 32,766
 * bound values of one SQLite statement (and PostgreSQL's 65,535), however
 * many participants a session has.
 */
const ENTRIES_PER_INSERT = 1000;

/**
 * The session's newest round, read once the session is entered: on PostgreSQL
 * a statement that waited for the session's lock still sees the rounds as they
 * were before the wait, so a round another request closed meanwhile would look open.
 */
export async function newestRound(trx: Db, sessionId: string) {
  return (await newestRoundQuery(trx, sessionId)).rows[0];
}

const newestRoundQuery = compiledOnce((db: Db, sessionId: string) =>
  db
    .selectFrom('rounds')
    .select(['id', 'number', 'status'])
    .where('session_id', '=', sessionId)
    .orderBy('number', 'desc')
    .limit(1),
);

/** A round of the session, read once the session is entered (see newestRound). */
export function roundOf(trx: Db, sessionId: string, roundId: string) {
  return trx
    .selectFrom('rounds')
    .select(['status', 'timer_ends_at'])
    .where('id', '=', roundId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
}

/**
 * Whether the voter is an observer, and the session's newest round, in one
 * statement; read once the session is entered (see newestRound): the host may
 * have made them an observer, or closed the round, meanwhile.
 */
export async function voterState(trx: Db, sessionId: string, userId: string) {
  const [row] = (await voterQuery(trx, sessionId, userId)).rows;
  if (!row) throw new Error(`no user ${userId}`);
  const newest = row.id === null || row.status === null ? undefined : { id: row.id, status: row.status };
  return { isObserver: row.observer === 1, newest };
}

const voterQuery = compiledOnce((db: Db, sessionId: string, userId: string) =>
  db
    .selectFrom('users')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('rounds')
          .select(['rounds.id', 'rounds.status'])
          .where('rounds.session_id', '=', sessionId)
          .orderBy('rounds.number', 'desc')
          .limit(1)
          .as('newest'),
      (join) => join.onTrue(),
    )
    .select(['users.observer', 'newest.id', 'newest.status'])
    .where('users.id', '=', userId),
);

/** A later vote replaces an earlier one. */
export async function upsertVote(trx: Db, roundId: string, userId: string, point: string): Promise<void> {
  await upsertVoteQuery(trx, roundId, userId, point);
}

const upsertVoteQuery = compiledOnce((db: Db, roundId: string, userId: string, point: string) =>
  db
    .insertInto('votes')
    .values({ round_id: roundId, user_id: userId, point })
    .onConflict((oc) => oc.columns(['round_id', 'user_id']).doUpdateSet({ point })),
);

export async function deleteVote(trx: Db, roundId: string, userId: string): Promise<void> {
  await trx.deleteFrom('votes').where('round_id', '=', roundId).where('user_id', '=', userId).execute();
}

export async function insertRound(
  trx: Db,
  ids: IdSource,
  round: {
    sessionId: string;
    number: number;
    title: string;
    description: string;
    /** The backlog's story the round estimates, and which of its rounds it is. */
    story?: { id: string; round: number };
  },
  now: number,
): Promise<string> {
  const id = await unusedId(ids.roundId, idTaken(trx, 'rounds'));
  await trx
    .insertInto('rounds')
    .values({
      id,
      session_id: round.sessionId,
      number: round.number,
      title: round.title,
      description: round.description,
      status: OPEN,
      timer_ends_at: null,
      timer_reveal: 0,
      created_at: now,
      story_id: round.story?.id ?? null,
      story_round: round.story?.round ?? null,
    })
    .execute();
  return id;
}

/** Rounds numbered up to `number` go, with their votes and entries. */
export async function deleteRoundsUpTo(trx: Db, sessionId: string, number: number): Promise<void> {
  await trx.deleteFrom('rounds').where('session_id', '=', sessionId).where('number', '<=', number).execute();
}

/** Keeps the round's votes as they stand now, one entry per current voter in joining order, and closes it. */
export async function closeWithEntries(trx: Db, sessionId: string, roundId: string): Promise<void> {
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
}

/** The reveal at zero stays as it was when `reveal` is undefined. */
export async function setRoundTimer(
  trx: Db,
  roundId: string,
  endsAt: number | null,
  reveal: boolean | undefined,
): Promise<void> {
  await trx
    .updateTable('rounds')
    .set({ timer_ends_at: endsAt, ...(reveal === undefined ? {} : { timer_reveal: reveal ? 1 : 0 }) })
    .where('id', '=', roundId)
    .execute();
}
