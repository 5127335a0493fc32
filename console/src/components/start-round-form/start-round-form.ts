import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { MAX_ROUND_DESCRIPTION_LENGTH, MAX_ROUND_TITLE_LENGTH } from '@brevina/protocol';

export interface RoundDraft {
  title: string;
  description: string;
}

/** Shown while no round is open, so that each new round starts from an empty form. */
@Component({
  selector: 'host-start-round-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './start-round-form.html',
  styleUrl: './start-round-form.css',
})
export class StartRoundForm {
  readonly busy = input.required<boolean>();
  /** The number the round gets, as its name when it has no title. */
  readonly nextNumber = input.required<number>();
  readonly startRound = output<RoundDraft>();

  protected readonly limits = { title: MAX_ROUND_TITLE_LENGTH, description: MAX_ROUND_DESCRIPTION_LENGTH };
  protected readonly title = signal('');
  protected readonly description = signal('');

  protected setTitle(event: Event): void {
    this.title.set((event.target as HTMLInputElement).value);
  }

  protected setDescription(event: Event): void {
    this.description.set((event.target as HTMLTextAreaElement).value);
  }

  protected submit(event: Event): void {
    event.preventDefault();
    if (!this.busy()) this.startRound.emit({ title: this.title(), description: this.description() });
  }
}
