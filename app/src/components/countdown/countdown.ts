import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { ServerClock } from '../../providers/server-clock/server-clock';

/** Often enough that the shown second turns within a fraction of a second of the server's. */
const TICK_MS = 250;

/** "1:05" for 65 seconds. */
export function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time left on the open round's countdown, by the server's clock. */
@Component({
  selector: 'round-countdown',
  template: `<p class="countdown" [class.up]="secondsLeft() === 0">
    @if (secondsLeft() > 0) {
      Time left: <span class="time">{{ shown() }}</span>
    } @else {
      Time is up
    }
  </p>`,
  styles: `
    .countdown {
      margin: 4px 0 0;
      font-size: 1.05rem;
      font-weight: 600;
    }
    .time {
      font-variant-numeric: tabular-nums;
    }
    .up {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class CountdownComponent {
  /** Milliseconds since the epoch, by the server's clock. */
  readonly endsAt = input.required<number>();
  private readonly clock = inject(ServerClock);
  private readonly now = signal(this.clock.now());
  // Rounded: the server's clock is heard late by an answer's way back, so rounding up would start a second high.
  protected readonly secondsLeft = computed(() => Math.max(0, Math.round((this.endsAt() - this.now()) / 1000)));
  protected readonly shown = computed(() => minutesAndSeconds(this.secondsLeft()));

  constructor() {
    const ticker = setInterval(() => this.now.set(this.clock.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
  }
}
