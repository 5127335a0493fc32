import { MIN_HOST_NAME_LENGTH } from './limits.js';

/**
 * The bodies of error answers: each is sent as a JSON text, which clients
 * compare as they find it ("session is closed" ends a phone's session).
 */
export const MESSAGES = {
  sessionClosed: 'session is closed',
  sessionNotFound: 'session not found',
  notParticipant: 'not a participant of this session',
  hostOnly: 'only the host of the session may do this',
  hostCannotLeave: 'the host cannot leave the session; close it instead',
  notHostUser: 'not a host user',
  hostHasSession: 'this host already has a session',
  hostNameTooShort: `the host name must have at least ${MIN_HOST_NAME_LENGTH} characters`,
  noRound: 'no round has been started',
  roundClosed: 'the round is closed',
  roundOpen: 'a round is already open',
  roundNotFound: 'round not found',
  tooManyWatchers: 'too many consoles are waiting; try again shortly',
  notFound: 'not found',
  internal: 'internal error',
} as const;

/** An error answer's body once parsed. */
export type ErrorAnswer = string;
