import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { SessionAnswer } from '../../models/offline-session/offline-session';
import { endsSession, retryDelayMs } from '../../models/polling/polling';
import { RequestFailure } from '../api/api';
import { SessionProvider } from '../session/session';

/** Whose session to follow, read afresh for every request: the first answer may name the session anew. */
export interface LiveIdentity {
  userId: string | undefined;
  sessionId: string | undefined;
}

/** The server waits about 25 s before it answers that nothing changed; a request open well beyond hangs on a dead line. */
export const LIVE_TIMEOUT_MS = 40_000;
/** Waits after failures in a row double as the polls' do, up to `max`; a refused request waits as the server asks. */
export const LIVE_RETRY_MS = { first: 2000, max: 30_000 };

/** An answer of no change sooner than this was no wait: a server on its way down, say. Asking again at once would spin. */
const SHORTEST_WAIT_MS = 1000;

/**
 * Answers that will not change by asking again: the session is gone or the
 * user is no longer in it (the polls tell the screen), or a server that does
 * not wait for participants.
 */
const GIVE_UP_STATUSES = new Set([400, 403, 404]);

/**
 * The live request of a phone: one request at a time waits on the server for
 * the session's next change, so that a round started, a reveal or a close
 * reaches the phone at once instead of with the next poll. It adds to the
 * polling and never replaces it: a failure is retried later, quietly, and the
 * polls go on meanwhile. Emits each changed session; fails only with "session
 * is closed" or the host's removal, which end the session for the screen.
 */
@Injectable({ providedIn: 'root' })
export class LiveSession {
  private readonly sessions = inject(SessionProvider);

  /** `retryNow` cuts a wait after a failure short: the network came back, the phone woke up. */
  follow(identity: () => LiveIdentity, retryNow: Observable<unknown>): Observable<SessionAnswer> {
    return new Observable<SessionAnswer>((subscriber) => {
      let since: string | null = null;
      let failuresInRow = 0;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let running = true;
      let current: Subscription | undefined;

      const ask = () => {
        retry = undefined;
        const { userId, sessionId } = identity();
        const sentAt = Date.now();
        current = this.sessions
          .watchSession(userId as string, sessionId, since)
          .timeout(LIVE_TIMEOUT_MS)
          .start(
            (answer) => {
              failuresInRow = 0;
              since = typeof answer.version === 'string' ? answer.version : null;
              if (answer.session) subscriber.next(answer.session);
              if (!running) return;
              if (answer.session || Date.now() - sentAt >= SHORTEST_WAIT_MS) ask();
              else retry = setTimeout(ask, LIVE_RETRY_MS.first);
            },
            (failure) => failed(failure),
          );
      };
      const failed = (failure: RequestFailure) => {
        if (endsSession(failure.error)) return subscriber.error(failure);
        if (failure.status !== undefined && GIVE_UP_STATUSES.has(failure.status)) return subscriber.complete();
        failuresInRow++;
        if (running) retry = setTimeout(ask, failure.retryAfterMs ?? retryDelayMs(failuresInRow, LIVE_RETRY_MS.max));
      };

      const retries = retryNow.subscribe(() => {
        if (retry === undefined) return;
        clearTimeout(retry);
        ask();
      });
      // After the caller's step, as a poll's first tick: the identity is read from the settings first.
      retry = setTimeout(ask, 0);
      return () => {
        running = false;
        clearTimeout(retry);
        retries.unsubscribe();
        current?.unsubscribe();
      };
    });
  }
}
