import type { Status, StoryStatus } from '@brevina/protocol';
import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch, from the injected clock. */
export interface SessionsTable {
  id: string;
  title: string;
  unit: number;
  status: Status;
  /** The session's own deck as a JSON list of labels; null for the built-in deck of `unit`. */
  cards: string | null;
  /** Joining order of the next participant; bumped under the session's row lock. */
  next_seq: number;
  /** Bumped by every change a participant can see, so that a kept answer can tell it is still current. */
  version: number;
  created_at: number;
  last_active_at: number;
  /** Bumped by every change of the backlog, with `version`: the console is sent the backlog when this moved. */
  backlog_version: Generated<number>;
}

/** A host created by addhost has no session until it creates one. */
export interface UsersTable {
  id: string;
  session_id: string | null;
  name: string;
  /** nameKey(name): equal for names that look alike; null only for rows older than the key. */
  name_key: string | null;
  is_host: number;
  /** 1 for an observer, who does not vote and is in no round's votes. */
  observer: Generated<number>;
  seq: number;
  /** The hash of the key of the join that made the participant; null for hosts and keyless joins. */
  join_key_hash: Generated<string | null>;
  created_at: number;
}

export interface RoundsTable {
  id: string;
  session_id: string;
  number: number;
  title: string;
  description: string;
  status: Status;
  /** The open round's countdown; null while none runs. */
  timer_ends_at: number | null;
  timer_reveal: Generated<number>;
  created_at: number;
  /** The story the round estimates, and which of its rounds it is, from 1; null for a round of no story. */
  story_id: string | null;
  story_round: number | null;
}

/** A story of a session's backlog; `position` orders them, from 0 without gaps. */
export interface StoriesTable {
  id: string;
  session_id: string;
  position: number;
  key: string;
  summary: string;
  description: string;
  status: StoryStatus;
  /** The empty text until an estimate is accepted. */
  estimate: string;
  estimated_at: number | null;
  /** Rounds started on the story. */
  rounds: number;
  created_at: number;
}

/** Participants the host removed, kept as long as their session so that their phones learn why they are out. */
export interface RemovalsTable {
  user_id: string;
  session_id: string;
  removed_at: number;
}

/** Live votes of current participants; a leaving participant's rows go with them. */
export interface VotesTable {
  round_id: string;
  user_id: string;
  point: string;
}

/** The votes of a round as they stood when it closed, one row per participant then. */
export interface RoundEntriesTable {
  round_id: string;
  position: number;
  username: string;
  point: string;
}

export interface Tables {
  sessions: SessionsTable;
  users: UsersTable;
  rounds: RoundsTable;
  votes: VotesTable;
  round_entries: RoundEntriesTable;
  removals: RemovalsTable;
  stories: StoriesTable;
}
