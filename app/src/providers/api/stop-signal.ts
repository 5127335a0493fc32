import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

/**
 * Ends the operations bound to it when it fires. An operation binds when it
 * starts, to this very object: storing a fresh signal where the old one was
 * moves nothing.
 *
 * Closing only completes the notifier: `takeUntil` ignores a completion, so
 * operations bound to a closed signal run on to their own end, and one bound
 * after the close is never ended by it.
 */
export class StopSignal {
  private readonly firings = new Subject<void>();

  /** Emits once per `fire`, to the operations bound at that moment; completes on `close`. */
  readonly fired: Observable<void> = this.firings.asObservable();

  /** Ends every operation bound now. Does nothing once closed. */
  fire(): void {
    this.firings.next();
  }

  /** The signal will never fire again; running operations are left alone. */
  close(): void {
    this.firings.complete();
  }

  /** Ends the source when this signal fires; binds at subscription. */
  until<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil(this.fired);
  }
}
