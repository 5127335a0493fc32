import { CLOSE, HIDDEN_VOTE, NOT_VOTED, OPEN, type RoundAnswer, type VoteAnswer } from '@brevina/protocol';
import { SqliteAdapter } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { refuse } from '../http/errors.js';
import type { StoreContext } from './access.js';
import { ACTIVITY_STEP_MS } from './activity.js';
import type { Db } from './connection.js';
import { Admissions, stampOf } from './admissions.js';
import { AnswerCache, answerFor, type CachedAnswer } from './answer-cache.js';
import { ClosedRounds } from './closed-rounds.js';
import { compiledOnce, listJson, listed } from './compiled-once.js';
import { BoundedCache } from './bounded-cache.js';
import { KeptHistory, type JoinedRounds } from './kept-history.js';

export interface SeenSession {
  /** Changes with every change a participant can see; opaque to clients. */
  version: string;
  isHost: boolean;
  json: Buffer;
  /** Changes with every change of the session's backlog. */
  backlogVersion: string;
}

/** Rounds whose entries are read with one query; a round at the participant cap has a few hundred. */
const ROUNDS_PER_READ = 10;

type RoundRow = Omit<RoundAnswer, 'votes' | 'timer' | 'storyId' | 'storyRound'> & {
  timer_ends_at: number | null;
  timer_reveal: number;
  story_id: string | null;
  story_round: number | null;
};
/** The voters of a session: observers are in no round's votes. */
type Participant = { id: string; name: string };

/** A round as the answer carries it: the countdown only while it is open and runs; its story where it has one. */
function roundJson(
  { timer_ends_at, timer_reveal, story_id, story_round, ...round }: RoundRow,
  votes: VoteAnswer[],
): string {
  const timer =
    round.status === OPEN && timer_ends_at !== null ? { endsAt: timer_ends_at, reveal: timer_reveal === 1 } : undefined;
  const story = story_id === null ? {} : { storyId: story_id, storyRound: story_round ?? undefined };
  return JSON.stringify({ ...round, votes, timer, ...story });
}

/**
 * The rounds' JSON, newest first, closed ones from `closed` where it has
 * them (and kept there once made), read in groups and no more once they
 * pass `maxBytes`: past the largest answer no answer needs them.
 */
async function roundsAsJson(
  trx: Db,
  rounds: RoundRow[],
  participants: Participant[],
  closed: ClosedRounds,
  maxBytes: number,
): Promise<string[]> {
  const parts: string[] = [];
  let bytes = 0;
  for (let start = 0; start < rounds.length && bytes <= maxBytes; start += ROUNDS_PER_READ) {
    const group = rounds.slice(start, start + ROUNDS_PER_READ);
    // Taken once: keeping the others below may push a kept round out meanwhile.
    const kept = group.map((round) => (round.status === CLOSE ? closed.get(round.id) : undefined));
    const votesByRound = await votesOf(
      trx,
      group.filter((_, i) => kept[i] === undefined),
      participants,
    );
    for (const [i, round] of group.entries()) {
      let part = kept[i];
      if (part === undefined) {
        part = roundJson(round, votesByRound.get(round.id) ?? []);
        if (round.status === CLOSE) closed.set(round.id, part);
      }
      bytes += Buffer.byteLength(part) + 1;
      parts.push(part);
      if (bytes > maxBytes) break;
    }
  }
  return parts;
}

/**
 * As many of the rounds as fit in `budget` bytes (the newest always), so that
 * the answer does not grow past its cap however many rounds were asked for:
 * `above` (newest first), then what fits of `kept` under them.
 */
function roundsWithin(above: string[], kept: KeptHistory, budget: number, limit: number): JoinedRounds {
  const parts: string[] = [];
  let used = 0;
  for (const part of above) {
    used += Buffer.byteLength(part) + 1;
    if (used > budget && parts.length > 0) return joinedOf(parts);
    parts.push(part);
  }
  const under = kept.within(used, budget, limit);
  if (parts.length === 0) return under;
  return {
    joined: under.count > 0 ? `${parts.join(',')},${under.joined}` : parts.join(','),
    newest: parts[0],
    count: parts.length + under.count,
  };
}

const joinedOf = (parts: string[]): JoinedRounds => ({
  joined: parts.join(','),
  newest: parts[0],
  count: parts.length,
});

