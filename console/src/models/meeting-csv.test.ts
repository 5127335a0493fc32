/*
 * Checks the meeting's CSV export, its import back into stories, the file name and the pasteable
 * estimate lines. Small builders make rounds, sessions and stories; `table` parses the CSV into
 * rows but keeps the guard characters, so expected cells contain the apostrophes and word joiners
 * that `csvCell` adds.
 */
import Papa from 'papaparse';
import {
  CLOSE,
  OPEN,
  POINTS_DECK,
  STORY_ESTIMATED,
  TSHIRT_DECK,
  type RoundAnswer,
  type SessionAnswer,
  type StoryAnswer,
} from '@brevina/protocol';
import { sessionAnswer, storyAnswer } from '../testing/answers';
import { estimateLines, meetingCsv, meetingFileName } from './meeting-csv';
import { storiesFromCsv } from './story-csv';

/**
 * `number` counts from zero, while the export writes it plus one: round 0 appears as '1'.
 */
function round(
  number: number,
  status: RoundAnswer['status'],
  votes: Array<[string, string]>,
  title = '',
  description = '',
): RoundAnswer {
  return {
    id: `round-${number}`,
    status,
    title,
    description,
    number,
    votes: votes.map(([username, point]) => ({ username, point })),
  };
}

/**
 * List `votings` newest first: the export reverses the closed rounds to get the oldest on top.
 */
function session(unit: SessionAnswer['unit'], votings: RoundAnswer[]): SessionAnswer {
  return sessionAnswer({ unit, votings, users: [] });
}

/** Read back as a spreadsheet splits it, the guards kept. */
function table(csv: string): string[][] {
  // Both marks are checked before `slice(1, -2)` cuts them off by length: one character in front,
  // two at the end. A line break left at the end would parse as one more row.
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  const rows = Papa.parse<string[]>(csv.slice(1, -2), { delimiter: ',', newline: '\r\n' }).data;
  // A blank line parses as one empty cell; it becomes [] to match the empty row the export puts
  // in.
  return rows.map((row) => (row.length === 1 && row[0] === '' ? [] : row));
}

function story(id: string, key: string, summary: string, fields: Partial<StoryAnswer> = {}): StoryAnswer {
  return storyAnswer(id, { key, summary, ...fields });
}

describe('meetingCsv', () => {
  it('writes the closed rounds oldest first, each vote under its participant, with counts and figures', () => {
    const csv = meetingCsv(
      session(POINTS_DECK, [
        round(2, OPEN, [
          ['Hosta', '*'],
          ['Pat', ' '],
        ]),
        round(
          1,
          CLOSE,
          [
            ['Hosta', ' '],
            ['Pat', '8'],
            ['Quinn', '?'],
          ],
          'Search, fast',
          'Needs "fuzzy" matching',
        ),
        round(
          0,
          CLOSE,
          [
            ['Hosta', '1/2'],
            ['Pat', '3'],
          ],
          '=cmd',
        ),
      ]),
      [],
    );
    // Two closed rounds make two rows; an empty `rest` shows that the open round is left out.
    const [header, first, second, ...rest] = table(csv);
    expect(rest).toEqual([]);
    // Participants get columns in order of first appearance, oldest round first, so Quinn, who
    // joins in the second, comes last.
    expect(header.slice(0, 8)).toEqual([
      'Key',
      'Story round',
      'Round',
      'Title',
      'Description',
      'Hosta',
      'Pat',
      'Quinn',
    ]);
    expect(header.slice(-4)).toEqual(['?', 'Coffee', 'Mean', 'Median']);
    // Looks a cell up by its header text as written, guards included: the half card's column is
    // found only with its word joiner.
    const cell = (row: string[], column: string) => row[header.indexOf(column)];
    expect([
      cell(first, 'Round'),
      cell(first, 'Title'),
      cell(first, 'Hosta'),
      cell(first, 'Pat'),
      cell(first, 'Quinn'),
    ]).toEqual(['1', "'=cmd", '\u20601/2', '3', '']);
    // The votes 1/2 and 3 average (0.5 + 3) / 2 = 1.75, and with two votes the median is the same.
    expect([cell(first, '\u20601/2'), cell(first, '3'), cell(first, 'Mean'), cell(first, 'Median')]).toEqual([
      '1',
      '1',
      '1.75',
      '1.75',
    ]);
    expect([
      cell(second, 'Title'),
      cell(second, 'Description'),
      cell(second, 'Hosta'),
      cell(second, 'Pat'),
      cell(second, 'Quinn'),
    ]).toEqual(['Search, fast', 'Needs "fuzzy" matching', '', '8', '?']);
    // '?' is counted in its own column but has no value, so the mean rests on the single 8.
    expect([cell(second, '8'), cell(second, '?'), cell(second, 'Mean')]).toEqual(['1', '1', '8']);
  });

  it('keeps two participants of one name apart and names the most chosen sizes', () => {
    const [header, row] = table(
      meetingCsv(
        session(TSHIRT_DECK, [
          round(0, CLOSE, [
            ['Hosta', 'M'],
            ['Pat', 'S'],
            ['Pat', 'XL'],
          ]),
        ]),
        [],
      ),
    );
    expect(header).toEqual([
      'Key',
      'Story round',
      'Round',
      'Title',
      'Description',
      'Hosta',
      'Pat',
      'Pat (2)',
      'XS',
      'S',
      'M',
      'L',
      'XL',
      '?',
      'Coffee',
      'Most chosen',
    ]);
    // Without a title the round is named by its number, and without a story the first two cells
    // stay empty. Three sizes with one vote each are all most chosen, joined in deck order.
    expect(row).toEqual(['', '', '1', 'Round 1', '', 'M', 'S', 'XL', '0', '1', '1', '0', '1', '0', '0', 'S / M / XL']);
  });

  it('puts the backlog first, then after a blank row each round under its story key and number', () => {
    // Half an hour before midnight, local time: a day taken from UTC would already be the 25th in
    // zones west of Greenwich.
    const accepted = new Date(2026, 11, 24, 23, 30).getTime();
    const stories = [
      story('s1', 'PROJ-1', 'Login, fast', {
        status: STORY_ESTIMATED,
        estimate: '1/2',
        estimatedAt: accepted,
        rounds: 2,
      }),
      story('s2', '', 'Search', { description: 'fuzzy' }),
    ];
    const storyRound = (number: number, storyRoundNumber: number, point: string): RoundAnswer => ({
      ...round(number, CLOSE, [['Hosta', point]], 'PROJ-1 Login, fast'),
      storyId: 's1',
      storyRound: storyRoundNumber,
    });
    // The middle round belongs to no story, so the story's second round is the session's third and
    // the two numberings differ.
    const rows = table(
      meetingCsv(
        session(POINTS_DECK, [storyRound(2, 2, '1/2'), round(1, CLOSE, [['Hosta', '8']]), storyRound(0, 1, '3')]),
        stories,
      ),
    );
    // A story not yet estimated leaves its estimate and date empty, but its round count is written
    // as '0'.
    expect(rows.slice(0, 4)).toEqual([
      ['Key', 'Summary', 'Estimate', 'Rounds', 'Date', 'Description'],
      ['PROJ-1', 'Login, fast', '\u20601/2', '2', '2026-12-24', ''],
      ['', 'Search', '', '0', '', 'fuzzy'],
      [],
    ]);
    expect(rows[4].slice(0, 4)).toEqual(['Key', 'Story round', 'Round', 'Title']);
    expect(rows.slice(5).map((row) => row.slice(0, 3))).toEqual([
      ['PROJ-1', '1', '1'],
      ['', '', '2'],
      ['PROJ-1', '2', '3'],
    ]);
  });
});

