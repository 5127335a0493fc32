import type { DeckKind, Status } from './decks.js';
import type { ENDPOINTS } from './endpoints.js';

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
  /** A deck of the session's own (see ownDeckFault); "Unit" is then 0 or absent. */
  Cards?: string[] | null;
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
}
export interface WatchAnswer {
  /** Opaque; sent back as "Since" by the next watch. */
  version: string;
  /** The session as getbyid answers it; absent when the wait ended without a change. */
  session?: SessionAnswer;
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
  /** A card of the session's deck: a CardLabel, or one of its own cards. */
  Point: string;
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

/** The host makes a participant, or itself, an observer, or a voter again; for the host only. */
export interface SetObserverBody {
  SessionId: string;
  UserId: string;
  /** The participant's name as the session answer lists it. */
  Username: string;
  Observer: boolean;
}

/** The host takes a participant out of the session; they may join again. For the host only. */
export interface RemoveParticipantBody {
  SessionId: string;
  UserId: string;
  Username: string;
}

/** Starts, extends or stops the countdown of the open round; for the host only. */
export interface SetTimerBody {
  SessionId: string;
  UserId: string;
  /** The open round's id. */
  VoteId: string;
  /** From now, or added to the running countdown with "Extend"; 0 stops it. */
  Seconds: number;
  Extend?: boolean;
  /** Whether the host's console shows the results once it runs out; kept as it was when absent. */
  Reveal?: boolean;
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

/** The countdown of an open round. */
export interface TimerAnswer {
  /** When it runs out, in milliseconds since the epoch by the server's clock (see SERVER_TIME_HEADER). */
  endsAt: number;
  /** The host's console shows the results at zero. */
  reveal: boolean;
}

export interface RoundAnswer {
  id: string;
  status: Status;
  title: string;
  description: string;
  /** The round's ordinal in the session, from 0. */
  number: number;
  /** While the round is open: every voter in joining order; once closed: the votes as they stood then. Observers are in neither. */
  votes: VoteAnswer[];
  /** Only while the round is open and a countdown runs. */
  timer?: TimerAnswer;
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
  /** Whether the asker is an observer, who does not vote; the server always sends it, older ones did not. */
  observer?: boolean;
  /** The names of the observers, in joining order; as "observer". */
  observers?: string[];
  /** The session's own deck, in deck order; absent for the built-in decks of "unit". */
  cards?: string[];
}

/**
 * Every API answer carries the server's clock (milliseconds since the epoch) in this header, so
 * that a client tells the time left on a countdown whatever its own clock says.
 */
export const SERVER_TIME_HEADER = 'x-server-time';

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
  [ENDPOINTS.setObserver]: { body: SetObserverBody; answer: Empty };
  [ENDPOINTS.removeParticipant]: { body: RemoveParticipantBody; answer: Empty };
  [ENDPOINTS.setTimer]: { body: SetTimerBody; answer: Empty };
}
