/** A refusal the client caused; its message is sent as the JSON text body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  badInput: (message: string) => new ApiError(400, message),
  forbidden: (message: string) => new ApiError(403, message),
  notFound: (message: string) => new ApiError(404, message),
  conflict: (message: string) => new ApiError(409, message),
  sessionClosed: () => new ApiError(410, MESSAGES.sessionClosed),
  /**
   * An unknown session and a user who is not one of its participants get the
   * same answer, so that session IDs cannot be told apart from outside.
   */
  noSuchSession: () => new ApiError(404, MESSAGES.noSuchSession),
};

/** The error bodies the app may compare against. */
export const MESSAGES = {
  sessionClosed: 'session is closed',
  noSuchSession: 'no such session, or not a participant of it',
  hostOnly: 'only the host of the session may do this',
  hostCannotLeave: 'the host cannot leave the session; close it instead',
  notHostUser: 'not a host user',
  hostHasSession: 'this host already has a session',
  hostNameTooShort: 'the host name must have at least 3 characters',
  noRound: 'no round has been started',
  roundClosed: 'the round is closed',
  roundOpen: 'a round is already open',
  roundNotFound: 'round not found',
  nameTaken: 'another participant of this session has this name',
  notFound: 'not found',
  internal: 'internal error',
} as const;
