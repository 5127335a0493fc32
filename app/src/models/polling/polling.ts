import { MESSAGES } from '@brevina/protocol';

/** The error body with which the server refuses every request about a closed session: it ends the session. */
export const SESSION_IS_CLOSED = 'session is closed';

/** Whether an error answer ends the session on the phone: the poll and the live request must agree on it. */
export function endsSession(error: unknown): boolean {
  return error === SESSION_IS_CLOSED || error === MESSAGES.removed;
}

const FIRST_RETRY_MS = 2000;

/**
 * How long after the n-th failure in a row a loop asks again: 2, 4, 8 s and so
 * on, but never later than its interval, so a server back from a restart is
 * found within one interval as before.
 */
export function retryDelayMs(failuresInRow: number, intervalMs: number): number {
  return Math.min(intervalMs, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInRow - 1));
}
