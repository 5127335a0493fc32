import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { BROWSER_STORAGE } from '../../platform/browser';

/** What the console remembers of its session; the phone app's settings record is another one. */
export interface HostRecord {
  hostId: string;
  hostName: string;
  sessionId: string;
  /** Whether the host votes too, and so is counted and waited for. */
  hostVotes: boolean;
  /** "Reveal when everyone has voted". */
  autoReveal: boolean;
}

export const HOST_RECORD_KEY = 'brevina-host-console';

function parse(text: string | null): HostRecord | undefined {
  if (!text) return undefined;
  try {
    const record = JSON.parse(text) as Partial<HostRecord>;
    if (typeof record.hostId !== 'string' || typeof record.sessionId !== 'string') return undefined;
    return {
      hostName: '',
      ...record,
      hostVotes: record.hostVotes === true,
      autoReveal: record.autoReveal === true,
    } as HostRecord;
  } catch {
    return undefined;
  }
}

/** The host record in the browser's storage, shared by every tab of the console. */
@Injectable({ providedIn: 'root' })
export class HostStore {
  private readonly storage = inject(BROWSER_STORAGE);
  private readonly current = signal(parse(this.storage.getItem(HOST_RECORD_KEY)));
  readonly record = this.current.asReadonly();

  constructor() {
    // Another tab of the console changed the record: follow it.
    const follow = (event: StorageEvent) => {
      if (event.key === HOST_RECORD_KEY || event.key === null) this.current.set(parse(event.newValue));
    };
    addEventListener('storage', follow);
    inject(DestroyRef).onDestroy(() => removeEventListener('storage', follow));
  }

  save(record: HostRecord): void {
    this.storage.setItem(HOST_RECORD_KEY, JSON.stringify(record));
    this.current.set(record);
  }

  update(change: Partial<HostRecord>): void {
    const record = this.current();
    if (record) this.save({ ...record, ...change });
  }

  forget(): void {
    this.storage.removeItem(HOST_RECORD_KEY);
    this.current.set(undefined);
  }
}
