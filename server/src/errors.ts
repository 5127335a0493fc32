/** A refusal the client caused; its message is sent as the JSON text body. */
export class ApiError extends Error {
  /**
   * The status code becomes a property through the parameter; the message does not, as Error keeps
   * it itself.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Each entry only builds the error; nothing is refused until the caller throws it.
 */
export const refuse = {
  badInput: (message: string) => new ApiError(400, message),
  forbidden: (message: string) => new ApiError(403, message),
  notFound: (message: string) => new ApiError(404, message),
  conflict: (message: string) => new ApiError(409, message),
  // Takes no message, so the body is the same wherever a closed session is met. MESSAGES is
  // declared further down, which works because it is read only when this is called, after the
  // module has loaded.
  sessionClosed: () => new ApiError(410, MESSAGES.sessionClosed),
};

/** The error bodies the app may compare against. */
export const MESSAGES = {
  sessionClosed: 'session is closed',
  sessionNotFound: 'session not found',
  notParticipant: 'not a participant of this session',
  hostOnly: 'only the host of the session may do this',
  hostCannotLeave: 'the host cannot leave the session; close it instead',
  notHostUser: 'not a host user',
  hostHasSession: 'this host already has a session',
  hostNameTooShort: 'the host name must have at least 3 characters',
  noRound: 'no round has been started',
  roundClosed: 'the round is closed',
  roundOpen: 'a round is already open',
  roundNotFound: 'round not found',
  notInDeck: "the card is not in the session's deck",
  notFound: 'not found',
  internal: 'internal error',
} as const;
