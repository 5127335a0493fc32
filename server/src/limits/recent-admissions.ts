/** Enough for every address of a busy server's meetings of the day; the oldest are forgotten first. */
const DEFAULT_CAPACITY = 50_000;

/** Which sessions each client address has lately been let into, by a join or as the session's creator. */
export class RecentAdmissions {
  // A Map iterates in insertion order, and an entry seen again is inserted anew: the first one is the oldest.
  private readonly entries = new Map<string, true>();

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  add(address: string, sessionId: string): void {
    const key = `${address} ${sessionId}`;
    this.entries.delete(key);
    this.entries.set(key, true);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  has(address: string, sessionId: string): boolean {
    return this.entries.has(`${address} ${sessionId}`);
  }
}
