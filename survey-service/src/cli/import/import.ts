import type { Db } from '../../db/database.js';
import {
  type CampaignRows,
  referencedRecords,
  writeCampaign,
} from '../../db/repositories/import.js';
import { type CsvTable, decodeUtf8, type Problem, readCsv } from './csv.js';
import { type Kind, type Known, kinds } from './kinds.js';

/** A file to import: its text, or its bytes as read, which must be UTF-8. */
export type InputFile = { name: string; text: string } | { name: string; bytes: Uint8Array };

export interface ImportResult {
  /** Every bad line of every file; when there is one, nothing was written. */
  problems: Problem[];
  /** Rows taken per file, in the order they were written. */
  written: { file: string; kind: string; rows: number }[];
}

async function knownRecords(db: Db): Promise<Known> {
  const records = await referencedRecords(db);
  return {
    districts: new Set(records.districts),
    pollingDivisions: new Map(records.pollingDivisions.map((p) => [p.id, p.district_id])),
    gnDivisions: new Set(records.gnDivisions),
    questions: new Map(records.questions.map((q) => [`${q.district_id}:${q.qnumber}`, q.id])),
    qnumbers: new Set(records.questions.map((q) => q.qnumber)),
  };
}

function kindOf(header: readonly string[], all: readonly Kind[]): Kind | undefined {
  return all.find(
    (kind) =>
      kind.header.length === header.length && kind.header.every((name, i) => header[i] === name),
  );
}

/**
 * Imports campaign data from CSV files, each recognised by its header row. Every line of
 * every file is checked first; only when all are good is anything written, in one
 * transaction. Records are keyed by the identifiers in the files, so importing the same
 * files again changes nothing.
 */
export async function importFiles(db: Db, files: readonly InputFile[]): Promise<ImportResult> {
  const all = kinds();
  const problems: Problem[] = [];
  const byKind = new Map<Kind, { file: string; table: CsvTable }[]>();
  for (const file of files) {
    const text = 'bytes' in file ? decodeUtf8(file.name, file.bytes) : file.text;
    if (typeof text !== 'string') {
      problems.push(...text);
      continue;
    }
    const table = readCsv(file.name, text);
    if ('reason' in table) {
      problems.push(table);
      continue;
    }
    const kind = kindOf(table.header, all);
    if (kind === undefined) {
      problems.push({
        file: file.name,
        line: 1,
        reason:
          `the header "${table.header.join(',')}" is none of: ` +
          all.map((k) => `"${k.header.join(',')}"`).join(', '),
      });
      continue;
    }
    byKind.set(kind, [...(byKind.get(kind) ?? []), { file: file.name, table }]);
  }

  const known = await knownRecords(db);
  const prepared: { file: string; kind: string; result: CampaignRows }[] = [];
  for (const kind of all) {
    for (const { file, table } of byKind.get(kind) ?? []) {
      const result = kind.prepare(file, table.lines, known, problems);
      prepared.push({ file, kind: kind.name, result });
    }
  }
  if (problems.length > 0) {
    return { problems, written: [] };
  }
  await writeCampaign(
    db,
    prepared.map(({ result }) => result),
  );
  return {
    problems,
    written: prepared.map(({ file, kind, result }) => ({ file, kind, rows: result.rows.length })),
  };
}
