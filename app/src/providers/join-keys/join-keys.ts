import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';

/** Kept apart from the settings record, whose keys installed apps rely on. */
export const PENDING_JOIN_KEY = 'pendingJoin';

interface PendingJoin {
  sessionId: string;
  key: string;
}

function isPendingJoin(value: unknown): value is PendingJoin {
  const pending = value as Partial<PendingJoin> | null;
  return typeof pending?.sessionId === 'string' && typeof pending.key === 'string';
}

/**
 * 32 random bytes in base64url. From getRandomValues, which a page served over plain HTTP
 * (a laptop's address on the office network) has too; randomUUID is for secure pages only.
 */
function newJoinKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The key of the join under way. A join whose answer came too late may still
 * have let the user in: its repeat sends the same key, and the server hands back
 * the participant the first try made instead of refusing the name as taken. The
 * key is stored, so that a reload in between keeps it, until a join succeeds.
 */
@Injectable({ providedIn: 'root' })
export class JoinKeys {
  private readonly storage = inject(KeyValueStorage);
  private pending: PendingJoin | undefined;
  /** Settles once the key stored before a reload is read back. */
  readonly ready: Promise<void> = this.readBack();

  /** The key to join this session with: the one of the last try, while none succeeded. */
  keyFor(sessionId: string): string {
    if (this.pending?.sessionId !== sessionId) {
      this.pending = { sessionId, key: newJoinKey() };
      this.store(this.pending);
    }
    return this.pending.key;
  }

  /** A join got its answer: the next one to any session is a new join. */
  succeeded(): void {
    this.pending = undefined;
    this.store(null);
  }

  private async readBack(): Promise<void> {
    try {
      const stored: unknown = JSON.parse((await this.storage.get(PENDING_JOIN_KEY)) ?? 'null');
      // A key made while this read was under way is the newer one.
      if (this.pending === undefined && isPendingJoin(stored)) this.pending = stored;
    } catch (error: unknown) {
      console.error('reading the join under way failed', error);
    }
  }

  private store(pending: PendingJoin | null): void {
    this.storage
      .set(PENDING_JOIN_KEY, JSON.stringify(pending))
      .catch((error: unknown) => console.error('storing the join under way failed', error));
  }
}
