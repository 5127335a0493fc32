import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NOT_VOTED, POINTS_DECK, type DeckKind, type RoundAnswer } from '@brevina/protocol';
import { roundName } from '../../models/rounds';
import { formatFigure, roundStatistics } from '../../models/statistics';
import { VoteChart } from '../vote-chart/vote-chart';

@Component({
  selector: 'host-round-result',
  imports: [VoteChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './round-result.html',
  host: { '[class.compact]': 'compact()', class: 'round-result' },
})
export class RoundResult {
  readonly round = input.required<RoundAnswer>();
  readonly deck = input.required<DeckKind>();
  /** A line of the history: no chart, smaller type. */
  readonly compact = input(false);

  readonly name = computed(() => roundName(this.round()));
  readonly statistics = computed(() =>
    roundStatistics(
      this.deck(),
      this.round().votes.map((vote) => vote.point),
    ),
  );
  readonly points = computed(() => this.deck() === POINTS_DECK);
  readonly votes = computed(() =>
    this.round().votes.map((vote) => ({ name: vote.username, card: vote.point === NOT_VOTED ? '' : vote.point })),
  );
  readonly figure = formatFigure;
}
