import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CLOSE, OPEN, POINTS_DECK, TSHIRT_DECK } from './decks.js';
import { ENDPOINTS, type Endpoint } from './endpoints.js';
import {
  CardsField,
  IdField,
  JoinKeyField,
  NameField,
  OptionalIdField,
  OptionalText,
  PointField,
  SessionIdField,
  TakeField,
  TimerSecondsField,
  UnitField,
  UserIdField,
} from './fields.js';
import {
  MAX_ROUND_DESCRIPTION_LENGTH,
  MAX_ROUND_TITLE_LENGTH,
  MAX_SESSION_TITLE_LENGTH,
  MAX_VERSION_LENGTH,
} from './limits.js';
import {
  AcceptEstimateBody,
  AddStoriesBody,
  BacklogAnswer,
  EditStoryBody,
  MoveStoryBody,
  ReachAnswer,
  StartStoryAnswer,
  StoryBody,
} from './backlog-wire.js';

// Request fields are upper camel case, but for "userId" in join and leave;
// answer fields are lower camel case. An optional text given as null counts
// as the empty text. A body may carry fields beyond its own, which the server
// ignores; an answer carries its fields and no others.

/** An answer object: exactly the fields declared. */
function Answer<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

const DeckKindField = Type.Union([Type.Literal(POINTS_DECK), Type.Literal(TSHIRT_DECK)]);
const StatusField = Type.Union([Type.Literal(OPEN), Type.Literal(CLOSE)]);

/** The body of a request that carries nothing (addhost's is in its query), and the answer nobody reads. */
export const Empty = Type.Object({});
export type Empty = Record<string, never>;
export const EmptyAnswer = Answer({});

/** The query of addhost, whose body is an empty object. */
export const AddHostQuery = Type.Object({ username: NameField });
export type AddHostQuery = Static<typeof AddHostQuery>;
export const HostAnswer = Answer({
  /** The new host's user id. */
  id: Type.String(),
});
export type HostAnswer = Static<typeof HostAnswer>;

export const CreateSessionBody = Type.Object({
  UserId: UserIdField,
  Title: Type.Optional(OptionalText(MAX_SESSION_TITLE_LENGTH)),
  Unit: Type.Optional(UnitField),
  /** A deck of the session's own (see ownDeckFault); "Unit" is then 0 or absent. */
  Cards: Type.Optional(CardsField),
});
export type CreateSessionBody = Static<typeof CreateSessionBody>;
export const CreateSessionAnswer = Answer({
  /** The new session's ID, twelve digits. */
  sessionId: Type.String(),
});
export type CreateSessionAnswer = Static<typeof CreateSessionAnswer>;

export const JoinBody = Type.Object({
  SessionId: SessionIdField,
  Username: NameField,
  /** The participant's own id of this session takes them back; any other is ignored. */
  userId: Type.Optional(OptionalIdField),
  /**
   * A random key the phone made for this join and sends again when it repeats the join (its
   * answer was lost or came too late): a repeat under the same name and key gets the same
   * participant back, where anyone else is refused the name as taken.
   */
  JoinKey: Type.Optional(JoinKeyField),
});
export type JoinBody = Static<typeof JoinBody>;
export const JoinAnswer = Answer({
  /** The user id the server issued, or confirmed. */
  id: Type.String(),
});
export type JoinAnswer = Static<typeof JoinAnswer>;

export const GetByIdBody = Type.Object({
  UserId: UserIdField,
  SessionId: SessionIdField,
  /** How many rounds, the newest first: 1 by default. */
  Take: Type.Optional(TakeField),
});
export type GetByIdBody = Static<typeof GetByIdBody>;

/** Waits for a change of the session; for its host only. */
export const WatchBody = Type.Object({
  UserId: UserIdField,
  SessionId: SessionIdField,
  /** The version the client holds; absent or null asks for the session at once. */
  Since: Type.Optional(OptionalText(MAX_VERSION_LENGTH)),
  /** As in getbyid, but 200 by default. */
  Take: Type.Optional(TakeField),
  /** The backlog's version the console holds, null for none: the answer then carries the backlog when it is another. */
  Backlog: Type.Optional(OptionalText(MAX_VERSION_LENGTH)),
});
export type WatchBody = Static<typeof WatchBody>;