/** Who has voted in the open round: the card stays hidden from everyone, the host included, until it closes. */
function openVotes(participants: Participant[], votes: { user_id: string }[]): VoteAnswer[] {
  const voted = new Set(votes.map((vote) => vote.user_id));
  return participants.map((p) => ({ username: p.name, point: voted.has(p.id) ? HIDDEN_VOTE : NOT_VOTED }));
}

async function votesOf(trx: Db, rounds: RoundRow[], participants: Participant[]): Promise<Map<string, VoteAnswer[]>> {
  const votesByRound = new Map<string, VoteAnswer[]>();
  const open = rounds.find((round) => round.status === OPEN);
  if (open) votesByRound.set(open.id, openVotes(participants, (await votersQuery(trx, open.id)).rows));
  const closedIds = rounds.filter((round) => round.status === CLOSE).map((round) => round.id);
  if (closedIds.length > 0) {
    for (const entry of (await entriesQuery(trx, listJson(closedIds))).rows) {
      const list = votesByRound.get(entry.round_id) ?? [];
      list.push({ username: entry.username, point: entry.point });
      votesByRound.set(entry.round_id, list);
    }
  }
  return votesByRound;
}

// The queries of every new answer, compiled once.
const sessionQuery = compiledOnce((db: Db, sessionId: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'title', 'unit', 'cards', 'status', 'version', 'created_at', 'backlog_version'])
    .where('id', '=', sessionId),
);
const participantsQuery = compiledOnce((db: Db, sessionId: string) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'is_host', 'observer'])
    .where('session_id', '=', sessionId)
    .orderBy('seq'),
);
/** The rounds numbered above `above`, newest first, whole. */
const roundsAboveQuery = compiledOnce((db: Db, sessionId: string, above: number, take: number) =>
  db
    .selectFrom('rounds')
    .select([
      'id',
      'status',
      'title',
      'description',
      'number',
      'timer_ends_at',
      'timer_reveal',
      'story_id',
      'story_round',
    ])
    .where('session_id', '=', sessionId)
    .where('number', '>', above)
    .orderBy('number', 'desc')
    .limit(take),
);
/** How many of the session's rounds are numbered from `oldest` to `newest`, and the lowest number among them. */
const heldQuery = compiledOnce((db: Db, sessionId: string, oldest: number, newest: number) =>
  db
    .selectFrom('rounds')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min<number | null>('number').as('lowest')])
    .where('session_id', '=', sessionId)
    .where('number', '>=', oldest)
    .where('number', '<=', newest),
);
const votersQuery = compiledOnce((db: Db, roundId: string) =>
  db.selectFrom('votes').select('user_id').where('round_id', '=', roundId),
);
const entriesQuery = compiledOnce((db: Db, roundIds: string) =>
  db
    .selectFrom('round_entries')
    .select(['round_id', 'username', 'point'])
    .where('round_id', 'in', listed(db, roundIds))
    .orderBy('round_id')
    .orderBy('position'),
);

const ROUND_COLUMNS = [
  'rounds.id',
  'rounds.status',
  'rounds.title',
  'rounds.description',
  'rounds.number',
  'rounds.timer_ends_at',
  'rounds.timer_reveal',
  'rounds.story_id',
  'rounds.story_round',
] as const;

/**
 * A session's answer in one statement, which sees one snapshot of the
 * database by itself: the session, its participants, its rounds listed, and
 * its open round with who has voted in it, the lists as JSON. The closed
 * rounds' JSON is kept (ClosedRounds), so this is all a new version usually
 * needs: one trip to PostgreSQL where a transaction took seven.
 */
const atOnceQuery = compiledOnce((db: Db, sessionId: string, take: number) =>
  db
    .selectFrom('sessions')
    .select((eb) => [
      'sessions.id',
      'sessions.title',
      'sessions.unit',
      'sessions.cards',
      'sessions.status',
      'sessions.version',
      'sessions.created_at',
      'sessions.backlog_version',
      jsonArrayFrom(
        eb
          .selectFrom('users')
          .select(['users.id', 'users.name', 'users.is_host', 'users.observer'])
          .whereRef('users.session_id', '=', 'sessions.id')
          .orderBy('users.seq'),
      ).as('participants'),
      jsonArrayFrom(
        eb
          .selectFrom('rounds')
          .select(['rounds.id', 'rounds.status'])
          .whereRef('rounds.session_id', '=', 'sessions.id')
          .orderBy('rounds.number', 'desc')
          .limit(take),
      ).as('rounds'),
      jsonArrayFrom(
        eb
          .selectFrom('rounds')
          .select(ROUND_COLUMNS)
          .whereRef('rounds.session_id', '=', 'sessions.id')
          .where('rounds.status', '=', OPEN),
      ).as('open'),
      jsonArrayFrom(
        eb
          .selectFrom('votes')
          .innerJoin('rounds', 'rounds.id', 'votes.round_id')
          .select('votes.user_id')
          .whereRef('rounds.session_id', '=', 'sessions.id')
          .where('rounds.status', '=', OPEN),
      ).as('voters'),
    ])
    .where('sessions.id', '=', sessionId),
);

