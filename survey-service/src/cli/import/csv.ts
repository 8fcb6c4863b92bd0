import { isUtf8 } from 'node:buffer';

import { CsvError, parse } from 'csv-parse/sync';

export interface CsvLine {
  /** The line number in the file, the header being line 1. */
  line: number;
  values: string[];
}

export interface CsvTable {
  header: string[];
  lines: CsvLine[];
}

/** A line of an input file that cannot be taken, and why. */
export interface Problem {
  file: string;
  line: number;
  reason: string;
}

/**
 * The text of a file read as bytes. A file that is not UTF-8 gives a problem per line that is
 * not, instead of a text with replacement characters where those bytes were.
 */
export function decodeUtf8(file: string, bytes: Uint8Array): string | Problem[] {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isUtf8(buffer)) {
    return buffer.toString('utf8');
  }
  const problems: Problem[] = [];
  // A newline byte is never part of another character in UTF-8.
  for (let start = 0, line = 1; start <= buffer.length; line += 1) {
    const newline = buffer.indexOf(0x0a, start);
    const end = newline < 0 ? buffer.length : newline;
    if (!isUtf8(buffer.subarray(start, end))) {
      problems.push({ file, line, reason: 'is not UTF-8 text; save the file as UTF-8' });
    }
    start = end + 1;
  }
  return problems;
}

/** Reads a CSV text with a header row; a malformed file gives one problem instead. */
export function readCsv(file: string, text: string): CsvTable | Problem {
  let records: { info: { lines: number }; record: string[] }[];
  try {
    // The typings do not know the shape that the `info` option gives each record.
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 0;
      return { file, line, reason: `not readable as CSV: ${error.message}` };
    }
    throw error;
  }
  const [first, ...rest] = records;
  if (first === undefined) {
    return { file, line: 1, reason: 'the file is empty; it needs a header row' };
  }
  return {
    header: first.record.map((name) => name.trim()),
    lines: rest.map(({ info, record }) => ({ line: info.lines, values: record })),
  };
}
