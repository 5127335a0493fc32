import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, share } from 'rxjs';

/**
 * The moments the app comes back to the user: a phone woken from sleep, the
 * app brought to the front, a browser tab shown again (Capacitor's web
 * implementation reports a tab made visible as a resume). Timers may have
 * slept meanwhile, so what the screen shows may be old.
 */
@Injectable({ providedIn: 'root' })
export class AppWake {
  private readonly zone = inject(NgZone);

  readonly woken: Observable<void> = new Observable<void>((subscriber) => {
    // The App plugin's code is fetched with the first screen that listens.
    const listener = import('@capacitor/app').then(({ App }) =>
      App.addListener('resume', () => this.zone.run(() => subscriber.next())),
    );
    return () => void listener.then((handle) => handle.remove());
  }).pipe(share());
}