type SessionRow = {
  id: string;
  title: string;
  unit: number;
  cards: string | null;
  status: string;
  version: number;
  created_at: number;
  backlog_version: number;
};
type ParticipantRow = Participant & { is_host: number; observer: number };

/**
 * What the phones ask for: the newest round. A snapshot taken for more (the
 * console asks for the whole history) makes their answer as well, so that a
 * vote costs the session one snapshot rather than one for each take.
 */
const PHONE_TAKE = 1;

/** What answers were made from, in about the bytes of their texts. */
const MADE_MAX_BYTES = 32 * 1024 * 1024;
/** The runs of votes of about 16,000 sessions. */
const VOTES_IN_A_ROW_MAX_BYTES = 1024 * 1024;

/**
 * The session as one of its participants may see it. Every participant sees
 * the same answer but for their access flag, and it changes only when the
 * session's version does, so a poll usually costs its share of one query.
 */
export class SessionView {
  private readonly answers = new AnswerCache();
  private readonly closedRounds = new ClosedRounds();
  private readonly made = new BoundedCache<MadeFrom>(MADE_MAX_BYTES, madeSize);
  private readonly votesInARow = new BoundedCache<VotesInARow>(VOTES_IN_A_ROW_MAX_BYTES, () => 64);
  /** Snapshots being taken, so that the participants of a session asking at once wait for one. */
  private readonly loading = new Map<string, Promise<CachedAnswer>>();
  /** Sessions being marked as active: one mark is enough. */
  private readonly touching = new Set<string>();
  private readonly onPostgres: boolean;

  constructor(
    private readonly ctx: StoreContext,
    private readonly admissions = new Admissions(ctx.db),
  ) {
    this.onPostgres = !(ctx.db.getExecutor().adapter instanceof SqliteAdapter);
  }

  /** The answer as JSON text. */
  async read(sessionId: string, userId: string, take: number): Promise<Buffer> {
    return (await this.current(sessionId, userId, take)).json;
  }

  /** The answer with the session's version, and whether the asker is its host. */
  async current(sessionId: string, userId: string, take: number): Promise<SeenSession> {
    const now = this.ctx.clock();
    const asker = await this.admissions.check(sessionId, userId);
    const key = `${take} ${sessionId}`;
    let answer = this.answers.get(key, asker.stamp);
    if (!answer) {
      const pending = this.loading.get(key);
      answer = pending ? await pending : undefined;
      // One taken before the asker was let in may be older than what they may see.
      if (answer?.stamp !== asker.stamp) answer = await this.load(key, sessionId, take);
    }
    if (now - asker.lastActiveAt >= ACTIVITY_STEP_MS) await this.touch(sessionId, now);
    return {
      version: asker.stamp,
      isHost: asker.isHost,
      json: answerFor(answer, asker),
      backlogVersion: answer.backlogVersion,
    };
  }

  private async load(key: string, sessionId: string, take: number): Promise<CachedAnswer> {
    const made = this.snapshot(sessionId, take);
    const pending = made.then((answers) => answers.get(take)!);
    // Everyone who waits on it hears of a failure through their own await; left alone, a failed
    // snapshot (a session closed meanwhile, a database gone) would be a rejection nobody handles.
    pending.catch(() => undefined);
    this.loading.set(key, pending);
    try {
      for (const [madeTake, answer] of await made) this.answers.set(`${madeTake} ${sessionId}`, answer);
      return await pending;
    } finally {
      if (this.loading.get(key) === pending) this.loading.delete(key);
    }
  }

  private async touch(sessionId: string, now: number): Promise<void> {
    if (this.touching.has(sessionId)) return;
    this.touching.add(sessionId);
    try {
      await this.ctx.write((trx) =>
        trx.updateTable('sessions').set({ last_active_at: now }).where('id', '=', sessionId).execute(),
      );
      this.admissions.markedActive(sessionId, now);
    } finally {
      this.touching.delete(sessionId);
    }
  }

