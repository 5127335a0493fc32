import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { MAX_TIMER_SECONDS, type RoundAnswer } from '@brevina/protocol';
import type { TimerChange } from '../../providers/meeting/meeting';
import { FocusLanding } from '../focus-landing/focus-landing';

/** Often enough that the shown second turns within a fraction of a second of the server's. */
const TICK_MS = 250;

/** "1:05" for 65 seconds. */
export function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds from a typed time: "90" seconds, "1:30", or "2m"; undefined when it is none a countdown can run. */
export function typedSeconds(text: string): number | undefined {
  const match = /^\s*(?:(\d{1,2}):(\d{2})|(\d{1,4})\s*(s|m|min)?)\s*$/i.exec(text);
  if (!match) return undefined;
  const [, minutes, seconds, amount, unit] = match;
  const total =
    minutes !== undefined
      ? Number(minutes) * 60 + Number(seconds)
      : Number(amount) * (unit && unit.toLowerCase() !== 's' ? 60 : 1);
  return total >= 1 && total <= MAX_TIMER_SECONDS && (seconds === undefined || Number(seconds) < 60)
    ? total
    : undefined;
}

/** The open round's countdown, large enough for the meeting's screen, and how the host starts, extends and stops it. */
@Component({
  selector: 'host-countdown-panel',
  imports: [FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './countdown-panel.html',
  styleUrl: './countdown-panel.css',
  host: { class: 'panel countdown' },
})
export class CountdownPanel {
  readonly open = input.required<RoundAnswer>();
  /** The server's clock minus this machine's, in ms. */
  readonly clockOffset = input.required<number>();
  readonly busy = input.required<boolean>();
  readonly setTimer = output<TimerChange>();

  protected readonly presets = [
    { seconds: 30, label: '30 s' },
    { seconds: 60, label: '1 min' },
    { seconds: 120, label: '2 min' },
    { seconds: 180, label: '3 min' },
    { seconds: 300, label: '5 min' },
  ];
  /** Whether a countdown started here reveals at zero; a running one says so itself. */
  protected readonly revealAtZero = signal(true);
  protected readonly typed = signal('');
  protected readonly typedValue = computed(() => typedSeconds(this.typed()));
  private readonly now = signal(Date.now());
  protected readonly timer = computed(() => this.open().timer);
  // Rounded: the server's clock is heard late by an answer's way back, so rounding up would start a second high.
  protected readonly secondsLeft = computed(() => {
    const timer = this.timer();
    return timer ? Math.max(0, Math.round((timer.endsAt - this.now() - this.clockOffset()) / 1000)) : 0;
  });
  protected readonly shown = computed(() => minutesAndSeconds(this.secondsLeft()));

  constructor() {
    const ticker = setInterval(() => this.now.set(Date.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
  }

  protected start(seconds: number): void {
    this.setTimer.emit({ seconds, reveal: this.revealAtZero() });
  }

  protected startTyped(event: Event): void {
    event.preventDefault();
    const seconds = this.typedValue();
    if (seconds !== undefined) this.start(seconds);
  }

  protected extend(seconds: number): void {
    this.setTimer.emit({ seconds, extend: true });
  }

  protected stop(): void {
    this.setTimer.emit({ seconds: 0 });
  }

  protected setReveal(event: Event): void {
    const reveal = (event.target as HTMLInputElement).checked;
    this.revealAtZero.set(reveal);
    // A running countdown keeps its end: extending it by nothing changes only the reveal.
    if (this.timer()) this.setTimer.emit({ seconds: 0, extend: true, reveal });
  }

  protected setTyped(event: Event): void {
    this.typed.set((event.target as HTMLInputElement).value);
  }
}
