import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { MAX_STORIES, storyTitle, type RoundAnswer, type StoryAnswer } from '@brevina/protocol';
import { progressText, storyState, storyStateText } from '../../models/backlog';
import { estimateLines } from '../../models/meeting-csv';
import type { StoryDraft } from '../../models/story-draft';
import { FocusLanding } from '../focus-landing/focus-landing';
import { StoryEditor } from '../story-editor/story-editor';
import { StoryImport } from '../story-import/story-import';

/** The session's backlog: its stories with their state, brought in, ordered, edited and started from here. */
@Component({
  selector: 'host-backlog-panel',
  imports: [FocusLanding, StoryEditor, StoryImport],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './backlog-panel.html',
  styleUrl: './backlog-panel.css',
  host: { class: 'panel backlog' },
})
export class BacklogPanel {
  readonly stories = input.required<StoryAnswer[]>();
  readonly busy = input.required<boolean>();
  /** No story starts while a round is open. */
  readonly roundOpen = input.required<boolean>();
  /** The session's latest round, which tells a story's revealed round from its open one. */
  readonly latestRound = input<RoundAnswer>();
  readonly addStories = output<StoryDraft[]>();
  readonly startStory = output<string>();
  readonly editStory = output<{ storyId: string; draft: StoryDraft }>();
  readonly removeStory = output<string>();
  readonly moveStory = output<{ storyId: string; position: number }>();

  protected readonly editing = signal<string | undefined>(undefined);
  /** The story whose editor closed last: the focus goes back to its Edit button. */
  protected edited?: string;
  protected readonly copied = signal('');
  protected readonly progress = computed(() => progressText(this.stories()));
  protected readonly room = computed(() => MAX_STORIES - this.stories().length);
  protected readonly anyEstimated = computed(() => this.stories().some((story) => story.estimate !== ''));
  protected readonly title = storyTitle;

  protected readonly lines = computed(() =>
    this.stories().map((story) => {
      const state = storyState(story, this.latestRound());
      return { story, state, stateText: storyStateText(story, state) };
    }),
  );

  protected saveStory(storyId: string, draft: StoryDraft): void {
    this.closeEditor();
    this.editStory.emit({ storyId, draft });
  }

  protected closeEditor(): void {
    this.edited = this.editing();
    this.editing.set(undefined);
  }

  /** KEY<TAB>estimate lines, which a tracker's bulk edit or a spreadsheet takes as two columns. */
  protected async copyEstimates(): Promise<void> {
    const text = estimateLines(this.stories());
    try {
      await navigator.clipboard.writeText(text);
      this.copied.set('Estimates copied: paste them into the tracker or a spreadsheet');
    } catch {
      // Without a secure context (http://192.168.x.y) the clipboard API is not there.
      const field = document.createElement('textarea');
      field.value = text;
      document.body.append(field);
      field.select();
      const done = document.execCommand('copy');
      field.remove();
      this.copied.set(done ? 'Estimates copied' : 'The browser let nothing be copied: use Export CSV instead');
    }
  }
}