  /**
   * The answer for `take` rounds, and for the phones' take when that is fewer.
   * On PostgreSQL from one statement when every closed round listed is kept:
   * each trip to the database costs more than the reads it makes, and holds
   * one of the pool's connections. SQLite answers in the process itself, and
   * there the statement's JSON costs more than the trips it saves (144 µs
   * against 108 µs for a session with 30 rounds, measured once side by side).
   * Else from a transaction that reads the rounds not kept as well.
   */
  private async snapshot(sessionId: string, take: number): Promise<Map<number, CachedAnswer>> {
    const atOnce = this.onPostgres ? await this.atOnce(sessionId, take) : undefined;
    return atOnce ?? this.inTransaction(sessionId, take);
  }

  /** Undefined when a round listed is neither kept nor the open one read with it. */
  private async atOnce(sessionId: string, take: number): Promise<Map<number, CachedAnswer> | undefined> {
    const [row] = (await atOnceQuery(this.ctx.db, sessionId, take)).rows;
    if (!row) throw refuse.noSuchSession();
    // Again here: the session may have closed since the asker was let in.
    if (row.status === CLOSE) throw refuse.sessionClosed();
    const rounds = row.rounds;
    const [open] = row.open;
    const kept = rounds.map((round) =>
      round.status === CLOSE ? this.closedRounds.get(round.id) : round.id === open?.id ? null : undefined,
    );
    if (kept.includes(undefined)) return undefined;
    const participants = row.participants;
    const frame = answerFrame(row, participants, this.ctx.caps.maxAnswerBytes);
    const openJson = () =>
      roundJson(
        open,
        openVotes(
          participants.filter((p) => p.observer !== 1),
          row.voters,
        ),
      );
    const parts = kept.map((part) => part ?? openJson());
    return frame.answers(roundsWithin(parts, KeptHistory.empty, frame.budget, 0), take);
  }

  private inTransaction(sessionId: string, take: number): Promise<Map<number, CachedAnswer>> {
    // One snapshot for all the reads, so that a round closing meanwhile is seen whole or not at all.
    return this.ctx.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        // Again inside the snapshot: the session may have closed or gone since the asker was let in.
        const [session] = (await sessionQuery(trx, sessionId)).rows;
        if (!session) throw refuse.noSuchSession();
        if (session.status === CLOSE) throw refuse.sessionClosed();
        const key = `${take} ${sessionId}`;
        const before = this.made.get(key);
        const made =
          before?.open && this.onlyVotedSince(sessionId, before.open.row.id, before.version, session.version)
            ? await this.afterVotes(trx, before, before.open)
            : await this.whole(trx, sessionId, take, before?.kept);
        this.made.set(key, { ...made, version: session.version });
        const frame = answerFrame(session, made.participants, this.ctx.caps.maxAnswerBytes);
        return frame.answers(roundsWithin(made.above, made.kept, frame.budget, take - made.above.length), take);
      });
  }

  /** Told by this process's votes, once committed: the version each made, on the one before. */
  voted(sessionId: string, roundId: string, version: number): void {
    const run = this.votesInARow.get(sessionId);
    this.votesInARow.set(
      sessionId,
      run?.roundId === roundId && run.to === version - 1
        ? { ...run, to: version }
        : { from: version - 1, to: version, roundId },
    );
  }

  /** Whether every change from version `since` to `version` was a vote in the round, made by this process. */
  private onlyVotedSince(sessionId: string, roundId: string, since: number, version: number): boolean {
    if (version === since) return true;
    const run = this.votesInARow.get(sessionId);
    return run?.roundId === roundId && run.from <= since && since < version && version <= run.to;
  }

  /** The answer's parts as they were, but for who has voted in the open round. */
  private async afterVotes(trx: Db, before: MadeFrom, open: { row: RoundRow; at: number }): Promise<MadeFrom> {
    const votes = (await votersQuery(trx, open.row.id)).rows;
    const above = [...before.above];
    above[open.at] = roundJson(open.row, openVotes(before.voters, votes));
    return { ...before, above };
  }

  /**
   * Everything read but the closed rounds at the bottom: those come from the
   * history kept for this take, once the database has shown that it still
   * holds them all.
   */
  private async whole(
    trx: Db,
    sessionId: string,
    take: number,
    history: KeptHistory | undefined,
  ): Promise<Omit<MadeFrom, 'version'>> {
    const participants = (await participantsQuery(trx, sessionId)).rows;
    const voters = participants.filter((p) => p.observer !== 1);
    const maxBytes = this.ctx.caps.maxAnswerBytes;
    let kept = history ?? KeptHistory.empty;
    if (kept.count > 0) {
      const [held] = (await heldQuery(trx, sessionId, kept.oldest, kept.newest)).rows;
      const count = Number(held.count);
      // The oldest go first (the cap on rounds); anything else, and the history is read anew.
      kept =
        count > 0 && count === kept.countFrom(held.lowest ?? -1) ? kept.under([], count, maxBytes) : KeptHistory.empty;
    }
    const rows = (await roundsAboveQuery(trx, sessionId, kept.newest, take)).rows;
    const parts = await roundsAsJson(trx, rows, voters, this.closedRounds, maxBytes);
    // The closed rounds at the bottom of those read join the history; above them the open round.
    let above = parts.length;
    while (above > 0 && rows[above - 1].status === CLOSE) above--;
    const closed = parts.slice(above).map((json, i) => ({ number: rows[above + i].number, json }));
    // Under rounds not all read (past the largest answer) or under `take` of them, the rest is not needed.
    const limit = parts.length < rows.length || rows.length === take ? closed.length : take - above;
    const at = rows.findIndex((row) => row.status === OPEN);
    return {
      participants,
      voters,
      above: parts.slice(0, above),
      open: at >= 0 && at < above ? { row: rows[at], at } : undefined,
      kept: kept.under(closed, limit, maxBytes),
    };
  }
}

