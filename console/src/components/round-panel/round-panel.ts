import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  CLOSE,
  DECK_LABELS,
  MAX_ROUND_DESCRIPTION_LENGTH,
  MAX_ROUND_TITLE_LENGTH,
  type CardLabel,
} from '@brevina/protocol';
import { roundName } from '../../models/rounds';
import { Meeting } from '../../providers/meeting/meeting';
import { RoundResult } from '../round-result/round-result';

@Component({
  selector: 'host-round-panel',
  imports: [RoundResult],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './round-panel.html',
  host: { class: 'round-panel' },
})
export class RoundPanel {
  readonly meeting = inject(Meeting);
  readonly session = computed(() => this.meeting.session()!);
  readonly open = computed(() => this.meeting.roster()?.open);
  readonly openName = computed(() => {
    const open = this.open();
    return open ? roundName(open) : '';
  });
  readonly latestClosed = computed(() => {
    const latest = this.session().votings[0];
    return latest?.status === CLOSE ? latest : undefined;
  });
  readonly cards = computed(() => DECK_LABELS[this.session().unit]);
  readonly nextNumber = computed(() => (this.session().votings[0]?.number ?? -1) + 2);
  readonly limits = { title: MAX_ROUND_TITLE_LENGTH, description: MAX_ROUND_DESCRIPTION_LENGTH };
  readonly title = signal('');
  readonly description = signal('');

  typed(field: 'title' | 'description', event: Event): void {
    this[field].set((event.target as HTMLInputElement | HTMLTextAreaElement).value);
  }

  async start(event: Event): Promise<void> {
    event.preventDefault();
    if (this.meeting.busy()) return;
    if (await this.meeting.startRound(this.title(), this.description())) {
      this.title.set('');
      this.description.set('');
    }
  }

  vote(card: CardLabel): void {
    void this.meeting.vote(card);
  }
}
