import type { BacklogAnswer } from '@brevina/protocol';
import type { SeenSession, SessionView } from '../db/session-view.js';
import type { Refusal, Watchers } from './watchers.js';

export interface WatchQuery {
  sessionId: string;
  userId: string;
  /** The version the client holds, if any. */
  since: string | undefined;
  take: number;
  /** The client's address, whose share of the waiting places the request takes. */
  address: string;
}

/** The session as getbyid answers it, with its version; without it when the wait ended with no change. */
export interface WatchResult {
  version: string;
  session?: Buffer;
  /** With the session, to its host only: the backlog's version as the session's answer was made. */
  backlogVersion?: string;
}

/**
 * A participant's phone or the host's console asks for the session as that
 * user sees it and, when it holds the current version already, waits for
 * the next change instead of polling for it.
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

  /**
   * The session's next version, or why the request may not wait. The caller
   * is checked by the first read, before it may take a place. A client that
   * comes back for more while its session's changes are held for the end of
   * a wake-up window waits for that end too, so that a burst of votes costs
   * it one answer. `gone` fires when the client hangs up.
   */
  async watch(query: WatchQuery, gone: AbortSignal): Promise<WatchResult | Refusal> {
    const waiter = this.watchers.listen(query.sessionId, query.address);
    const deadline = this.now() + this.waitMs;
    let first = true;
    try {
      for (;;) {
        // Before the read: a change committed while it runs wakes the wait below at once.
        waiter.reset();
        const seen = await this.view.current(query.sessionId, query.userId, query.take);
        const held = first && query.since !== undefined && this.watchers.held(query.sessionId);
        first = false;
        if (seen.version !== query.since && !held) return told(seen);
        const refusal = this.watchers.place(waiter);
        if (refusal) return refusal;
        if (await waiter.until(deadline, this.now, gone)) continue;
        // A held change not told by the end of the wait (the server is closing) is told now.
        return seen.version === query.since ? { version: seen.version } : told(seen);
      }
    } finally {
      waiter.leave();
    }
  }
}

/** The session as the asker sees it; its host learns the backlog's version too. */
function told(seen: SeenSession): WatchResult {
  const result: WatchResult = { version: seen.version, session: seen.json };
  if (seen.isHost) result.backlogVersion = seen.backlogVersion;
  return result;
}

/**
 * Answers without a backlog, one per kept session text: every phone of a
 * meeting is sent the same one for a version, which is then compressed once.
 */
const madeAnswers = new WeakMap<Buffer, { version: string; answer: Buffer }>();

/** The answer's JSON text, with the session's text put in as it was made, and the backlog where it is sent. */
export function watchAnswer(result: WatchResult, backlog?: BacklogAnswer): Buffer {
  const head = `{"version":${JSON.stringify(result.version)}`;
  if (!result.session) return Buffer.from(`${head}}`);
  const made = backlog ? undefined : madeAnswers.get(result.session);
  if (made?.version === result.version) return made.answer;
  const tail = backlog ? `,"backlog":${JSON.stringify(backlog)}}` : '}';
  const answer = Buffer.concat([Buffer.from(`${head},"session":`), result.session, Buffer.from(tail)]);
  if (!backlog) madeAnswers.set(result.session, { version: result.version, answer });
  return answer;
}
