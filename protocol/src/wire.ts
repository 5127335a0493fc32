import type { CardLabel, DeckKind, Status } from './decks.js';
import type { ENDPOINTS } from './endpoints.js';
import type {
  AcceptEstimateBody,
  AddStoriesBody,
  BacklogAnswer,
  EditStoryBody,
  MoveStoryBody,
  ReachAnswer,
  StoryBody,
} from './backlog.js';

// Request fields are upper camel case, but for "userId" in join and leave;
// answer fields are lower camel case. An optional text given as null counts
// as the empty text.

/** The query of addhost, whose body is an empty object. */
export interface AddHostQuery {
  username: string;
}
export interface HostAnswer {
  /** The new host's user id. */
  id: string;
}

/** The deck as clients send it: the number 0, or the text "0" or "1". */
export type UnitValue = 0 | 1 | '0' | '1';
export const UNIT_VALUES: readonly UnitValue[] = [0, 1, '0', '1'];

export interface CreateSessionBody {
  UserId: string;
  Title?: string | null;
  Unit?: UnitValue;
}
export interface CreateSessionAnswer {
  /** The new session's ID, twelve digits. */
  sessionId: string;
}

export interface JoinBody {
  SessionId: string;
  Username: string;
  /** The participant's own id of this session takes them back; any other is ignored. */
  userId?: string | null;
}
export interface JoinAnswer {
  /** The user id the server issued, or confirmed. */
  id: string;
}

export interface GetByIdBody {
  UserId: string;
  SessionId: string;
  /** How many rounds, the newest first: 1 by default. */
  Take?: number;
}

/** Waits for a change of the session; for its host only. */
export interface WatchBody {
  UserId: string;
  SessionId: string;
  /** The version the client holds; absent or null asks for the session at once. */
  Since?: string | null;
  /** As in getbyid, but 200 by default. */
  Take?: number;
  /** The backlog's version the console holds, null for none: the answer then carries the backlog when it is another. */
  Backlog?: string | null;
}
export interface WatchAnswer {
  /** Opaque; sent back as "Since" by the next watch. */
  version: string;
  /** The session as getbyid answers it; absent when the wait ended without a change. */
  session?: SessionAnswer;
  /** With the session, where the watch asked for the backlog and it is not the version the console holds. */
  backlog?: BacklogAnswer;
}

export interface LeaveBody {
  SessionId: string;
  userId: string;
}

export interface CloseSessionBody {
  UserId: string;
  SessionId: string;
}

export interface VoteBody {
  Point: CardLabel;
  SessionId: string;
  UserId: string;
}

export interface AddRoundBody {
  SessionId: string;
  UserId: string;
  Title?: string | null;
  Description?: string | null;
}
export interface AddRoundAnswer {
  /** The new round's id. */
  id: string;
}

export interface CloseRoundBody {
  SessionId: string;
  UserId: string;
  /** The round's id. */
  VoteId: string;
}

/** One participant's point in a round: a card label, or NOT_VOTED or HIDDEN_VOTE. */
export interface VoteAnswer {
  username: string;
  point: string;
}

export interface RoundAnswer {
  id: string;
  status: Status;
  title: string;
  description: string;
  /** The round's ordinal in the session, from 0. */
  number: number;
  /** While the round is open: every participant in joining order; once closed: the votes as they stood then. */
  votes: VoteAnswer[];
  /** The backlog's story the round estimates, and which of its rounds it is, from 1; absent for a round of no story. */
  storyId?: string;
  storyRound?: number;
}

/** The session as one participant sees it: getbyid's answer. */
export interface SessionAnswer {
  unit: DeckKind;
  title: string;
  /** Whether the asker is the session's host. */
  access: boolean;
  sessionId: string;
  status: Status;
  hostName: string;
  /** The newest round first. */
  votings: RoundAnswer[];
  /** Participants' names in joining order, the host first. */
  users: string[];
}

type Empty = Record<string, never>;

/** Every request's body and answer, by endpoint; answers without a body that anyone reads are empty objects. */
export interface Requests {
  [ENDPOINTS.addHost]: { body: Empty; query: AddHostQuery; answer: HostAnswer };
  [ENDPOINTS.addSession]: { body: CreateSessionBody; answer: CreateSessionAnswer };
  [ENDPOINTS.join]: { body: JoinBody; answer: JoinAnswer };
  [ENDPOINTS.getById]: { body: GetByIdBody; answer: SessionAnswer };
  [ENDPOINTS.watch]: { body: WatchBody; answer: WatchAnswer };
  [ENDPOINTS.leave]: { body: LeaveBody; answer: Empty };
  [ENDPOINTS.closeSession]: { body: CloseSessionBody; answer: Empty };
  [ENDPOINTS.vote]: { body: VoteBody; answer: Empty };
  [ENDPOINTS.addRound]: { body: AddRoundBody; answer: AddRoundAnswer };
  [ENDPOINTS.closeRound]: { body: CloseRoundBody; answer: Empty };
  [ENDPOINTS.addStories]: { body: AddStoriesBody; answer: Empty };
  [ENDPOINTS.editStory]: { body: EditStoryBody; answer: Empty };
  [ENDPOINTS.removeStory]: { body: StoryBody; answer: Empty };
  [ENDPOINTS.moveStory]: { body: MoveStoryBody; answer: Empty };
  /** Answers the new round's id. */
  [ENDPOINTS.startStory]: { body: StoryBody; answer: AddRoundAnswer };
  [ENDPOINTS.acceptEstimate]: { body: AcceptEstimateBody; answer: Empty };
  [ENDPOINTS.reach]: { body: Empty; answer: ReachAnswer };
}
