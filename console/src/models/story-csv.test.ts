/*
 * Checks how an imported file becomes stories, or a message saying why it cannot. The tests of
 * storiesFromCsv start from text that is already decoded and expect either a list of stories or
 * one problem, never both. Those of csvText cover the step before it, from raw bytes to text,
 * where undefined stands for a file that is not text.
 */
import { csvText, NO_HEADER, NO_STORIES, storiesFromCsv } from './story-csv';

/**
 * An estimate left out is undefined here, which toEqual treats like a missing property.
 */
const story = (key: string, summary: string, description = '', estimate?: string) => ({
  key,
  summary,
  description,
  estimate,
});

describe('storiesFromCsv', () => {
  // In our own export the word joiner before 1/2 and the apostrophe before =cmd are cell guards
  // that must come off. A joiner left in place would cost the story its estimate, since format
  // characters are refused there. The rounds below the blank row must not turn into stories,
  // whereas blank rows ahead of the first story are skipped. In the semicolon file the comma is
  // tried first and finds no summary column, so the comma in "x, y" stays part of the description.
  it.each([
    [
      "Jira's export: key, summary and description among many columns, some of them twice",
      'Summary,Issue key,Issue id,Issue Type,Sprint,Sprint,Description\r\n' +
        'Login page,PROJ-101,10001,Story,S1,S2,"Users sign in\nwith SSO"\r\n' +
        '"Search, fast",PROJ-102,10002,Story,,,\r\n',
      [story('PROJ-101', 'Login page', 'Users sign in\nwith SSO'), story('PROJ-102', 'Search, fast')],
    ],
    [
      'our own export: the stories, then below a blank row the rounds',
      '\uFEFFKey,Summary,Estimate,Rounds,Date,Description\r\nPROJ-1,Login,\u20601/2,2,2026-12-24,"Say ""hi"""\r\n' +
        "PROJ-2,'=cmd,,0,,\r\n\r\nKey,Story round,Round,Title\r\nPROJ-1,1,1,PROJ-1 Login\r\n",
      [story('PROJ-1', 'Login', 'Say "hi"', '1/2'), story('PROJ-2', '=cmd')],
    ],
    [
      'a spreadsheet saved with semicolons, "Title" for the summary',
      'ID;Title;Details\nA-1;Login;x, y\nA-2;Search;\n',
      [story('A-1', 'Login', 'x, y'), story('A-2', 'Search')],
    ],
    ['tabs', 'Key\tSummary\nPROJ-7\tExport\n', [story('PROJ-7', 'Export')]],
    [
      "Jira's story points; an estimate that no round could have agreed on is left out",
      `Issue key,Summary,Custom field (Story Points)\nP-1,One,5\nP-2,Two, 13 \nP-3,Three,${'9'.repeat(21)}\nP-4,Four,"3\n5"\n`,
      [story('P-1', 'One', '', '5'), story('P-2', 'Two', '', '13'), story('P-3', 'Three'), story('P-4', 'Four')],
    ],
    [
      'no key column: a key at the start of the summary is split off',
      'Subject\nPROJ-5 Reports\nPlain one\n',
      [story('PROJ-5', 'Reports'), story('', 'Plain one')],
    ],
    [
      'a header below a title line, and blank rows before the first story',
      'Backlog of team A\n\nName,Notes\n,\n\nFirst,n1\n',
      [story('', 'First', 'n1')],
    ],
    [
      'rows without key and summary are left out; a key far too long goes to the summary',
      `Key,Summary\n,\n${'K'.repeat(40)},Long key\nPROJ-1,\n`,
      [story('', `${'K'.repeat(40)} Long key`), story('PROJ-1', '')],
    ],
    ['header names in any case and spacing', '  ISSUE   KEY , SUMMARY \nP-1,One\n', [story('P-1', 'One')]],
    ['a file with lone line feeds and no trailing line break', 'Summary\nA\nB', [story('', 'A'), story('', 'B')]],
  ])('%s', (_case, text, stories) => {
    expect(storiesFromCsv(text)).toEqual({ stories });
  });

  // Twelve note lines put the header at index 12, beyond the ten rows that are searched. An empty
  // file has no header either, but is reported as having no stories.
  it.each([
    ['an empty file', '', NO_STORIES],
    ['no header with a summary column', 'Key,Points\nPROJ-1,3\n', NO_HEADER],
    ['a header far down', `${'note\n'.repeat(12)}Summary\nA\n`, NO_HEADER],
    ['a header and nothing under it', 'Key,Summary\r\n\r\n', NO_STORIES],
  ])('refuses %s', (_case, text, problem) => {
    expect(storiesFromCsv(text)).toEqual({ problem });
  });
});

describe('csvText', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // In the second case 0xc9 is followed by 0x74, which is not valid UTF-8, so the strict decoder
  // throws and the bytes are read as Windows-1252.
  it.each([
    ['UTF-8', new TextEncoder().encode('Summary\nÉté'), 'Summary\nÉté'],
    ['Windows-1252, as older spreadsheets save it', bytes(0x53, 0x0a, 0xc9, 0x74, 0xe9), 'S\nÉté'],
    ['a workbook (a zip archive)', bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00), undefined],
    ['a binary file', bytes(0x41, 0x00, 0x42), undefined],
  ])('%s', (_case, data, text) => {
    expect(csvText(data)).toBe(text);
  });
});
