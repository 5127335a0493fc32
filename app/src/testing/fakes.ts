import { Observable, Subject } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';

/** A key-value storage in memory; `failReads`/`failWrites` make the next operations fail. */
export class MemoryStorage implements Pick<KeyValueStorage, 'get' | 'set'> {
  readonly values = new Map<string, string>();
  readonly writes: Array<{ key: string; value: string }> = [];
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  /** The stored record under a key, parsed. */
  stored(key = 'settings'): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** Records every notice instead of showing it. */
export class FakeNotices {
  readonly shown: Array<{ message: string; duration: number; position: 'top' | 'bottom' }> = [];

  async show(message: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    this.shown.push({ message, duration, position });
  }

  messages(): string[] {
    return this.shown.map((notice) => notice.message);
  }
}

/** A network whose type and events the test drives. */
/** The phone waking up, or the tab shown again, when the test says so. */
export class FakeWake {
  private readonly wakes = new Subject<void>();
  readonly woken: Observable<void> = this.wakes.asObservable();

  wakeUp(): void {
    this.wakes.next();
  }
}

export class FakeNetwork {
  type = 'wifi';
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();
  readonly onConnect: Observable<void> = this.connects.asObservable();
  readonly onDisconnect: Observable<void> = this.disconnects.asObservable();

  goOffline(): void {
    this.type = 'none';
    this.disconnects.next();
  }

  goOnline(type = 'wifi'): void {
    this.type = type;
    this.connects.next();
  }
}
