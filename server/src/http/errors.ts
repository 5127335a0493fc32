import { MESSAGES } from '@brevina/protocol';

export { MESSAGES };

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
  /** The database has reached MAX_DATABASE_MB: the sessions in it go on, no new one is opened. */
  full: () =>
    new ApiError(507, 'the server takes no new sessions for now: its database is full; sessions already open go on'),
  /** Gone for them, as a closed session is: their phone leaves it. */
  removed: () => new ApiError(410, MESSAGES.removed),
};
