import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, untracked } from '@angular/core';
import { MAX_ESTIMATE_LENGTH, storyTitle, type RoundAnswer, type StoryAnswer } from '@brevina/protocol';
import { suggestedEstimate } from '../../models/estimate-suggestion';
import { FocusLanding } from '../focus-landing/focus-landing';

/** Keys of the actions, pressed anywhere but in a field. */
const SHORTCUTS = { v: 'voteAgain', a: 'accept', n: 'nextStory' } as const;

/**
 * What comes after a story's results: vote again, accept an estimate (the
 * round's suggestion, or any card or value the host puts instead), or go on
 * with the next story; and before the first story, starting it.
 */
@Component({
  selector: 'host-story-actions',
  imports: [FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './story-actions.html',
  styleUrl: './story-actions.css',
  host: { '(document:keydown)': 'useShortcut($event)' },
})
export class StoryActions {
  /** The story whose round was just revealed; none before the first story. */
  readonly story = input<StoryAnswer>();
  readonly round = input<RoundAnswer>();
  readonly cards = input.required<readonly string[]>();
  /** The story "Next story" starts, if any is left. */
  readonly next = input<StoryAnswer>();
  readonly busy = input.required<boolean>();
  readonly voteAgain = output<string>();
  readonly accept = output<{ storyId: string; estimate: string }>();
  readonly nextStory = output<string>();

  protected readonly maxEstimate = MAX_ESTIMATE_LENGTH;
  protected readonly suggestion = computed(() => {
    const round = this.round();
    return round
      ? (suggestedEstimate(
          this.cards(),
          round.votes.map((vote) => vote.point),
        ) ?? '')
      : '';
  });
  protected readonly estimate = signal('');
  protected readonly nextTitle = computed(() => {
    const next = this.next();
    return next ? storyTitle(next) : '';
  });

  /** Every answer of the server brings the round anew; only another round is a new one. */
  private readonly roundId = computed(() => this.round()?.id);

  constructor() {
    // A new round's suggestion replaces whatever was typed for the one before, but a later answer
    // about the same round (someone joined) leaves what the host is typing alone.
    effect(() => {
      this.roundId();
      untracked(() => this.estimate.set(this.story()?.estimate || this.suggestion()));
    });
  }

  protected setEstimate(event: Event): void {
    this.estimate.set((event.target as HTMLInputElement).value);
  }

  protected voteOnStoryAgain(): void {
    const story = this.story();
    if (story && !this.busy()) this.voteAgain.emit(story.id);
  }

  /**
   * Also on Enter in the field itself: the browser submits a form by Enter only
   * through an enabled button, and Accept is drawn enabled a frame after the typing.
   */
  protected acceptEstimate(event?: Event): void {
    // An Enter that ends a composition (an input method's) is no submission either.
    if (event instanceof KeyboardEvent && event.isComposing) return;
    event?.preventDefault();
    const story = this.story();
    const estimate = this.estimate().trim();
    if (story && estimate && !this.busy()) this.accept.emit({ storyId: story.id, estimate });
  }

  protected startNextStory(): void {
    const next = this.next();
    if (next && !this.busy()) this.nextStory.emit(next.id);
  }

  protected useShortcut(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, [contenteditable], dialog[open]')) return;
    const action = SHORTCUTS[event.key.toLowerCase() as keyof typeof SHORTCUTS];
    if (!action) return;
    event.preventDefault();
    if (action === 'voteAgain') this.voteOnStoryAgain();
    else if (action === 'accept') this.acceptEstimate();
    else this.startNextStory();
  }
}
