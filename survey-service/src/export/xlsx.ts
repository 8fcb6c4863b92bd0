import { once } from 'node:events';
import { constants, crc32, createDeflateRaw } from 'node:zlib';

import { type AsyncFlateStreamHandler, strToU8, Zip, ZipDeflate, type ZipInputFile } from 'fflate';

import type { Db } from '../db/database.js';
import { type Cell, householdTable, IDENTIFIER_COLUMNS } from './table.js';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** The sheets' names: "Households", then "Households 2" and on. */
function sheetName(index: number): string {
  return index === 1 ? 'Households' : `Households ${String(index)}`;
}

function sheetPart(index: number): string {
  return `xl/worksheets/sheet${String(index)}.xml`;
}

/**
 * The parts of a workbook of `sheets` sheets, but the sheets themselves: written after them,
 * once their number is known, since a reader finds the parts by name wherever they lie.
 */
function workbookParts(sheets: number): [string, string][] {
  const indexes = Array.from({ length: sheets }, (_, at) => at + 1);
  return [
    [
      '[Content_Types].xml',
      XML_DECLARATION +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        indexes
          .map(
            (index) =>
              `<Override PartName="/${sheetPart(index)}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join('') +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      XML_DECLARATION +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    ],
    [
      'xl/workbook.xml',
      XML_DECLARATION +
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        `<sheets>${indexes
          .map(
            (index) =>
              `<sheet name="${sheetName(index)}" sheetId="${String(index)}" r:id="rId${String(index)}"/>`,
          )
          .join('')}</sheets>` +
        '</workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      XML_DECLARATION +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        indexes
          .map(
            (index) =>
              `<Relationship Id="rId${String(index)}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${String(index)}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${String(sheets + 1)}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/styles.xml',
      XML_DECLARATION +
        '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
        '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
        '</styleSheet>',
    ],
  ];
}

/** The most rows a spreadsheet shows of a sheet (Excel's limit), its header row included. */
export const SHEET_ROWS = 1_048_576;

const SHEET_START =
  XML_DECLARATION +
  '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
const SHEET_END = '</sheetData></worksheet>';

/**
 * What a spreadsheet would run as a formula once the text is saved to CSV and opened again:
 * the same first characters as the CSV export's (csv-stringify's `escape_formulas`), the
 * full-width ones included, and a minus only in text, never in a number.
 */
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * What XML cannot hold as it is: its markup characters; a carriage return, which a reader
 * would turn into a line feed; control characters, which no XML holds, written as the
 * spreadsheet's own `_xHHHH_` escape, and so an underscore that would start one.
 */
const XML_UNSAFE =
  /[&<>\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/g;

function escapeXml(text: string): string {
  return text.replace(XML_UNSAFE, (char) => {
    switch (char) {
      case '&':
        return '&amp;';
      case '<':
        return '&lt;';
      case '>':
        return '&gt;';
      case '\r':
        return '&#13;';
      default:
        return `_x${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
    }
  });
}

/** A cell as the sheet holds it: a string always as text (never a formula), text neutralised. */
function cellXml(value: Cell, reference: string, asText: boolean): string {
  if (value === null) {
    return '';
  }
  if (typeof value === 'number' && !asText && Number.isFinite(value)) {
    return `<c r="${reference}"><v>${String(value)}</v></c>`;
  }
  const text = String(value);
  const shown = typeof value === 'string' && FORMULA_START.test(text) ? `'${text}` : text;
  return `<c r="${reference}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(shown)}</t></is></c>`;
}

/** A column's letters: A to Z, then AA and on. */
function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The sheet, a part of the zip that Node's zlib compresses: in its own thread, so that the
 * service goes on answering while a page is compressed. Each page is flushed out whole, so
 * that the zip can be sent on as far as it is written.
 */
class CompressedPart implements ZipInputFile {
  readonly compression = 8;
  size = 0;
  crc = 0;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private readonly deflate = createDeflateRaw();
  private readonly out: Buffer[] = [];

  constructor(readonly filename: string) {
    this.deflate.on('data', (chunk: Buffer) => this.out.push(chunk));
  }

  async push(text: string): Promise<void> {
    const bytes = Buffer.from(text);
    this.size += bytes.length;
    this.crc = crc32(bytes, this.crc);
    this.deflate.write(bytes);
    await new Promise<void>((resolve) => {
      this.deflate.flush(constants.Z_SYNC_FLUSH, () => {
        resolve();
      });
    });
    this.ondata(null, Buffer.concat(this.out.splice(0)), false);
  }

  /** Closes the sheet's XML and ends the part. */
  async finish(): Promise<void> {
    await this.push(SHEET_END);
    const ended = once(this.deflate, 'end');
    this.deflate.end();
    await ended;
    this.ondata(null, Buffer.concat(this.out.splice(0)), true);
  }

  /** Frees the compressor, whether the export ended or was broken off. */
  destroy(): void {
    this.deflate.destroy();
  }
}

/**
 * The households as an XLSX workbook, the same table as the CSV export: on a sheet
 * "Households", a header row, then a row each; past the rows a spreadsheet shows of a sheet,
 * on "Households 2" and on, each with its header row. Text is written inline in its cell
 * rather than in a table of shared strings, so that no part of the file holds more than a
 * page; the zip comes out a page of households at a time. A number is a number cell, but for
 * the identifiers; every other value a text cell.
 */
export async function* householdsXlsx(
  db: Db,
  district?: number,
  rowsPerSheet = SHEET_ROWS,
): AsyncGenerator<Uint8Array> {
  const { columns, pages } = await householdTable(db, district);
  const letters = columns.map((_, at) => columnLetters(at));
  const asText = columns.map((name) => IDENTIFIER_COLUMNS.has(name));
  const header = columns.map(() => true);
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    failure ??= error;
    out.push(chunk);
  });
  const written = (): Buffer => {
    if (failure !== null) {
      throw failure;
    }
    return Buffer.concat(out.splice(0));
  };
  const row = (cells: readonly Cell[], number: number, text: readonly boolean[]) =>
    `<row r="${number}">${cells.map((cell, at) => cellXml(cell, `${letters[at] ?? ''}${number}`, text[at] === true)).join('')}</row>`;
  let sheets = 1;
  let sheet = new CompressedPart(sheetPart(sheets));
  let rowsInSheet = 1;
  try {
    zip.add(sheet);
    await sheet.push(SHEET_START + row(columns, 1, header));
    yield written();
    for await (const rows of pages) {
      for (let at = 0; at < rows.length; ) {
        if (rowsInSheet === rowsPerSheet) {
          await sheet.finish();
          sheets += 1;
          sheet = new CompressedPart(sheetPart(sheets));
          zip.add(sheet);
          await sheet.push(SHEET_START + row(columns, 1, header));
          rowsInSheet = 1;
        }
        const taken = rows.slice(at, at + rowsPerSheet - rowsInSheet);
        await sheet.push(taken.map((cells) => row(cells, (rowsInSheet += 1), asText)).join(''));
        at += taken.length;
      }
      yield written();
    }
    await sheet.finish();
  } finally {
    sheet.destroy();
  }
  for (const [name, text] of workbookParts(sheets)) {
    const part = new ZipDeflate(name);
    zip.add(part);
    part.push(strToU8(text), true);
  }
  zip.end();
  yield written();
}
