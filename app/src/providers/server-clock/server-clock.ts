import { Injectable } from '@angular/core';
import { serverClockOffset } from '@brevina/protocol';

/**
 * The server's clock as the phone last heard it. A countdown ends at a time
 * of the server's clock, and a phone's own clock may be minutes off, so the
 * time left is counted from what the server's answers tell.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  /** Server time minus phone time, in ms; 0 until an answer told it. */
  private offset = 0;

  /** `header` is the server time an answer carries; answers without one leave the clock as it was. */
  heard(header: string | null, receivedAt = Date.now()): void {
    this.offset = serverClockOffset(header, receivedAt) ?? this.offset;
  }

  now(): number {
    return Date.now() + this.offset;
  }
}
