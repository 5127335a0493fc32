/*
 * Checks the countdown panel on two levels. The first suite calls the pure text and time
 * conversions directly; the second renders the panel inside a small host component whose signals
 * feed its inputs and whose array collects what it emits. A test changes a signal, waits for the
 * fixture to settle, then reads the drawn time or the collected requests.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OPEN, type RoundAnswer, type TimerAnswer } from '@brevina/protocol';
import type { TimerChange } from '../../providers/meeting/meeting';
import { CountdownPanel, minutesAndSeconds, typedSeconds } from './countdown-panel';

describe('a typed countdown', () => {
  // Both limits are inclusive: "60:00" gives 60 * 60 + 0 = 3600 and passes, "60:01" gives 3601 and
  // does not. "1:75" would total 135, within the range, but is refused because its seconds part is
  // not below 60.
  it.each([
    ['1:30', 90],
    [' 90 ', 90],
    ['45s', 45],
    ['2m', 120],
    ['3 min', 180],
    ['60:00', 3600],
    ['60:01', undefined],
    ['1:75', undefined],
    ['0', undefined],
    ['61m', undefined],
    ['1.5', undefined],
    ['-30', undefined],
    ['', undefined],
    ['soon', undefined],
  ])('%j is %s seconds', (text, seconds) => {
    expect(typedSeconds(text)).toBe(seconds);
  });

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(minutesAndSeconds(seconds)).toBe(shown);
  });
});

@Component({
  imports: [CountdownPanel],
  template: `<host-countdown-panel
    [open]="open()"
    [clockOffset]="offset()"
    [busy]="false"
    (setTimer)="asked.push($event)"
  />`,
})
class Host {
  readonly open = signal<RoundAnswer>({ id: 'r1', status: OPEN, title: '', description: '', number: 0, votes: [] });
  readonly offset = signal(0);
  readonly asked: TimerChange[] = [];

  /**
   * Puts the timer on a new round object, as the signal notifies the panel only when its value is
   * a different reference.
   */
  run(timer: TimerAnswer): void {
    this.open.update((round) => ({ ...round, timer }));
  }
}

describe('CountdownPanel', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Matches the whole trimmed label, so "2 min" cannot find a longer one that contains it.
    const button = (name: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;
    const reveal = () => element.querySelector<HTMLInputElement>('.reveal input')!;
    return { fixture, element, button, reveal, host: fixture.componentInstance };
  }

  it('starts a countdown with the reveal chosen, and changes only the reveal of one that runs', async () => {
    const { fixture, element, button, reveal, host } = await render();
    reveal().checked = false;
    reveal().dispatchEvent(new Event('change'));
    button('2 min').click();
    expect(host.asked).toEqual([{ seconds: 120, reveal: false }]);

    host.run({ endsAt: Date.now() + 120_000, reveal: false });
    await fixture.whenStable();
    expect(element.querySelector('.time-left')?.textContent?.trim()).toBe('2:00');
    reveal().checked = true;
    reveal().dispatchEvent(new Event('change'));
    button('+1 min').click();
    button('Stop').click();
    // The first request, the start, is already checked above. Changing the reveal of a running
    // countdown goes out as an extension by 0 seconds, which is why three entries follow from two
    // buttons.
    expect(host.asked.slice(1)).toEqual([
      { seconds: 0, extend: true, reveal: true },
      { seconds: 60, extend: true },
      { seconds: 0 },
    ]);
  });

  it("counts by the server's clock: a laptop a minute behind shows the same time left", async () => {
    const { fixture, element, host } = await render();
    host.offset.set(60_000);
    // The end lies 150 s ahead of the local clock; less the 60 s offset that leaves 90 s, shown as
    // 1:30. Without the offset the panel would show 2:30.
    host.run({ endsAt: Date.now() + 60_000 + 90_000, reveal: true });
    await fixture.whenStable();
    expect(element.querySelector('.time-left')?.textContent?.trim()).toBe('1:30');
  });
});