/** What a session's answer for one Take was made from, so that the next can be made from it. */
interface MadeFrom {
  version: number;
  participants: ParticipantRow[];
  voters: Participant[];
  /** The rounds above the history kept, newest first. */
  above: string[];
  /** The open round among them, and its place. */
  open: { row: RoundRow; at: number } | undefined;
  kept: KeptHistory;
}

/** Versions made by this process's votes in a row: every one after `from` up to `to`, all in `roundId`. */
interface VotesInARow {
  from: number;
  to: number;
  roundId: string;
}

const madeSize = (made: MadeFrom) =>
  made.kept.size + made.above.reduce((sum, part) => sum + part.length, 0) + 64 * made.participants.length;

/**
 * Everything of a session's answer but its rounds, the bytes left for them
 * within `maxBytes`, and the answers once they are there.
 */
function answerFrame(session: SessionRow, participants: ParticipantRow[], maxBytes: number) {
  const stamp = stampOf(session);
  const users = participants.map((p) => p.name);
  const observers = participants.filter((p) => p.observer === 1).map((p) => p.name);
  const head = `{"unit":${session.unit},"title":${JSON.stringify(session.title)}`;
  // The cards are kept as the JSON list they are sent as.
  const rest =
    `,"sessionId":${JSON.stringify(session.id)},"status":${JSON.stringify(session.status)}` +
    `,"hostName":${JSON.stringify(participants.find((p) => p.is_host)?.name ?? '')},"users":${JSON.stringify(users)}` +
    `,"observers":${JSON.stringify(observers)}${session.cards === null ? '' : `,"cards":${session.cards}`},"votings":[`;
  const flags = (access: boolean, observer: boolean) => `,"access":${access},"observer":${observer}`;
  const budget =
    maxBytes - Buffer.byteLength(head) - Buffer.byteLength(rest) - flags(false, false).length - ']}'.length;
  const made = (votings: string): CachedAnswer => {
    const texts = new Map<string, Buffer>();
    const text = (access: boolean, observer: boolean) => {
      const key = `${access} ${observer}`;
      let made = texts.get(key);
      if (!made) texts.set(key, (made = Buffer.from(`${head}${flags(access, observer)}${rest}${votings}]}`)));
      return made;
    };
    const hasObservers = observers.length > 0;
    const bytes =
      Buffer.byteLength(head) + flags(false, false).length + Buffer.byteLength(rest) + Buffer.byteLength(votings) + 2;
    return {
      stamp,
      backlogVersion: String(session.backlog_version),
      text,
      hasObservers,
      size: bytes * (hasObservers ? 4 : 2),
    };
  };
  /** The answer for `take` rounds, and the phones' with the newest only. */
  const answers = (rounds: JoinedRounds, take: number) => {
    const asked = made(rounds.joined);
    const answers = new Map([[take, asked]]);
    if (take > PHONE_TAKE) answers.set(PHONE_TAKE, rounds.count > PHONE_TAKE ? made(rounds.newest ?? '') : asked);
    return answers;
  };
  return { budget, answers };
}
