import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The host's two switches, kept in the host record so that every tab of the console follows them. */
@Component({
  selector: 'host-round-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './round-settings.html',
  styleUrl: './round-settings.css',
  host: { class: 'panel', role: 'group', 'aria-label': 'Round settings' },
})
export class RoundSettings {
  /** "Reveal when everyone has voted". */
  readonly autoReveal = input.required<boolean>();
  readonly hostVotes = input.required<boolean>();
  readonly setAutoReveal = output<boolean>();
  readonly setHostVotes = output<boolean>();

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
