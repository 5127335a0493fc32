import { MIN_HOST_NAME_LENGTH } from './limits.js';

/**
 * The bodies of error answers: each is sent as a JSON text, which clients
 * compare as they find it ("session is closed" ends a phone's session).
 */
export const MESSAGES = {
  sessionClosed: 'session is closed',
  /** An unknown session and a user who is not one of its participants get the same answer. */
  noSuchSession: 'no such session, or not a participant of it',
  hostOnly: 'only the host of the session may do this',
  hostCannotLeave: 'the host cannot leave the session; close it instead',
  notHostUser: 'not a host user',
  hostHasSession: 'this host already has a session',
  hostNameTooShort: `the host name must have at least ${MIN_HOST_NAME_LENGTH} characters`,
  noRound: 'no round has been started',
  roundClosed: 'the round is closed',
  roundOpen: 'a round is already open',
  roundNotFound: 'round not found',
  storyNotFound: 'story not found',
  storyWithoutText: 'a story needs a key or a summary',
  backlogFull: 'the backlog is full: it has the most stories a backlog may have',
  nameTaken: 'another participant of this session has this name',
  notInDeck: "the card is not in the session's deck",
  /** What a removed participant's phone hears on its next request. */
  removed: 'you were removed from the session by the host',
  observerCannotVote: 'an observer does not vote; the host may make you a voter again',
  noSuchParticipant: 'no participant of this session has this name',
  hostCannotBeRemoved: 'the host cannot be removed; close the session instead',
  timerNeedsOpenRound: 'a timer runs in an open round only',
  tooManyWatchers: 'too many consoles are waiting; try again shortly',
  notFound: 'not found',
  internal: 'internal error',
} as const;

/** An error answer's body once parsed. */
export type ErrorAnswer = string;