describe('an export imported again', () => {
  it('brings back every story with its key, summary, description and agreed estimate', () => {
    // These values need every protection the export has: '1/2' gets a word joiner, '=Search' an
    // apostrophe, and the comma, line break and quotes need a quoted cell. The import has to undo
    // them all.
    const stories = [
      story('s1', 'PROJ-1', 'Login, fast', { status: STORY_ESTIMATED, estimate: '1/2', estimatedAt: 1, rounds: 2 }),
      story('s2', '', '=Search', { description: 'fuzzy\n"exact"' }),
      story('s3', 'PROJ-3', 'Export', { status: STORY_ESTIMATED, estimate: 'Coffee', estimatedAt: 1, rounds: 1 }),
    ];
    // A closed round is included so that the file has a second table after the backlog; none of
    // its rows may come back as a story.
    const csv = meetingCsv(session(POINTS_DECK, [round(0, CLOSE, [['Hosta', '1/2']])]), stories);
    expect(storiesFromCsv(csv)).toEqual({
      stories: [
        { key: 'PROJ-1', summary: 'Login, fast', description: '', estimate: '1/2' },
        { key: '', summary: '=Search', description: 'fuzzy\n"exact"' },
        { key: 'PROJ-3', summary: 'Export', description: '', estimate: 'Coffee' },
      ],
    });
  });
});

describe('meetingFileName', () => {
  const christmas = new Date(2026, 11, 25, 9).getTime();
  // Refused characters turn into spaces, then each run of spaces and dots into one hyphen, and
  // hyphens at the ends go: '..hidden' becomes '-hidden', then 'hidden'. A title with nothing left
  // gets the default name.
  it.each([
    ['Sprint 12 planning', 'Sprint-12-planning-2026-12-25.csv'],
    ['  ', 'brevina-session-2026-12-25.csv'],
    ['a/b:c*?"<>|', 'a-b-c-2026-12-25.csv'],
    ['Équipe Süd', 'Équipe-Süd-2026-12-25.csv'],
    ['..hidden', 'hidden-2026-12-25.csv'],
  ])('names the file of %j %j', (title, name) => {
    expect(meetingFileName(title, christmas)).toBe(name);
  });
});

describe('estimateLines', () => {
  it('pairs each estimated story with its estimate, by key where it has one', () => {
    // The second story has no estimate and is dropped; the third has no key, so its summary stands
    // in.
    const lines = estimateLines([
      story('a', 'PROJ-1', 'Login', { status: STORY_ESTIMATED, estimate: '5' }),
      story('b', 'PROJ-2', 'Search'),
      story('c', '', 'Export', { status: STORY_ESTIMATED, estimate: '2 days' }),
    ]);
    expect(lines).toBe('PROJ-1\t5\nExport\t2 days');
  });
});
