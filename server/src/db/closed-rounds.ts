/** Closed rounds in the bytes of the session answer, the least recently used going first beyond a budget. */
const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

/**
 * A closed round never changes: its votes were kept as they stood when it
 * closed, and it only goes as a whole. So its JSON is made once and shared
 * by every answer that holds it, and a new version of a session with a long
 * history costs the making of its open round, not of all its rounds. Safe
 * with several processes on one database for the same reason.
 */
export class ClosedRounds {
  private readonly entries = new Map<string, string>();
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  get(roundId: string): string | undefined {
    const json = this.entries.get(roundId);
    if (json === undefined) return undefined;
    this.entries.delete(roundId);
    this.entries.set(roundId, json);
    return json;
  }

  set(roundId: string, json: string): void {
    if (this.entries.has(roundId)) return;
    this.entries.set(roundId, json);
    this.bytes += json.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
