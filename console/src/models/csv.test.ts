import { CLOSE, OPEN, POINTS_DECK, TSHIRT_DECK, type RoundAnswer, type SessionAnswer } from '@brevina/protocol';
import { csvCell, historyCsv } from './csv';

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

function session(unit: SessionAnswer['unit'], votings: RoundAnswer[]): SessionAnswer {
  return {
    unit,
    title: 'Sprint',
    access: true,
    sessionId: '111222333444',
    status: OPEN,
    hostName: 'Hosta',
    votings,
    users: [],
  };
}

/** Parsed back the simple way: these fixtures hold no line breaks inside cells. */
function table(csv: string): string[][] {
  return csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((line) =>
      line
        .match(/("([^"]|"")*"|[^,]*)(,|$)/g)!
        .slice(0, -1)
        .map((cell) => cell.replace(/,$/, '')),
    );
}

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-5 bug', "'-5 bug"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['1/2', '1/2'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('historyCsv', () => {
  it('writes the closed rounds oldest first, each vote under its participant, with counts and figures', () => {
    const csv = historyCsv(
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
    );
    const [header, first, second, ...rest] = table(csv);
    expect(rest).toEqual([]);
    expect(header.slice(0, 6)).toEqual(['Round', 'Title', 'Description', 'Hosta', 'Pat', 'Quinn']);
    expect(header.slice(-4)).toEqual(['?', 'Coffee', 'Mean', 'Median']);
    const cell = (row: string[], column: string) => row[header.indexOf(column)];
    expect([
      cell(first, 'Round'),
      cell(first, 'Title'),
      cell(first, 'Hosta'),
      cell(first, 'Pat'),
      cell(first, 'Quinn'),
    ]).toEqual(['1', "'=cmd", '1/2', '3', '']);
    expect([cell(first, '1/2'), cell(first, '3'), cell(first, 'Mean'), cell(first, 'Median')]).toEqual([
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
    ]).toEqual(['"Search, fast"', '"Needs ""fuzzy"" matching"', '', '8', '?']);
    expect([cell(second, '8'), cell(second, '?'), cell(second, 'Mean')]).toEqual(['1', '1', '8']);
  });

  it('keeps two participants of one name apart and has no figures for sizes', () => {
    const [header, row] = table(
      historyCsv(
        session(TSHIRT_DECK, [
          round(0, CLOSE, [
            ['Hosta', 'M'],
            ['Pat', 'S'],
            ['Pat', 'XL'],
          ]),
        ]),
      ),
    );
    expect(header).toEqual([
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
    ]);
    expect(row).toEqual(['1', 'Round 1', '', 'M', 'S', 'XL', '0', '1', '1', '0', '1', '0', '0']);
  });
});
