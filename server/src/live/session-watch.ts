import { MESSAGES, refuse } from '../actions/errors.js';
import type { SessionView } from '../db/session-view.js';
import type { Watchers } from './watchers.js';

export interface WatchQuery {
  sessionId: string;
  userId: string;
  /** The version the client holds, if any. */
  since: string | undefined;
  take: number;
}

/** The session as getbyid answers it, with its version; without it when the wait ended with no change. */
export interface WatchResult {
  version: string;
  session?: Buffer;
}

/**
 * A host's console asks for the session and, when it holds the current
 * version already, waits for the next change instead of polling for it.
 */
export class SessionWatch {
  constructor(
    private readonly view: SessionView,
    private readonly watchers: Watchers,
    private readonly waitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Once the server closes, waits end at once. */
  get closing(): boolean {
    return this.watchers.closing;
  }

  /** Undefined when this process has as many waiting as it takes; `gone` fires when the client hangs up. */
  async watch(query: WatchQuery, gone: AbortSignal): Promise<WatchResult | undefined> {
    const waiter = this.watchers.enter(query.sessionId);
    if (!waiter) return undefined;
    const deadline = this.now() + this.waitMs;
    try {
      for (;;) {
        // Before the read: a change committed while it runs wakes the wait below at once.
        waiter.reset();
        const seen = await this.view.current(query.sessionId, query.userId, query.take);
        if (!seen.isHost) throw refuse.forbidden(MESSAGES.hostOnly);
        if (seen.version !== query.since) return { version: seen.version, session: seen.json };
        if (!(await waiter.until(deadline, this.now, gone))) return { version: seen.version };
      }
    } finally {
      waiter.leave();
    }
  }
}

/** The answer's JSON text, with the session's text put in as it was made. */
export function watchAnswer(result: WatchResult): Buffer {
  const head = `{"version":${JSON.stringify(result.version)}`;
  if (!result.session) return Buffer.from(`${head}}`);
  return Buffer.concat([Buffer.from(`${head},"session":`), result.session, Buffer.from('}')]);
}
