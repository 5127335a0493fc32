/*
 * Edits a private draft of a story and emits it on save, leaving the story passed in untouched.
 * The draft is filled once at the start, each field event replaces one part of it, and the parent
 * decides what becomes of a saved or discarded draft.
 */
import { ChangeDetectionStrategy, Component, input, output, signal, type OnInit } from '@angular/core';
import {
  MAX_STORY_DESCRIPTION_LENGTH,
  MAX_STORY_KEY_LENGTH,
  MAX_STORY_SUMMARY_LENGTH,
  type StoryAnswer,
} from '@brevina/protocol';
import type { StoryDraft } from '../../models/story-draft';
import { FocusLanding } from '../focus-landing/focus-landing';

/** A story's key, summary and description, changed in place. */
@Component({
  selector: 'host-story-editor',
  imports: [FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './story-editor.html',
  styleUrl: './story-editor.css',
})
export class StoryEditor implements OnInit {
  readonly story = input.required<StoryAnswer>();
  readonly busy = input.required<boolean>();
  readonly save = output<StoryDraft>();
  readonly discard = output();

  protected readonly limits = {
    key: MAX_STORY_KEY_LENGTH,
    summary: MAX_STORY_SUMMARY_LENGTH,
    description: MAX_STORY_DESCRIPTION_LENGTH,
  };
  protected readonly draft = signal<StoryDraft>({ key: '', summary: '', description: '' });

  /**
   * Inputs have their values here but not yet in the constructor, where reading a required one
   * throws. Copying once also means that a later answer about the story does not overwrite what
   * the host is typing.
   */
  ngOnInit(): void {
    const { key, summary, description } = this.story();
    this.draft.set({ key, summary, description });
  }

  protected setField(field: keyof StoryDraft, event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    this.draft.update((draft) => ({ ...draft, [field]: value }));
  }

  protected saveStory(event: Event): void {
    event.preventDefault();
    const draft = this.draft();
    // A key or a summary is enough, but blanks alone do not count. The trimming serves only this
    // check: the draft goes out as typed.
    if (!this.busy() && (draft.key.trim() || draft.summary.trim())) this.save.emit(draft);
  }
}
