/**
 * One request for a session's next change: told of every change of its
 * session until it leaves. It hears changes from the start, so that none is
 * missed while its first read runs, but it holds one of the places among the
 * waiting only once it waits: a caller is checked before it may take one.
 */
export class Waiter {
  private changed = false;
  private wakeUp?: () => void;
  placed = false;

  constructor(
    readonly sessionId: string,
    readonly address: string,
    private readonly registry: Watchers,
  ) {}

  /** Forgets earlier changes: the read that follows sees them. */
  reset(): void {
    this.changed = false;
  }

  notify(): void {
    this.changed = true;
    this.wakeUp?.();
  }

  /**
   * Resolves true at the first change since the last reset, at once if one
   * came already; false when `deadline` (a time of `now`) passes, the client
   * is gone or the server is closing.
   */
  until(deadline: number, now: () => number, gone: AbortSignal): Promise<boolean> {
    if (this.changed) return Promise.resolve(true);
    if (gone.aborted || this.registry.closing || now() >= deadline) return Promise.resolve(false);
    return new Promise((resolve) => {
      const end = (changed: boolean) => {
        clearTimeout(timer);
        gone.removeEventListener('abort', onGone);
        this.wakeUp = undefined;
        resolve(changed);
      };
      const onGone = () => end(false);
      const timer = setTimeout(() => end(false), deadline - now());
      gone.addEventListener('abort', onGone);
      this.wakeUp = () => end(!this.registry.closing);
    });
  }

  leave(): void {
    this.registry.remove(this);
  }
}

/** How many requests may wait at once: in the whole process, on one session, from one client address. */
export interface WatchShares {
  max: number;
  perSession: number;
  perAddress: number;
}

/** Why a request found no place among the waiting. */
export type Refusal = 'process' | 'session' | 'address';

/**
 * Every phone of a meeting waits here, so one process takes tens of thousands
 * (each costs a connection and a few kB). A session gets no more than a meeting
 * at its cap can use, and an address no more than a crowd behind one office
 * router, so that nobody can take every place from a few addresses.
 */
export const DEFAULT_WATCH_SHARES: WatchShares = { max: 25_000, perSession: 600, perAddress: 300 };

/**
 * Each waiting phone holds a connection, and its polls another now and then:
 * a process allowed fewer files than that would refuse connections of every
 * kind once they ran out, so by default it takes half its open files in waits.
 */
export function defaultMaxWaiting(openFiles: number | undefined): number {
  return openFiles === undefined
    ? DEFAULT_WATCH_SHARES.max
    : Math.min(DEFAULT_WATCH_SHARES.max, Math.floor(openFiles / 2));
}

/**
 * A session's waiters are woken at once by a change, and then at most once per
 * window: the changes that come within it (the votes of a round, which come
 * in a burst) are told together at its end.
 */
export const WAKE_WINDOW_MS = 100;

/** A session whose waiters were woken within the last window. */
interface Window {
  /** A change came after the wake-up that opened the window: its waiters are woken again at its end. */
  changedSince: boolean;
  timer: NodeJS.Timeout;
}

/**
 * The requests of this process that wait for a session to change, within
 * their shares: each holds a connection and a timer, so an unbounded number
 * would let a flood of them take the process down.
 */
export class Watchers {
  private readonly bySession = new Map<string, Set<Waiter>>();
  /** Places taken, per session and per address. */
  private readonly placedBySession = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();
  private readonly windows = new Map<string, Window>();
  private count = 0;
  closing = false;

  constructor(
    private readonly shares: WatchShares,
    private readonly windowMs = WAKE_WINDOW_MS,
  ) {}

  get size(): number {
    return this.count;
  }

  /** A request that hears the session's changes from now on, without a place among the waiting yet. */
  listen(sessionId: string, address: string): Waiter {
    const waiter = new Waiter(sessionId, address, this);
    const waiters = this.bySession.get(sessionId);
    if (waiters) waiters.add(waiter);
    else this.bySession.set(sessionId, new Set([waiter]));
    return waiter;
  }

  /** Gives the request a place among the waiting, or says why there is none. */
  place(waiter: Waiter): Refusal | undefined {
    if (waiter.placed) return undefined;
    if (this.count >= this.shares.max) return 'process';
    if (countOf(this.placedBySession, waiter.sessionId) >= this.shares.perSession) return 'session';
    if (countOf(this.byAddress, waiter.address) >= this.shares.perAddress) return 'address';
    waiter.placed = true;
    this.count++;
    addTo(this.placedBySession, waiter.sessionId, 1);
    addTo(this.byAddress, waiter.address, 1);
    return undefined;
  }

  remove(waiter: Waiter): void {
    const waiters = this.bySession.get(waiter.sessionId);
    if (!waiters?.delete(waiter)) return;
    if (waiters.size === 0) this.bySession.delete(waiter.sessionId);
    if (!waiter.placed) return;
    waiter.placed = false;
    this.count--;
    addTo(this.placedBySession, waiter.sessionId, -1);
    addTo(this.byAddress, waiter.address, -1);
  }

  /** Whether changes of the session wait for the end of its window: a wait started now is woken then. */
  held(sessionId: string): boolean {
    return this.windows.get(sessionId)?.changedSince ?? false;
  }

  wake(sessionId: string): void {
    const window = this.windows.get(sessionId);
    if (window) {
      window.changedSince = true;
      return;
    }
    this.openWindow(sessionId);
    this.notify(sessionId);
  }

  /** Every waiter looks again: after a time in which changes may have gone unheard. */
  wakeAll(): void {
    for (const waiters of this.bySession.values()) for (const waiter of waiters) waiter.notify();
  }

  /** Ends every wait now and any later one at once, so that closing the server is not held up by them. */
  close(): void {
    this.closing = true;
    for (const window of this.windows.values()) clearTimeout(window.timer);
    this.windows.clear();
    this.wakeAll();
  }

  private openWindow(sessionId: string): void {
    const timer = setTimeout(() => {
      const window = this.windows.get(sessionId);
      this.windows.delete(sessionId);
      if (!window?.changedSince) return;
      // A burst still going on stays within windows.
      this.openWindow(sessionId);
      this.notify(sessionId);
    }, this.windowMs);
    timer.unref();
    this.windows.set(sessionId, { changedSince: false, timer });
  }

  private notify(sessionId: string): void {
    for (const waiter of this.bySession.get(sessionId) ?? []) waiter.notify();
  }
}

const countOf = (counts: Map<string, number>, key: string) => counts.get(key) ?? 0;

/** Adds to a count, forgetting it at 0 so that the maps hold only what waits now. */
function addTo(counts: Map<string, number>, key: string, change: number): void {
  const count = countOf(counts, key) + change;
  if (count === 0) counts.delete(key);
  else counts.set(key, count);
}
