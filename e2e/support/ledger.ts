/*
 * Mirrors in memory what a run of API calls should leave behind. A method that changes something
 * awaits its request first and updates the shared records after it, so a request that throws
 * leaves them as they were. A host is added first, a session is created from it, and joins,
 * rounds, votes and stories then build on that session record. The result is compared in two ways:
 * `check` asks the server for a session and compares the answer, while `rows` turns the records
 * into sorted table rows without any request.
 */
import { isDeepStrictEqual } from 'node:util';
import { HIDDEN_VOTE, NOT_VOTED } from '@brevina/protocol';
import type { HttpClient } from './http';

export interface Person {
  id: string;
  name: string;
  isHost: boolean;
  /**
   * 0 for a host; a participant gets the session's `nextSeq` as it stood before the join, and
   * keeps it when rejoining.
   */
  seq: number;
}

export interface Round {
  id: string;
  /**
   * Counted from 0 in the session: the index of the round in `rounds`.
   */
  number: number;
  title: string;
  description: string;
  open: boolean;
  /** Live votes by user id; a leaving participant's go with them. */
  votes: Map<string, string>;
  /** The votes as they stood at the close, in joining order. */
  entries: { username: string; point: string }[];
}

export interface Story {
  id: string;
  key: string;
  summary: string;
  description: string;
}

export interface SessionRecord {
  id: string;
  title: string;
  unit: number;
  open: boolean;
  /**
   * Starts at 1 and grows with every join, a rejoin included, so numbers can be skipped: A joins
   * as 1, A rejoins, and B then gets 3.
   */
  nextSeq: number;
  /** In joining order, the host first. */
  people: Person[];
  /**
   * Oldest first; `openRound` looks at the last one, and `check` reverses the list, expecting the
   * newest first.
   */
  rounds: Round[];
  /** The backlog in its order. */
  stories: Story[];
}

/** Database rows as the server should have written them, each table sorted by its key. */
export interface Rows {
  sessions: { id: string; title: string; unit: number; status: string; next_seq: number }[];
  /**
   * `session_id` is null for a host whose session has not been created yet.
   */
  users: { id: string; session_id: string | null; name: string; is_host: number; seq: number }[];
  rounds: { id: string; session_id: string; number: number; title: string; description: string; status: string }[];
  votes: { round_id: string; user_id: string; point: string }[];
  round_entries: { round_id: string; position: number; username: string; point: string }[];
  stories: { id: string; session_id: string; position: number; key: string; summary: string; description: string }[];
}

const status = (open: boolean) => (open ? 'Open' : 'Close');
/**
 * Compares by plain `<` on strings, so by code units and independent of any locale; equal keys
 * give 0.
 */
const by =
  <T>(key: (row: T) => string) =>
  (a: T, b: T) =>
    key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;

/**
 * Makes requests that must succeed and keeps what they should have stored,
 * so that the database can be compared with it row by row afterwards.
 */
export class Ledger {
  readonly sessions: SessionRecord[] = [];
  /**
   * Hosts added but not yet given a session; `createSession` moves them from here into its
   * `people`.
   */
  readonly pendingHosts: Person[] = [];
  requests = 0;

  constructor(private readonly client: HttpClient) {}

  /**
   * Counts the request before it is sent, so one that fails is counted too.
   */
  private ok(endpoint: string, body: unknown): Promise<any> {
    this.requests++;
    return this.client.ok(endpoint, body);
  }

  /** `name` as sent; the server keeps it trimmed. */
  async addHost(name: string): Promise<Person> {
    const { id } = await this.ok(`api/session/addhost?username=${encodeURIComponent(name)}`, {});
    const host = { id, name: name.trim(), isHost: true, seq: 0 };
    this.pendingHosts.push(host);
    return host;
  }

  /**
   * `host` must still be in `pendingHosts`: for anyone else `indexOf` gives -1, and `splice` would
   * drop the last pending host. A null title is recorded as '', a missing unit as 0 and '1' as the
   * number 1. `extra` is spread first, here as elsewhere, so it cannot override the named fields.
   */
  async createSession(
    host: Person,
    title: string | null,
    unit: number | string | undefined,
    extra: object = {},
  ): Promise<SessionRecord> {
    const { sessionId } = await this.ok('api/session/add', { ...extra, UserId: host.id, Title: title, Unit: unit });
    this.pendingHosts.splice(this.pendingHosts.indexOf(host), 1);
    const session = {
      id: sessionId,
      title: title ?? '',
      unit: Number(unit ?? 0),
      open: true,
      nextSeq: 1,
      people: [host],
      rounds: [],
      stories: [],
    };
    this.sessions.push(session);
    return session;
  }

