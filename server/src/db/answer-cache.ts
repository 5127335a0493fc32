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

/**
 * Answers least recently used go first beyond the size, approximately: a
 * used answer is only marked, and gets a second chance when its turn to go
 * comes (the "clock" way). Moving it to the newest end on every hit, as an
 * exact order would, cost every poll a Map delete and insert.
 */
export class AnswerCache {
  /** In the order they were kept, or given their second chance. */
  private readonly entries = new Map<string, Slot>();
  private bytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  get(key: string, stamp: string): CachedAnswer | undefined {
    const slot = this.entries.get(key);
    if (!slot || slot.answer.stamp !== stamp) return undefined;
    slot.used = true;
    return slot.answer;
  }

  set(key: string, answer: CachedAnswer): void {
    this.remove(key);
    this.entries.set(key, { answer, used: false });
    this.bytes += answer.size;
    // Ends: every slot passed over loses its mark, so the second pass finds one to let go.
    for (const [oldest, slot] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      if (slot.used) {
        slot.used = false;
        this.entries.set(oldest, slot);
      } else this.bytes -= slot.answer.size;
    }
  }

  private remove(key: string): void {
    const slot = this.entries.get(key);
    if (!slot) return;
    this.entries.delete(key);
    this.bytes -= slot.answer.size;
  }
}

interface Slot {
  answer: CachedAnswer;
  /** Asked for since it was kept or last passed over. */
  used: boolean;
}
