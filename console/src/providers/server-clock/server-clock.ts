import { Injectable, signal } from '@angular/core';
import { serverClockOffset } from '@brevina/protocol';

/**
 * The server's clock as the console last heard it: countdowns end at a time
 * of the server's clock, which a laptop's own clock need not agree with.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  /** Server time minus this machine's, in ms. */
  readonly offset = signal(0);

  heard(header: string | null, receivedAt = Date.now()): void {
    const offset = serverClockOffset(header, receivedAt);
    if (offset !== undefined) this.offset.set(offset);
  }

  now(): number {
    return Date.now() + this.offset();
  }
}
