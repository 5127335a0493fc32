import {
  ENDPOINTS,
  MAX_TAKE,
  MESSAGES,
  type BacklogAnswer,
  type SessionAnswer,
  type WatchAnswer,
} from '@brevina/protocol';
import type { Pause } from '../../platform/browser';
import { ApiFailure, type HostApi } from '../host-api/host-api';

export type Connection = 'connecting' | 'live' | 'reconnecting';
/** Why a session ended for the console: its host closed it, or it is gone (swept as idle). */
export type Ending = 'closed' | 'gone';

export interface LiveHandlers {
  session(session: SessionAnswer): void;
  /** Comes before the session whose rounds it names, and only when it changed. */
  backlog(backlog: BacklogAnswer): void;
  connection(state: Connection): void;
  ended(ending: Ending): void;
}

/** Waits after failed requests double from the first up to the last. */
export const BACKOFF_MS = { first: 500, max: 10_000 };
/** The server ends a wait after about 25 s; a request still open well after that hangs on a dead connection. */
const WATCH_TIMEOUT_MS = 40_000;

export function endingOf(failure: unknown): Ending | undefined {
  if (!(failure instanceof ApiFailure)) return undefined;
  if (failure.status === 410 || failure.serverMessage === MESSAGES.sessionClosed) return 'closed';
  if (failure.status === 404 || failure.status === 403) return 'gone';
  return undefined;
}

/** One read of the session, handed on; false when it failed. */
async function readOnce(
  api: HostApi,
  identity: { hostId: string; sessionId: string },
  handlers: LiveHandlers,
  stop: AbortSignal,
): Promise<boolean> {
  try {
    const session: SessionAnswer = await api.post(
      ENDPOINTS.getById,
      { UserId: identity.hostId, SessionId: identity.sessionId, Take: MAX_TAKE },
      { signal: AbortSignal.any([stop, AbortSignal.timeout(WATCH_TIMEOUT_MS)]) },
    );
    if (stop.aborted) return false;
    handlers.session(session);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the host's view of the session current through the server's watch
 * request: it answers at once with what the console does not hold yet and
 * otherwise when the session changes, so the next request goes out at once.
 * Runs until `stop` aborts or the session ends.
 */
export async function watchSession(
  api: HostApi,
  pause: Pause,
  identity: { hostId: string; sessionId: string },
  handlers: LiveHandlers,
  stop: AbortSignal,
): Promise<void> {
  let since: string | null = null;
  let backlog: string | null = null;
  let failures = 0;
  handlers.connection('connecting');
  while (!stop.aborted) {
    try {
      const answer: WatchAnswer = await api.post(
        ENDPOINTS.watch,
        { UserId: identity.hostId, SessionId: identity.sessionId, Since: since, Take: MAX_TAKE, Backlog: backlog },
        { signal: AbortSignal.any([stop, AbortSignal.timeout(WATCH_TIMEOUT_MS)]) },
      );
      if (stop.aborted) return;
      if (failures > 0 || since === null) handlers.connection('live');
      failures = 0;
      if (answer.backlog) {
        handlers.backlog(answer.backlog);
        backlog = answer.backlog.version;
      }
      if (answer.session) handlers.session(answer.session);
      since = answer.version;
    } catch (failure) {
      if (stop.aborted) return;
      const ending = endingOf(failure);
      if (ending) return handlers.ended(ending);
      failures++;
      const busy = failure instanceof ApiFailure && failure.status === 503;
      // Refused a place among the waiting: read the session as a phone polls it, and wait on it again later.
      if (!(busy && (await readOnce(api, identity, handlers, stop)))) handlers.connection('reconnecting');
      const retryAfterMs = busy ? failure.retryAfterMs : undefined;
      await pause(retryAfterMs ?? Math.min(BACKOFF_MS.max, BACKOFF_MS.first * 2 ** (failures - 1)), stop);
    }
  }
}
