import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CLOSE, type RoundAnswer, type SessionAnswer, type StoryAnswer } from '@brevina/protocol';
import { storyState, storyStateText } from '../../models/backlog';
import { deckOf } from '../../models/decks';
import { roundName } from '../../models/rounds';
import { FocusLanding } from '../focus-landing/focus-landing';
import { RoundResult } from '../round-result/round-result';
import { StoryActions } from '../story-actions/story-actions';
import { StartRoundForm, type RoundDraft } from '../start-round-form/start-round-form';

/** The open round with its reveal and the host's cards, or else the latest result and the form for the next round. */
@Component({
  selector: 'host-round-panel',
  imports: [FocusLanding, RoundResult, StartRoundForm, StoryActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './round-panel.html',
  styleUrl: './round-panel.css',
})
export class RoundPanel {
  readonly session = input.required<SessionAnswer>();
  readonly open = input<RoundAnswer>();
  readonly busy = input.required<boolean>();
  readonly hostVotes = input.required<boolean>();
  /** The card the host chose in the open round. */
  readonly hostCard = input<string>();
  readonly startRound = output<RoundDraft>();
  readonly showResults = output();
  readonly vote = output<string>();
  /** The story of the latest round, while the backlog has it. */
  readonly story = input<StoryAnswer>();
  /** The story "Next story" starts. */
  readonly next = input<StoryAnswer>();
  /** A round on a story: its first, another of it, or the next story's. */
  readonly startStory = output<string>();
  readonly acceptEstimate = output<{ storyId: string; estimate: string }>();

  protected readonly openName = computed(() => {
    const open = this.open();
    return open ? roundName(open) : '';
  });
  protected readonly latestClosed = computed(() => {
    const latest = this.session().votings[0];
    return latest?.status === CLOSE ? latest : undefined;
  });
  /** Where the revealed round's story stands: the agreed estimate still to come, or accepted. */
  protected readonly storyStand = computed(() => {
    const story = this.story();
    return story ? storyStateText(story, storyState(story, this.latestClosed())) : '';
  });
  protected readonly deck = computed(() => deckOf(this.session()));
  protected readonly nextNumber = computed(() => (this.session().votings[0]?.number ?? -1) + 2);
}
