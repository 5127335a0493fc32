/*
 * Checks the way from pasted text to the requests that carry the stories. Text is split into
 * lines, splitKey parts the key from the summary of each, and the drafts are cut to their length
 * bounds. The drafts are then packed into batches, which must keep their order and stay below the
 * size the server accepts.
 */
import { MAX_ADD_STORIES_BYTES, MAX_STORIES, MAX_STORY_SUMMARY_LENGTH } from '@brevina/protocol';
import { splitKey, storiesFromLines, storyBatches } from './story-draft';

describe('splitKey', () => {
  // A bullet or list number is removed before the key is looked for, so "- PROJ-3 from a list"
  // still yields PROJ-3, while "2. numbered item" loses its number and has no key. A key that is
  // refused stays in the summary, so no text is lost.
  it.each([
    ['PROJ-101 Login page', 'PROJ-101', 'Login page'],
    ['PROJ-101: Login page', 'PROJ-101', 'Login page'],
    ['PROJ-101 - Login page', 'PROJ-101', 'Login page'],
    ['PROJ-101 – Login page', 'PROJ-101', 'Login page'],
    ['[PROJ-101] Login page', 'PROJ-101', 'Login page'],
    ['A1_B-7 | Export', 'A1_B-7', 'Export'],
    ['#42 Fix the build', '#42', 'Fix the build'],
    ['- PROJ-3 from a list', 'PROJ-3', 'from a list'],
    ['2. numbered item', '', 'numbered item'],
    ['PROJ-101', 'PROJ-101', ''],
    ['  PROJ-9   spaced  ', 'PROJ-9', 'spaced'],
    // Not keys: lower case, no number, a longer word, a number range.
    ['proj-101 lower case', '', 'proj-101 lower case'],
    ['PROJ- missing number', '', 'PROJ- missing number'],
    ['PROJ-101a is a word', '', 'PROJ-101a is a word'],
    ['PROJ-101-2 is a range', '', 'PROJ-101-2 is a range'],
    ['E-mail validation', '', 'E-mail validation'],
    ['Login page PROJ-101', '', 'Login page PROJ-101'],
    [`${'K'.repeat(40)}-1 too long a key`, '', `${'K'.repeat(40)}-1 too long a key`],
  ])('%j -> key %j, summary %j', (line, key, summary) => {
    expect(splitKey(line)).toEqual({ key, summary });
  });
});

describe('storiesFromLines', () => {
  it('takes a story from each line that is not blank, in order', () => {
    expect(storiesFromLines('PROJ-1 Login\r\n\n   \nSearch\rPROJ-3: Export\n')).toEqual([
      { key: 'PROJ-1', summary: 'Login', description: '' },
      { key: '', summary: 'Search', description: '' },
      { key: 'PROJ-3', summary: 'Export', description: '' },
    ]);
  });

  // The three rows differ in their first cell: a key alone, which moves the summary to the second
  // cell; key and summary together; and a summary without a key. In the last two the second cell
  // is already the description.
  it('reads the cells of rows copied from a spreadsheet: key, summary, description', () => {
    expect(storiesFromLines('PROJ-1\tLogin\tWith SSO\nPROJ-2 Search\tFuzzy\nExport\t\n')).toEqual([
      { key: 'PROJ-1', summary: 'Login', description: 'With SSO' },
      { key: 'PROJ-2', summary: 'Search', description: 'Fuzzy' },
      { key: '', summary: 'Export', description: '' },
    ]);
  });

  it('shortens a summary longer than a round title may be', () => {
    const [story] = storiesFromLines(`PROJ-1 ${'x'.repeat(300)}`);
    // Spreading counts characters as code points, and the ellipsis is included in the bound.
    expect([...story.summary]).toHaveLength(MAX_STORY_SUMMARY_LENGTH);
    expect(story.summary.endsWith('…')).toBe(true);
  });
});

describe('storyBatches', () => {
  // Measures UTF-8 bytes after JSON escaping, with the wrapping object included, because string
  // length would count 語 as one instead of three.
  const bytes = (batch: unknown) => new TextEncoder().encode(JSON.stringify({ Stories: batch })).length;

  it('sends a small backlog in one request, in its order', () => {
    const batches = storyBatches([
      { key: 'PROJ-1', summary: 'Login', description: '' },
      { key: '', summary: 'Search', description: 'fuzzy' },
    ]);
    expect(batches).toEqual([
      [
        { Key: 'PROJ-1', Summary: 'Login', Description: '' },
        { Key: '', Summary: 'Search', Description: 'fuzzy' },
      ],
    ]);
  });

  it('splits a large one into requests within the size bound, none lost', () => {
    // Text that grows on the way: the four characters repeated in the description take nine bytes
    // as JSON, two for each escaped quote and the line feed and three for 語, so 250 repeats make
    // 2250 bytes.
    const long = { key: 'KEY-1', summary: '語'.repeat(100), description: '"語"\n'.repeat(250) };
    const batches = storyBatches(Array(MAX_STORIES).fill(long));
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.flat()).toHaveLength(MAX_STORIES);
    // The 200 bytes held back leave room for the ids sent along with the stories.
    for (const batch of batches) expect(bytes(batch)).toBeLessThan(MAX_ADD_STORIES_BYTES - 200);
  });
});
