import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The phone's network status: the latest connection type ("none" when offline)
 * and one event for each connect and each disconnect.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly zone = inject(NgZone);
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();
  private latestType = typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';

  /** Fires each time the network comes up. */
  readonly onConnect: Observable<void> = this.connects.asObservable();
  /** Fires each time the network goes down. */
  readonly onDisconnect: Observable<void> = this.disconnects.asObservable();

  constructor() {
    // The plugin's code is fetched with the first screen that asks.
    void import('@capacitor/network').then(({ Network }) => {
      Network.getStatus()
        .then((status) => (this.latestType = status.connectionType))
        .catch(() => undefined);
      return Network.addListener('networkStatusChange', (status) =>
        this.zone.run(() => {
          this.latestType = status.connectionType;
          (status.connected ? this.connects : this.disconnects).next();
        }),
      );
    });
  }

  /** The connection type as last reported: "wifi", "cellular", "unknown" or "none". */
  get type(): string {
    return this.latestType;
  }
}
