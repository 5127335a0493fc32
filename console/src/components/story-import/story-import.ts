/*
 * Turns pasted lines or a chosen CSV file into story drafts and emits them as one list. Both ways
 * end in the same check against the backlog's remaining room, and a refusal is reported through
 * one shared problem text.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { storiesFromLines, type StoryDraft } from '../../models/story-draft';

/** Brings stories in: lines pasted from a tracker or a document, or a tracker's CSV export. */
@Component({
  selector: 'host-story-import',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './story-import.html',
  styleUrl: './story-import.css',
})
export class StoryImport {
  readonly busy = input.required<boolean>();
  /** How many more stories the backlog takes. */
  readonly room = input.required<number>();
  readonly addStories = output<StoryDraft[]>();

  protected readonly lines = signal('');
  protected readonly problem = signal('');

  protected setLines(event: Event): void {
    this.lines.set((event.target as HTMLTextAreaElement).value);
  }

  protected addPastedStories(event: Event): void {
    event.preventDefault();
    // The pasted text is cleared only once its stories are handed on, so a refused paste stays
    // there to be shortened.
    if (this.offer(storiesFromLines(this.lines()))) this.lines.set('');
  }

  protected async importFile(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    // Emptied so that choosing the same file again fires another change event. The file is taken
    // out first because this also clears the field's list.
    field.value = '';
    if (!file) return;
    // The CSV reader comes with the first file, not with the console.
    const { csvText, NOT_CSV, storiesFromCsv } = await import('../../models/story-csv');
    const text = csvText(new Uint8Array(await file.arrayBuffer()));
    // Undecodable text takes the same shape as a reader's failure, so one branch below reports
    // both, with the file's name in front.
    const read = text === undefined ? { problem: NOT_CSV } : storiesFromCsv(text);
    if ('problem' in read) this.problem.set(`${file.name}: ${read.problem}`);
    else this.offer(read.stories, file.name);
  }

  /**
   * Returns true only when the stories were emitted; nothing to add and too many both give false.
   */
  private offer(stories: StoryDraft[], from?: string): boolean {
    const source = from ? `${from}: ` : '';
    if (stories.length === 0) return false;
    // All or nothing: with room for 3, a list of 5 adds none, while a list of exactly 3 passes.
    if (stories.length > this.room()) {
      this.problem.set(
        `${source}${stories.length} stories, but the backlog takes ${this.room()} more (500 at most). Remove some first.`,
      );
      return false;
    }
    // An accepted list removes the message an earlier refusal left.
    this.problem.set('');
    this.addStories.emit(stories);
    return true;
  }
}