  /** A new participant, or with `person` the same one taken back under a new name. */
  async join(session: SessionRecord, name: string, person?: Person, extra: object = {}): Promise<Person> {
    const { id } = await this.ok('api/session/join', {
      ...extra,
      SessionId: session.id,
      Username: name,
      userId: person?.id,
    });
    // Raised before the two cases part, because a rejoin uses up a number as well.
    session.nextSeq++;
    if (person) {
      if (id !== person.id) throw new Error(`rejoining ${person.id} answered another id ${id}`);
      person.name = name.trim();
      return person;
    }
    // The counter has already moved on, so the number taken is one less: the first participant
    // raises it from 1 to 2 and gets 1.
    const joined = { id, name: name.trim(), isHost: false, seq: session.nextSeq - 1 };
    session.people.push(joined);
    return joined;
  }

  /**
   * `person` must be the very object held in `people`, as it is found by identity. The host has to
   * stay, since other methods take `people[0]` for the host.
   */
  async leave(session: SessionRecord, person: Person): Promise<void> {
    await this.ok('api/session/leave', { SessionId: session.id, userId: person.id });
    session.people.splice(session.people.indexOf(person), 1);
    // Closed rounds lose the live vote too, but their `entries` keep the name and point.
    for (const round of session.rounds) round.votes.delete(person.id);
  }

  async openRound(
    session: SessionRecord,
    title: string | null,
    description: string | null,
    extra: object = {},
  ): Promise<Round> {
    const host = session.people[0];
    const { id } = await this.ok('api/voting/add', {
      ...extra,
      SessionId: session.id,
      UserId: host.id,
      Title: title,
      Description: description,
    });
    // `number` is read before the push, so the first round gets 0 and the second 1.
    const round = {
      id,
      number: session.rounds.length,
      title: title ?? '',
      description: description ?? '',
      open: true,
      votes: new Map(),
      entries: [],
    };
    session.rounds.push(round);
    return round;
  }

  async vote(session: SessionRecord, person: Person, point: string, extra: object = {}): Promise<void> {
    await this.ok('api/voting', { ...extra, Point: point, SessionId: session.id, UserId: person.id });
    // Calls the module's function, not the method of the same name. A round must be open, and a
    // second vote by the same person replaces the first.
    openRound(session)!.votes.set(person.id, point);
  }

  async closeRound(session: SessionRecord): Promise<void> {
    const round = openRound(session)!;
    await this.ok('api/voting/close', { SessionId: session.id, UserId: session.people[0].id, VoteId: round.id });
    round.open = false;
    // Copies names and points, so a later rename or leave does not change a closed round. If A
    // voted '5' and B did not vote, the entries are A with '5' and B with `NOT_VOTED`.
    round.entries = session.people.map((p) => ({ username: p.name, point: round.votes.get(p.id) ?? NOT_VOTED }));
  }

  /** Appends stories to the backlog; the texts as sent, which the server keeps trimmed. */
  async addStories(session: SessionRecord, stories: Omit<Story, 'id'>[]): Promise<void> {
    const ids = { SessionId: session.id, UserId: session.people[0].id };
    await this.ok('api/backlog/add', {
      ...ids,
      Stories: stories.map((story) => ({ Key: story.key, Summary: story.summary, Description: story.description })),
    });
    // The new ids are read from the backlog in a second request.
    const { backlog } = await this.ok('api/session/watch', { ...ids, Backlog: null });
    // New stories stand at the end: after adding 2 to a backlog of 3, the last 2 are taken and
    // matched by index. This needs nobody else to add stories between the two requests.
    const added = backlog.stories.slice(-stories.length) as Array<{ id: string }>;
    session.stories.push(
      ...stories.map((story, index) => ({
        id: added[index].id,
        key: story.key.trim(),
        summary: story.summary.trim(),
        description: story.description.trim(),
      })),
    );
  }

  async editStory(session: SessionRecord, story: Story, summary: string): Promise<void> {
    await this.ok('api/backlog/edit', {
      SessionId: session.id,
      UserId: session.people[0].id,
      StoryId: story.id,
      Summary: summary,
    });
    // Changes the object passed in, so it must be the one held in `session.stories`.
    story.summary = summary.trim();
  }