export const LeaveBody = Type.Object({ SessionId: SessionIdField, userId: UserIdField });
export type LeaveBody = Static<typeof LeaveBody>;

export const CloseSessionBody = Type.Object({ UserId: UserIdField, SessionId: SessionIdField });
export type CloseSessionBody = Static<typeof CloseSessionBody>;

export const VoteBody = Type.Object({
  /** A card of the session's deck: a CardLabel, or one of its own cards. */
  Point: PointField,
  SessionId: SessionIdField,
  UserId: UserIdField,
});
export type VoteBody = Static<typeof VoteBody>;

export const AddRoundBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  Title: Type.Optional(OptionalText(MAX_ROUND_TITLE_LENGTH)),
  Description: Type.Optional(OptionalText(MAX_ROUND_DESCRIPTION_LENGTH, true)),
});
export type AddRoundBody = Static<typeof AddRoundBody>;
export const AddRoundAnswer = Answer({
  /** The new round's id. */
  id: Type.String(),
});
export type AddRoundAnswer = Static<typeof AddRoundAnswer>;

export const CloseRoundBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  /** The round's id. */
  VoteId: IdField,
});
export type CloseRoundBody = Static<typeof CloseRoundBody>;

/** The host makes a participant, or itself, an observer, or a voter again; for the host only. */
export const SetObserverBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  /** The participant's name as the session answer lists it. */
  Username: NameField,
  Observer: Type.Boolean(),
});
export type SetObserverBody = Static<typeof SetObserverBody>;

/** The host takes a participant out of the session; they may join again. For the host only. */
export const RemoveParticipantBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  Username: NameField,
});
export type RemoveParticipantBody = Static<typeof RemoveParticipantBody>;

/** Starts, extends or stops the countdown of the open round; for the host only. */
export const SetTimerBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  /** The open round's id. */
  VoteId: IdField,
  /** From now, or added to the running countdown with "Extend"; 0 stops it. */
  Seconds: TimerSecondsField,
  Extend: Type.Optional(Type.Boolean()),
  /** Whether the host's console shows the results once it runs out; kept as it was when absent. */
  Reveal: Type.Optional(Type.Boolean()),
});
export type SetTimerBody = Static<typeof SetTimerBody>;

/** One participant's point in a round: a card label, or NOT_VOTED or HIDDEN_VOTE. */
export const VoteAnswer = Answer({ username: Type.String(), point: Type.String() });
export type VoteAnswer = Static<typeof VoteAnswer>;

/** The countdown of an open round. */
export const TimerAnswer = Answer({
  /** When it runs out, in milliseconds since the epoch by the server's clock (see SERVER_TIME_HEADER). */
  endsAt: Type.Number(),
  /** The host's console shows the results at zero. */
  reveal: Type.Boolean(),
});
export type TimerAnswer = Static<typeof TimerAnswer>;

