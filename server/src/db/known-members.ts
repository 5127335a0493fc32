/** What a poll must know before it may be answered. */
export interface Asker {
  /** The session's creation time and version: a session made anew under an old id starts its versions over. */
  stamp: string;
  lastActiveAt: number;
  isHost: boolean;
  isObserver: boolean;
}

/**
 * How long a session read is trusted at most, though no change to it was
 * heard: a change another process made and could not announce (its NOTIFY
 * failed) is seen that late.
 */
export const MEMBERS_KEPT_MS = 5000;

/** Sessions remembered at most; those read longest ago go first. */
const MAX_SESSIONS = 20_000;

interface KnownSession {
  stamp: string;
  readAt: number;
  members: Map<string, Asker>;
}

/** Where the sessions' changes are heard: whether every change, of every process, reaches `forget` now. */
export interface ChangesHeard {
  clock: () => number;
  hearsEveryChange: () => boolean;
}

/**
 * The participants that the admission check found in their sessions, kept
 * until their session changes: any change a participant could see bumps its
 * version, and removals, departures and a closing are such changes, so until
 * one is heard the database would say the same. Trusted only while the
 * change feed hears every change, and for MEMBERS_KEPT_MS at most.
 */
export class KnownMembers {
  private readonly sessions = new Map<string, KnownSession>();
  /** Counts what was forgotten, so that a read that began before is not remembered after. */
  private forgets = 0;
  private allForgottenAt = 0;
  /** Sessions forgotten while reads were under way, with the count then. */
  private readonly forgottenAt = new Map<string, number>();
  private reads = 0;

  constructor(private readonly heard: ChangesHeard) {}

  find(sessionId: string, userId: string): Asker | undefined {
    const known = this.sessions.get(sessionId);
    if (!known) return undefined;
    const age = this.heard.clock() - known.readAt;
    if (age < 0 || age >= MEMBERS_KEPT_MS || !this.heard.hearsEveryChange()) {
      this.sessions.delete(sessionId);
      return undefined;
    }
    return known.members.get(userId);
  }

  /** Begins a read of the database whose members `remember` may keep; `done` ends it. */
  reading(): { remember: (sessionId: string, userId: string, asker: Asker) => void; done: () => void } {
    const since = this.forgets;
    const readAt = this.heard.clock();
    this.reads++;
    let open = true;
    return {
      remember: (sessionId, userId, asker) => {
        if (!open || this.allForgottenAt > since || (this.forgottenAt.get(sessionId) ?? 0) > since) return;
        if (!this.heard.hearsEveryChange()) return;
        this.keep(sessionId, readAt, asker.stamp).members.set(userId, { ...asker });
      },
      done: () => {
        if (!open) return;
        open = false;
        if (--this.reads === 0) this.forgottenAt.clear();
      },
    };
  }

  /** The session was marked active: its polls need not mark it again. */
  markedActive(sessionId: string, at: number): void {
    for (const member of this.sessions.get(sessionId)?.members.values() ?? [])
      if (member.lastActiveAt < at) member.lastActiveAt = at;
  }

  forget(sessionId: string): void {
    this.forgets++;
    this.sessions.delete(sessionId);
    if (this.reads > 0) this.forgottenAt.set(sessionId, this.forgets);
  }

  forgetAll(): void {
    this.forgets++;
    this.allForgottenAt = this.forgets;
    this.sessions.clear();
  }

  private keep(sessionId: string, readAt: number, stamp: string): KnownSession {
    const known = this.sessions.get(sessionId);
    if (known?.stamp === stamp) return known;
    this.sessions.delete(sessionId);
    for (const [oldest, session] of this.sessions) {
      if (this.sessions.size < MAX_SESSIONS && readAt - session.readAt < MEMBERS_KEPT_MS) break;
      this.sessions.delete(oldest);
    }
    const fresh = { stamp, readAt, members: new Map<string, Asker>() };
    this.sessions.set(sessionId, fresh);
    return fresh;
  }
}
