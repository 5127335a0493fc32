import { Observable, Subscription } from 'rxjs';
import { retryDelayMs } from '../../models/polling/polling';
import type { RequestFailure } from '../api/api';

export type PollOutcome<T> = { answer: T } | { failure: RequestFailure };

export interface PollLoopOptions<T> {
  intervalMs: number;
  /** One poll: subscribing sends it, unsubscribing abandons it. */
  poll: () => Observable<T>;
  /** No tick comes after its first emission; a poll in flight is still handled, then the loop completes. */
  stop: Observable<unknown>;
  /** Each emission is a tick at once: the phone woke up, or the app came back into view. */
  now: Observable<unknown>;
  /** A newer answer came another way: a poll in flight, sent before it, would only take the screen back. */
  superseded: Observable<unknown>;
}

/**
 * One polling loop: a tick at once (after the caller's step), then one per
 * interval, each abandoning the poll still in flight. A failure does not end
 * it: the next tick comes 2, 4, 8 s after failures in a row, never later than
 * the interval would bring it, so that a blip or a restarted server costs a
 * few seconds rather than the session.
 */
export function pollLoop<T>(options: PollLoopOptions<T>): Observable<PollOutcome<T>> {
  return new Observable<PollOutcome<T>>((subscriber) => {
    let ticking = true;
    let failuresInRow = 0;
    let nextTickAt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFlight: Subscription | undefined;
    const inputs = new Subscription();

    const schedule = (delayMs: number) => {
      clearTimeout(timer);
      nextTickAt = Date.now() + delayMs;
      timer = setTimeout(tick, delayMs);
    };
    const completeIfOver = () => {
      if (!ticking && !inFlight) subscriber.complete();
    };
    const abandon = () => {
      inFlight?.unsubscribe();
      inFlight = undefined;
    };
    function tick(): void {
      if (!ticking) return;
      abandon();
      // Set before the poll's own time-out, so that with both equal the tick comes first.
      schedule(options.intervalMs);
      const sent = new Subscription();
      inFlight = sent;
      const settled = () => {
        if (inFlight === sent) inFlight = undefined;
      };
      sent.add(
        options.poll().subscribe({
          next: (answer) => {
            settled();
            failuresInRow = 0;
            subscriber.next({ answer });
            completeIfOver();
          },
          error: (failure: RequestFailure) => {
            settled();
            failuresInRow++;
            const retryMs = retryDelayMs(failuresInRow, options.intervalMs);
            if (ticking) schedule(Math.max(0, Math.min(nextTickAt - Date.now(), retryMs)));
            subscriber.next({ failure });
            completeIfOver();
          },
        }),
      );
    }

    inputs.add(
      options.stop.subscribe(() => {
        ticking = false;
        clearTimeout(timer);
        completeIfOver();
      }),
    );
    inputs.add(options.now.subscribe(() => tick()));
    inputs.add(
      options.superseded.subscribe(() => {
        abandon();
        completeIfOver();
      }),
    );
    if (ticking) schedule(0);
    return () => {
      ticking = false;
      clearTimeout(timer);
      abandon();
      inputs.unsubscribe();
    };
  });
}
