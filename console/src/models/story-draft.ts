import {
  MAX_ADD_STORIES_BYTES,
  MAX_ESTIMATE_LENGTH,
  MAX_STORIES,
  MAX_STORY_DESCRIPTION_LENGTH,
  MAX_STORY_KEY_LENGTH,
  MAX_STORY_SUMMARY_LENGTH,
  shortened,
  type NewStory,
} from '@brevina/protocol';

/** A story as the host brings it in, before the server has it. */
export interface StoryDraft {
  key: string;
  summary: string;
  description: string;
  /** An estimate agreed before, as a CSV file brings it; the story then comes in estimated. */
  estimate?: string;
}

/**
 * A tracker's key at the start of a line: "PROJ-101" (Jira, YouTrack, Linear)
 * or "#42" (GitHub, GitLab), perhaps in brackets, then a separator. The key must
 * end there: "PROJ-101a" and "PROJ-101-2" are words of the summary.
 */
const LEADING_KEY = /^\[?([A-Z][A-Z0-9_]*-\d+|#\d+)\]?(?![\p{L}\p{N}_-])[\s:|.–—-]*/u;
/** A list's bullet or number, as a line pasted from notes or a document has it. */
const BULLET = /^(?:[-*•·]|\d+[.)])\s+/u;

/** "PROJ-101: Login page" -> key "PROJ-101", summary "Login page"; a line without a key is all summary. */
export function splitKey(line: string): { key: string; summary: string } {
  const text = line.trim().replace(BULLET, '');
  const match = LEADING_KEY.exec(text);
  if (!match || [...match[1]].length > MAX_STORY_KEY_LENGTH) return { key: '', summary: text };
  return { key: match[1], summary: text.slice(match[0].length).trim() };
}

/** What the server refuses in an estimate: control, format and line-breaking characters. */
const NOT_IN_ESTIMATE = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/u;

/**
 * An estimate as one could have been accepted: one line of at most
 * MAX_ESTIMATE_LENGTH characters. Anything else is no estimate, rather than a
 * cut one or a refusal of the whole file.
 */
function fittedEstimate(estimate: string | undefined): string | undefined {
  const text = estimate?.trim() ?? '';
  return text && [...text].length <= MAX_ESTIMATE_LENGTH && !NOT_IN_ESTIMATE.test(text) ? text : undefined;
}

/** Bounded as the server bounds them; what is cut off ends in an ellipsis. */
export function fittedDraft(draft: StoryDraft): StoryDraft {
  return {
    key: draft.key,
    summary: shortened(draft.summary, MAX_STORY_SUMMARY_LENGTH),
    description: shortened(draft.description, MAX_STORY_DESCRIPTION_LENGTH),
    estimate: fittedEstimate(draft.estimate),
  };
}

/**
 * One story per line that is not blank. Lines copied from a spreadsheet come
 * with tabs between their cells: key (when the first cell is one alone),
 * summary, description.
 */
export function storiesFromLines(text: string): StoryDraft[] {
  return text
    .split(/\r\n|[\r\n\u2028]/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const cells = line.split('\t').map((cell) => cell.trim());
      const first = splitKey(cells[0]);
      const keyAlone = first.key !== '' && first.summary === '' && cells.length > 1;
      const draft = keyAlone
        ? { key: first.key, summary: cells[1], description: cells.slice(2).join(' ').trim() }
        : { ...first, description: cells.slice(1).join(' ').trim() };
      return fittedDraft(draft);
    });
}

/** Stories as requests carry them, in as few requests as the server's bound on their size allows. */
export function storyBatches(drafts: readonly StoryDraft[]): NewStory[][] {
  const batches: NewStory[][] = [];
  let batch: NewStory[] = [];
  let bytes = 0;
  for (const draft of drafts) {
    const story: NewStory = { Key: draft.key, Summary: draft.summary, Description: draft.description };
    if (draft.estimate) story.Estimate = draft.estimate;
    // Room for the ids around the stories, and for the separating comma.
    const size = new TextEncoder().encode(JSON.stringify(story)).length + 1;
    if (batch.length > 0 && (bytes + size > MAX_ADD_STORIES_BYTES - 1024 || batch.length === MAX_STORIES)) {
      batches.push(batch);
      [batch, bytes] = [[], 0];
    }
    batch.push(story);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
