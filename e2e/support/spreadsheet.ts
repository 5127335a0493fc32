import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { DOMParser, type Element } from '@xmldom/xmldom';

const run = promisify(execFile);

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** LibreOffice's command, from Debian's libreoffice-calc-nogui; `npm test` installs it where it may. */
export const spreadsheetProgram = onPath('soffice');
export const noSpreadsheetProgram = spreadsheetProgram
  ? undefined
  : "no LibreOffice (soffice) on PATH: install Debian's libreoffice-calc-nogui";

/** A cell as the spreadsheet took it: its value type ("string", "float", "date", …), its text, its formula if it made one. */
export interface SheetCell {
  type: string;
  text: string;
  formula?: string;
}

const NS = {
  table: 'urn:oasis:names:tc:opendocument:xmlns:table:1.0',
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
};

/** A paragraph's text, with the elements the format writes for runs of spaces, tabs and line breaks. */
function paragraphText(node: Element): string {
  let text = '';
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.TEXT_NODE) text += child.nodeValue ?? '';
    else if (child.nodeType === child.ELEMENT_NODE) {
      const element = child as Element;
      if (element.localName === 's') text += ' '.repeat(Number(element.getAttributeNS(NS.text, 'c') || 1));
      else if (element.localName === 'tab') text += '\t';
      else if (element.localName === 'line-break') text += '\n';
      else text += paragraphText(element);
    }
  }
  return text;
}

function cellsOf(row: Element): SheetCell[] {
  const cells: SheetCell[] = [];
  for (const cell of Array.from(row.getElementsByTagNameNS(NS.table, 'table-cell'))) {
    const repeated = Number(cell.getAttributeNS(NS.table, 'number-columns-repeated') || 1);
    const paragraphs = Array.from(cell.getElementsByTagNameNS(NS.text, 'p')).map(paragraphText);
    const formula = cell.getAttributeNS(NS.table, 'formula') || undefined;
    const value = {
      type: cell.getAttributeNS(NS.office, 'value-type') || 'empty',
      text: paragraphs.join('\n'),
      formula,
    };
    // A row's trailing empty cells come as one repeated cell, up to the sheet's last column.
    for (let i = 0; i < Math.min(repeated, 64); i++) cells.push({ ...value });
  }
  while (cells.length > 0 && cells[cells.length - 1].type === 'empty') cells.pop();
  return cells;
}

/**
 * Opens a CSV file in LibreOffice Calc, headless, with the given separator
 * (US English, so that "1/2" can be read as a date), and reads back each
 * cell as the spreadsheet took it. Each call has a profile of its own: two
 * conversions on one profile at once lose one of them without a word.
 */
export async function openInSpreadsheet(csvFile: string, separator: ',' | ';' | '\t'): Promise<SheetCell[][]> {
  if (!spreadsheetProgram) throw new Error(noSpreadsheetProgram);
  const work = await mkdtemp(join(tmpdir(), 'brevina-calc-'));
  try {
    const filter = `CSV:${separator.charCodeAt(0)},34,76,1,,1033`;
    await run(
      spreadsheetProgram,
      [
        `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
        '--headless',
        `--infilter=${filter}`,
        '--convert-to',
        'fods',
        '--outdir',
        join(work, 'out'),
        csvFile,
      ],
      { env: { ...process.env, HOME: work }, timeout: 120_000 },
    );
    const written = await readdir(join(work, 'out')).catch((): string[] => []);
    const name = `${basename(csvFile).replace(/\.[^.]*$/, '')}.fods`;
    if (!written.includes(name)) throw new Error(`LibreOffice wrote no ${name} (it wrote: ${written.join(', ')})`);
    const document = new DOMParser().parseFromString(await readFile(join(work, 'out', name), 'utf8'), 'text/xml');
    const sheet = document.getElementsByTagNameNS(NS.table, 'table')[0];
    return Array.from(sheet.getElementsByTagNameNS(NS.table, 'table-row')).map(cellsOf);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
