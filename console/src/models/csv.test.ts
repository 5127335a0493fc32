import { csvCell, undoCellGuards } from './csv';

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Kim;Lee', '"Kim;Lee"'],
    ['tab\there', '"tab\there"'],
    // Formulas, at the start, after spaces, and where a reader splitting on another separator starts a cell.
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-5 bug', "'-5 bug"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "  '=1+1"],
    ['Kim;=1+1', `"Kim;'=1+1"`],
    ['x; =HYPERLINK("y")', `"x; '=HYPERLINK(""y"")"`],
    ['a,+1', `"a,'+1"`],
    ['one\n=2', `"one\n'=2"`],
    ['a = b', 'a = b'],
    // Texts a spreadsheet would read as a date, a time, a percentage or a truth value stay texts.
    ['1/2', '\u20601/2'],
    ['1/2/3', '\u20601/2/3'],
    ['10:30', '\u206010:30'],
    ['3:00 PM', '\u20603:00 PM'],
    ['Jan 5', '\u2060Jan 5'],
    ['50%', '\u206050%'],
    ['1e3', '\u20601e3'],
    ['007', '\u2060007'],
    ['TRUE', '\u2060TRUE'],
    ['(5)', '\u2060(5)'],
    // Numbers stay numbers; words with a number in them are texts to any spreadsheet.
    ['13', '13'],
    ['1.75', '1.75'],
    ['0', '0'],
    ['2026-01-05', '2026-01-05'],
    ['Coffee', 'Coffee'],
    ['PROJ-101', 'PROJ-101'],
    ['5 pts', '5 pts'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it.each(['=1+1', 'Kim;=1+1', '  @x', '1/2', 'TRUE', 'plain', "it's"])(
    'reads %j back from its guarded cell',
    (value) => {
      const cell = csvCell(value);
      const unquoted = cell.startsWith('"') ? cell.slice(1, -1).replace(/""/g, '"') : cell;
      expect(undoCellGuards(unquoted)).toBe(value);
    },
  );
});
