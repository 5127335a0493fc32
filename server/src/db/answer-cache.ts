/**
 * Session answers ready to send, kept for as long as the session's version in
 * the database says they are current. Each process keeps its own; the
 * version check makes them safe when several processes share a database.
 */
export interface CachedAnswer {
  /** The session's creation time and version when the answer was made. */
  stamp: string;
  backlogVersion: string;
  /**
   * The JSON text for an asker with these flags, the same Buffer each time;
   * the texts differ only in the flags, and each is made once it is first
   * asked for: the phones ask for a session's newest round, its host's
   * console for its history, so most answers are sent to one kind of asker.
   */
  text: (access: boolean, observer: boolean) => Buffer;
  /** Whether the session has observers: without, nobody is sent the observer flag. */
  hasObservers: boolean;
  /** Bytes of all its texts, once made. */
  size: number;
}

/** The answer for one asker. */
export function answerFor(answer: CachedAnswer, asker: { isHost: boolean; isObserver: boolean }): Buffer {
  return answer.text(asker.isHost, asker.isObserver && answer.hasObservers);
}

const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

export class AnswerCache {
  /** In the order of last use, the least recently used first. */
  private readonly entries = new Map<string, CachedAnswer>();
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  get(key: string, stamp: string): CachedAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.stamp !== stamp) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedAnswer): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += size(entry);
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= size(old);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= size(entry);
  }
}

const size = (entry: CachedAnswer) => entry.size;
