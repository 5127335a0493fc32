import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CLOSE } from '@brevina/protocol';
import { exportHistory } from '../../models/history-file';
import { Meeting } from '../../providers/meeting/meeting';
import { RoundResult } from '../round-result/round-result';

@Component({
  selector: 'host-history-panel',
  imports: [RoundResult],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './history-panel.html',
  host: { class: 'panel history' },
})
export class HistoryPanel {
  private readonly meeting = inject(Meeting);
  readonly session = computed(() => this.meeting.session()!);
  readonly rounds = computed(() => this.session().votings.filter((round) => round.status === CLOSE));

  download(): void {
    exportHistory(this.session(), [], Date.now());
  }
}
