import Papa from 'papaparse';
import { MAX_STORY_KEY_LENGTH } from '@brevina/protocol';
import { undoCellGuards } from './csv';
import { fittedDraft, splitKey, type StoryDraft } from './story-draft';

export type CsvImport = { stories: StoryDraft[] } | { problem: string };

/**
 * Column names of our own export and of trackers' exports (Jira, YouTrack,
 * Azure DevOps, GitHub and GitLab, Linear, Redmine, Trello and the like), each
 * list in order of preference: Jira has both "Issue key" and a numeric "Issue id".
 */
const KEY_COLUMNS = ['key', 'issue key', 'story key', 'issue id', 'id', 'work item id', 'issue', '#', 'number'];
const SUMMARY_COLUMNS = ['summary', 'title', 'subject', 'name', 'story', 'issue summary', 'story title'];
const DESCRIPTION_COLUMNS = ['description', 'details', 'body', 'notes'];
/** Jira names its story points "Custom field (Story Points)" (or "Story point estimate"); "Original Estimate" is in seconds. */
const ESTIMATE_COLUMNS = [
  'estimate',
  'story points',
  'custom field (story points)',
  'story point estimate',
  'custom field (story point estimate)',
  'points',
];

const SEPARATORS = [',', ';', '\t', '|'];

/** Trackers put a title or notes above the header at times; a header further down is not one. */
const HEADER_SEARCH_ROWS = 10;

export const NOT_CSV =
  'This file is not a CSV file. Save or export it from the spreadsheet or the tracker as CSV (comma-separated values) and import that.';
export const NO_HEADER =
  'The file has no header row with a "Summary" or "Title" column in its first lines, so its stories cannot be found. ' +
  'Export it with a header row (trackers do by default), or paste the stories as lines instead.';
export const NO_STORIES = 'The file has a header row but no story under it.';

const normalized = (name: string) =>
  name
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();

function columnOf(header: string[], names: string[]): number {
  const found = names.map((name) => header.indexOf(name)).find((index) => index >= 0);
  return found ?? -1;
}

/**
 * The text of a file's bytes: UTF-8 when they are (a byte order mark or not),
 * else Windows-1252, in which older spreadsheets save CSV. Undefined for a
 * binary file, such as a workbook saved as .xlsx.
 */
export function csvText(bytes: Uint8Array): string | undefined {
  if (bytes.subarray(0, 4096).includes(0)) return undefined;
  // A zip archive: .xlsx, .ods and .numbers files are ones.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/**
 * The stories of a CSV file with a header row: key, summary, description and
 * estimate where it has such columns, every other column left aside. Without a key
 * column, a summary that starts with a key is split as a pasted line is; a
 * "key" longer than any key goes to the summary. The stories end at the first
 * blank row: our own export puts its rounds below one.
 */
export function storiesFromCsv(text: string): CsvImport {
  const content = text.replace(/^\uFEFF/, '');
  let rows: string[][] = [];
  let headerIndex = -1;
  // Each separator in turn: guessing from the first lines fails where a title line stands above the header.
  for (const delimiter of SEPARATORS) {
    rows = Papa.parse<string[]>(content, { delimiter, skipEmptyLines: false }).data.map((row) =>
      row.map((cell) => undoCellGuards(cell)),
    );
    headerIndex = rows
      .slice(0, HEADER_SEARCH_ROWS)
      .findIndex((row) => columnOf(row.map(normalized), SUMMARY_COLUMNS) >= 0);
    if (headerIndex >= 0) break;
  }
  if (headerIndex < 0) return { problem: content.trim() === '' ? NO_STORIES : NO_HEADER };
  const header = rows[headerIndex].map(normalized);
  const columns = {
    key: columnOf(header, KEY_COLUMNS),
    summary: columnOf(header, SUMMARY_COLUMNS),
    description: columnOf(header, DESCRIPTION_COLUMNS),
    estimate: columnOf(header, ESTIMATE_COLUMNS),
  };
  const stories: StoryDraft[] = [];
  for (const row of rows.slice(headerIndex + 1)) {
    if (row.every((cell) => cell.trim() === '')) {
      if (stories.length > 0) break;
      continue;
    }
    const cell = (index: number) => (index >= 0 ? (row[index] ?? '').trim() : '');
    let key = cell(columns.key);
    let summary = cell(columns.summary);
    if (columns.key < 0) ({ key, summary } = splitKey(summary));
    else if ([...key].length > MAX_STORY_KEY_LENGTH) [key, summary] = ['', `${key} ${summary}`.trim()];
    if (!key && !summary) continue;
    stories.push(
      fittedDraft({ key, summary, description: cell(columns.description), estimate: cell(columns.estimate) }),
    );
  }
  return stories.length > 0 ? { stories } : { problem: NO_STORIES };
}
