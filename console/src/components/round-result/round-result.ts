/*
 * Prepares one round's votes for display, either in full or as a compact line. Everything shown is
 * derived from the round and the deck, so a new answer for either input recomputes the name,
 * figures and vote list without any state kept here.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NOT_VOTED, type RoundAnswer } from '@brevina/protocol';
import { roundName } from '../../models/rounds';
import { formatFigure, isNumericDeck, roundStatistics } from '../../models/statistics';
import { FocusLanding } from '../focus-landing/focus-landing';
import { VoteChart } from '../vote-chart/vote-chart';

@Component({
  selector: 'host-round-result',
  imports: [FocusLanding, VoteChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './round-result.html',
  styleUrl: './round-result.css',
  host: { '[class.compact]': 'compact()', class: 'round-result' },
})
export class RoundResult {
  readonly round = input.required<RoundAnswer>();
  /** The session's cards in deck order. */
  readonly deck = input.required<readonly string[]>();
  /** A line of the history: no chart, smaller type. */
  readonly compact = input(false);

  protected readonly name = computed(() => roundName(this.round()));
  /**
   * The points go in unfiltered, the NOT_VOTED marker included, unlike in the vote list below.
   */
  protected readonly statistics = computed(() =>
    roundStatistics(
      this.deck(),
      this.round().votes.map((vote) => vote.point),
    ),
  );
  protected readonly numeric = computed(() => isNumericDeck(this.deck()));
  /**
   * An empty card stands for someone who has not voted, so the template need not know the marker.
   */
  protected readonly votes = computed(() =>
    this.round().votes.map((vote) => ({ name: vote.username, card: vote.point === NOT_VOTED ? '' : vote.point })),
  );
  /**
   * A template reaches only members of its class, so the imported function needs a field.
   */
  protected readonly figure = formatFigure;
}
