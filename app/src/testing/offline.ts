import { Observable, Subject, Subscriber } from 'rxjs';
import { DeepLinkResult, RouteTable, matchRoute } from '../platform/deep-links';

/** Deep links whose arrivals the test drives; every live registration hears each link, as on a phone. */
export class FakeDeepLinks {
  readonly tables: RouteTable[] = [];
  /**
   * Filled on subscribing and emptied on unsubscribing, whereas `tables` keeps every table passed
   * to `route`, subscribed or not.
   */
  private readonly listeners = new Map<Subscriber<DeepLinkResult>, RouteTable>();

  route(table: RouteTable): Observable<DeepLinkResult> {
    this.tables.push(table);
    return new Observable<DeepLinkResult>((subscriber) => {
      this.listeners.set(subscriber, table);
      return () => this.listeners.delete(subscriber);
    });
  }

  get live(): number {
    return this.listeners.size;
  }

  open(path: string): void {
    // Iterates over a copy, since a listener may subscribe or unsubscribe while it handles the
    // link.
    for (const [subscriber, table] of [...this.listeners]) {
      // The first pattern in the table's key order that matches wins; without one the listener
      // still hears of the path, as unmatched.
      const hit = Object.entries(table)
        .map(([pattern, target]) => ({ target, args: matchRoute(pattern, path) }))
        .find((entry) => entry.args !== null);
      subscriber.next(hit ? { matched: true, target: hit.target, args: hit.args! } : { matched: false, path });
    }
  }
}

/** The phone's readiness, status bar, splash screen, back button and minimizing, recorded in order. */
export class FakeDevice {
  readonly calls: string[] = [];
  readonly presses = new Subject<void>();
  /**
   * Set while `readiness` is constructed, as a promise runs its executor at once. Keep it declared
   * above: with native class fields, a declaration below would reset it to undefined.
   */
  private markReady!: () => void;
  private readonly readiness = new Promise<void>((resolve) => (this.markReady = resolve));
  /**
   * Logs the subscription, not the presses, so `calls` shows when the app began listening. A press
   * before that is lost.
   */
  readonly backButton = new Observable<void>((subscriber) => {
    this.calls.push('backButton');
    return this.presses.subscribe(subscriber);
  });

  ready(): Promise<unknown> {
    return this.readiness;
  }

  becomeReady(): void {
    this.markReady();
  }

  async setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
  }

  async minimize(): Promise<void> {
    this.calls.push('minimize');
  }
}