  async closeSession(session: SessionRecord): Promise<void> {
    await this.ok('api/session/close', { UserId: session.people[0].id, SessionId: session.id });
    session.open = false;
  }

  /** The session as `person` reads it must be what was stored, read by a poll or by the live watch. */
  async check(session: SessionRecord, person: Person, through: 'getbyid' | 'watch' = 'getbyid'): Promise<void> {
    const answer =
      through === 'watch'
        ? (await this.ok('api/session/watch', { UserId: person.id, SessionId: session.id, Since: null })).session
        : await this.ok('api/session/getbyid', { UserId: person.id, SessionId: session.id, Take: 200 });
    // The status is fixed to 'Open', so this fits a session only before `closeSession`. While a
    // round is open, a vote shows as `HIDDEN_VOTE` whatever its point, even to the person who cast
    // it; a closed round shows its `entries`.
    const expected = {
      unit: session.unit,
      title: session.title,
      access: person.isHost,
      sessionId: session.id,
      status: 'Open',
      hostName: session.people[0].name,
      users: session.people.map((p) => p.name),
      observer: false,
      observers: [],
      votings: [...session.rounds].reverse().map((round) => ({
        id: round.id,
        status: status(round.open),
        title: round.title,
        description: round.description,
        number: round.number,
        votes: round.open
          ? session.people.map((p) => ({ username: p.name, point: round.votes.has(p.id) ? HIDDEN_VOTE : NOT_VOTED }))
          : round.entries,
      })),
    };
    // Key order does not matter, but an extra or missing key fails, as does a value of another
    // type.
    if (!isDeepStrictEqual(answer, expected)) {
      throw new Error(
        `session ${session.id} reads\n${JSON.stringify(answer)}\ninstead of\n${JSON.stringify(expected)}`,
      );
    }
  }

  rows(): Rows {
    const sessions = this.sessions;
    // Pairs each round with its session, because a round does not hold the session's id itself.
    const rounds = sessions.flatMap((s) => s.rounds.map((round) => ({ session: s, round })));
    return sortedRows({
      sessions: sessions.map((s) => ({
        id: s.id,
        title: s.title,
        unit: s.unit,
        status: status(s.open),
        next_seq: s.nextSeq,
      })),
      users: [
        ...this.pendingHosts.map((p) => ({ id: p.id, session_id: null, name: p.name, is_host: 1, seq: 0 })),
        ...sessions.flatMap((s) =>
          s.people.map((p) => ({ id: p.id, session_id: s.id, name: p.name, is_host: p.isHost ? 1 : 0, seq: p.seq })),
        ),
      ],
      rounds: rounds.map(({ session, round }) => ({
        id: round.id,
        session_id: session.id,
        number: round.number,
        title: round.title,
        description: round.description,
        status: status(round.open),
      })),
      votes: rounds.flatMap(({ round }) =>
        [...round.votes].map(([userId, point]) => ({ round_id: round.id, user_id: userId, point })),
      ),
      round_entries: rounds.flatMap(({ round }) =>
        round.entries.map((entry, position) => ({ round_id: round.id, position, ...entry })),
      ),
      stories: sessions.flatMap((s) => s.stories.map((story, position) => ({ ...story, session_id: s.id, position }))),
    });
  }
}

/** Each table in the order of its key, so that rows from the database and from the ledger compare as they are. */
export function sortedRows(rows: Rows): Rows {
  // Sorts copies, leaving the caller's arrays alone. Positions are padded because keys compare as
  // text: unpadded, '10' would come before '2', while '000002' comes before '000010'.
  return {
    sessions: [...rows.sessions].sort(by((row) => row.id)),
    users: [...rows.users].sort(by((row) => row.id)),
    rounds: [...rows.rounds].sort(by((row) => row.id)),
    votes: [...rows.votes].sort(by((row) => `${row.round_id} ${row.user_id}`)),
    round_entries: [...rows.round_entries].sort(
      by((row) => `${row.round_id} ${String(row.position).padStart(6, '0')}`),
    ),
    stories: [...rows.stories].sort(by((row) => row.id)),
  };
}

/**
 * Looks at the newest round alone, so an older one still open is not found; undefined if there are
 * no rounds or the newest is closed.
 */
export function openRound(session: SessionRecord): Round | undefined {
  const newest = session.rounds.at(-1);
  return newest?.open ? newest : undefined;
}
