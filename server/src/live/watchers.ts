/** One waiting request: told of every change of its session until it leaves. */
export class Waiter {
  private changed = false;
  private wakeUp?: () => void;

  constructor(
    readonly sessionId: string,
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

/**
 * The requests of this process that wait for a session to change, at most
 * `max` at a time: each holds a connection and a timer, so an unbounded
 * number would let a flood of them take the process down.
 */
export class Watchers {
  private readonly bySession = new Map<string, Set<Waiter>>();
  private count = 0;
  closing = false;

  constructor(private readonly max: number) {}

  get size(): number {
    return this.count;
  }

  /** A place among the waiting, or undefined when they are `max` already. */
  enter(sessionId: string): Waiter | undefined {
    if (this.count >= this.max) return undefined;
    const waiter = new Waiter(sessionId, this);
    let waiters = this.bySession.get(sessionId);
    if (!waiters) this.bySession.set(sessionId, (waiters = new Set()));
    waiters.add(waiter);
    this.count++;
    return waiter;
  }

  remove(waiter: Waiter): void {
    const waiters = this.bySession.get(waiter.sessionId);
    if (!waiters?.delete(waiter)) return;
    this.count--;
    if (waiters.size === 0) this.bySession.delete(waiter.sessionId);
  }

  wake(sessionId: string): void {
    for (const waiter of this.bySession.get(sessionId) ?? []) waiter.notify();
  }

  /** Every waiter looks again: after a time in which changes may have gone unheard. */
  wakeAll(): void {
    for (const waiters of this.bySession.values()) for (const waiter of waiters) waiter.notify();
  }

  /** Ends every wait now and any later one at once, so that closing the server is not held up by them. */
  close(): void {
    this.closing = true;
    this.wakeAll();
  }
}