export const RoundAnswer = Answer({
  id: Type.String(),
  status: StatusField,
  title: Type.String(),
  description: Type.String(),
  /** The round's ordinal in the session, from 0. */
  number: Type.Integer({ minimum: 0 }),
  /** While the round is open: every voter in joining order; once closed: the votes as they stood then. Observers are in neither. */
  votes: Type.Array(VoteAnswer),
  /** Only while the round is open and a countdown runs. */
  timer: Type.Optional(TimerAnswer),
  /** The backlog's story the round estimates, and which of its rounds it is, from 1; absent for a round of no story. */
  storyId: Type.Optional(Type.String()),
  storyRound: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type RoundAnswer = Static<typeof RoundAnswer>;

/** The session as one participant sees it: getbyid's answer. */
export const SessionAnswer = Answer({
  unit: DeckKindField,
  title: Type.String(),
  /** Whether the asker is the session's host. */
  access: Type.Boolean(),
  sessionId: Type.String(),
  status: StatusField,
  hostName: Type.String(),
  /** The newest round first. */
  votings: Type.Array(RoundAnswer),
  /** Participants' names in joining order, the host first. */
  users: Type.Array(Type.String()),
  /** Whether the asker is an observer, who does not vote; the server always sends it, older ones did not. */
  observer: Type.Optional(Type.Boolean()),
  /** The names of the observers, in joining order; as "observer". */
  observers: Type.Optional(Type.Array(Type.String())),
  /** The session's own deck, in deck order; absent for the built-in decks of "unit". */
  cards: Type.Optional(Type.Array(Type.String())),
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const WatchAnswer = Answer({
  /** Opaque; sent back as "Since" by the next watch. */
  version: Type.String(),
  /** The session as getbyid answers it; absent when the wait ended without a change. */
  session: Type.Optional(SessionAnswer),
  /** With the session, where the watch asked for the backlog and it is not the version the console holds. */
  backlog: Type.Optional(BacklogAnswer),
});
export type WatchAnswer = Static<typeof WatchAnswer>;

/** Every request's schemas by endpoint: its body, its query where it has one, and its success answer. */
export const REQUESTS = {
  [ENDPOINTS.addHost]: { body: Empty, query: AddHostQuery, answer: HostAnswer },
  [ENDPOINTS.addSession]: { body: CreateSessionBody, answer: CreateSessionAnswer },
  [ENDPOINTS.join]: { body: JoinBody, answer: JoinAnswer },
  [ENDPOINTS.getById]: { body: GetByIdBody, answer: SessionAnswer },
  [ENDPOINTS.watch]: { body: WatchBody, answer: WatchAnswer },
  [ENDPOINTS.leave]: { body: LeaveBody, answer: EmptyAnswer },
  [ENDPOINTS.closeSession]: { body: CloseSessionBody, answer: EmptyAnswer },
  [ENDPOINTS.vote]: { body: VoteBody, answer: EmptyAnswer },
  [ENDPOINTS.addRound]: { body: AddRoundBody, answer: AddRoundAnswer },
  [ENDPOINTS.closeRound]: { body: CloseRoundBody, answer: EmptyAnswer },
  [ENDPOINTS.setObserver]: { body: SetObserverBody, answer: EmptyAnswer },
  [ENDPOINTS.removeParticipant]: { body: RemoveParticipantBody, answer: EmptyAnswer },
  [ENDPOINTS.setTimer]: { body: SetTimerBody, answer: EmptyAnswer },
  [ENDPOINTS.addStories]: { body: AddStoriesBody, answer: EmptyAnswer },
  [ENDPOINTS.editStory]: { body: EditStoryBody, answer: EmptyAnswer },
  [ENDPOINTS.removeStory]: { body: StoryBody, answer: EmptyAnswer },
  [ENDPOINTS.moveStory]: { body: MoveStoryBody, answer: EmptyAnswer },
  [ENDPOINTS.startStory]: { body: StoryBody, answer: StartStoryAnswer },
  [ENDPOINTS.acceptEstimate]: { body: AcceptEstimateBody, answer: EmptyAnswer },
  [ENDPOINTS.reach]: { body: Empty, answer: ReachAnswer },
} as const satisfies Record<Endpoint, { body: TSchema; query?: TSchema; answer: TSchema }>;

type Schemas = typeof REQUESTS;
type Typed<S> = { [P in keyof S]: S[P] extends TSchema ? NoneAsEmpty<Static<S[P]>> : never };
/** An object type without fields is `{}`, which any value but null and undefined fits. */
type NoneAsEmpty<T> = [keyof T] extends [never] ? Empty : T;

type RequestTypes = { [E in keyof Schemas]: Typed<Schemas[E]> };

/** Every request's body and answer, by endpoint; answers without a body that anyone reads are empty objects. */
// An interface, so that the compiler resolves the types once rather than at each use.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Requests extends RequestTypes {}
