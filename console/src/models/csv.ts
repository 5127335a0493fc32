/**
 * A spreadsheet runs a cell that starts with one of these as a formula, also
 * after spaces. Which character splits cells depends on the reader's locale
 * (German and French spreadsheets split on ";"), and a reader that does not
 * split on ours sees no quotes either: so a piece of a cell after any of the
 * common separators or a line break may become a cell of its own, and is
 * guarded as a cell's start is.
 */
const FORMULA_STARTS = /(^|[,;\t\r\n])([^\S\r\n]*)(?=[=+\-@])/g;
/** A cell that holds one of these is quoted, whatever the reader's separator. */
const NEEDS_QUOTES = /[",;\t\r\n]/;
/**
 * Written as it is, a spreadsheet reads it as a value shown as the same text: a plain number, and a
 * day as ISO 8601 writes it (which our export's dates are, so they sort as dates).
 */
const SHOWN_AS_WRITTEN = /^(?:(0|[1-9]\d{0,14})(\.\d*[1-9])?|\d{4}-\d{2}-\d{2})$/;
/** Words a spreadsheet reads as part of a date or a time ("Jan 5", "3:00 PM") or a number ("1e3"). */
const VALUE_WORDS =
  /\b(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?|[ap]\.?m\.?)\b|(?<=\d)e(?=[+-]?\d)/gi;
/**
 * Invisible, and keeps a spreadsheet from reading a text as a value: "1/2"
 * would become the 2nd of January, "TRUE" a truth value, "50%" a number.
 */
const WORD_JOINER = '\u2060';

/** Whether a spreadsheet may read the text as something else than itself: a date, a time, a fraction, a truth value. */
function readAsValue(text: string): boolean {
  const trimmed = text.trim();
  if (/^(?:true|false)$/i.test(trimmed)) return true;
  if (!/\d/.test(trimmed) || SHOWN_AS_WRITTEN.test(trimmed)) return false;
  return !/\p{L}/u.test(trimmed.replace(VALUE_WORDS, ''));
}

/** One cell as RFC 4180 writes it, defused against formulas, and kept as the text it is. */
export function csvCell(value: string): string {
  let text = value.replace(FORMULA_STARTS, "$1$2'");
  if (text === value && readAsValue(text)) text = WORD_JOINER + text;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A cell of our own export, read back: without what csvCell put in to guard it. */
export function undoCellGuards(cell: string): string {
  return cell.replace(/^\u2060/, '').replace(/(^|[,;\t\r\n])([^\S\r\n]*)'(?=[=+\-@])/g, '$1$2');
}

/** The rows as a file: the byte order mark makes spreadsheets read it as UTF-8. */
export function csvFile(rows: string[][]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
