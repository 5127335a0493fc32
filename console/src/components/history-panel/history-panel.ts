/*
 * Shows the session's closed rounds and hands the session with its stories to the CSV export on
 * request.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CLOSE, type SessionAnswer, type StoryAnswer } from '@brevina/protocol';
import { deckOf } from '../../models/decks';
import { exportHistory } from '../../models/history-file';
import { RoundResult } from '../round-result/round-result';

@Component({
  selector: 'host-history-panel',
  imports: [RoundResult],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './history-panel.html',
  styleUrl: './history-panel.css',
  host: { class: 'panel history' },
})
export class HistoryPanel {
  readonly session = input.required<SessionAnswer>();
  readonly stories = input.required<StoryAnswer[]>();
  protected readonly deck = computed(() => deckOf(this.session()));
  /**
   * A round still open stays out until its status changes, and the order is that of the session's
   * votings.
   */
  protected readonly rounds = computed(() => this.session().votings.filter((round) => round.status === CLOSE));

  protected exportCsv(): void {
    // The export gets the whole session, not the filtered rounds above, and the moment of the
    // click as its time.
    exportHistory(this.session(), this.stories(), Date.now());
  }
}
