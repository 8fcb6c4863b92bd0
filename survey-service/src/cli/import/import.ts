import type { Db } from '../../db/database.js';
import type { AuditEntry } from '../../db/repositories/audit.js';
import {
  type CampaignRows,
  type CampaignTable,
  existingIds,
  referencedRecords,
  writeCampaign,
} from '../../db/repositories/import.js';
import { type CsvTable, decodeUtf8, type Problem, readCsv } from './csv.js';
import { type Kind, type Known, kinds } from './kinds.js';

/** A file to import: its text, or its bytes as read, which must be UTF-8. */
export type InputFile = { name: string; text: string } | { name: string; bytes: Uint8Array };

/** What one good file adds: records new to its table, and records there already it changes. */
export interface FileCounts {
  file: string;
  kind: string;
  added: number;
  changed: number;
}

export interface ImportResult {
  /** Every bad line of every file; when there is one, nothing was (or would be) written. */
  problems: Problem[];
  /** Per good file, in the order they are written; none when there are problems. */
  files: FileCounts[];
}

/** Who imports, for the audit table: a staff member, or null for the survey-admin command. */
export interface Importer {
  staffId: number | null;
}

interface Prepared {
  file: string;
  kind: string;
  rows: CampaignRows;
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

/** Reads and checks every line of every file, and gives the rows of each in write order. */
async function prepare(
  db: Db,
  files: readonly InputFile[],
): Promise<{ problems: Problem[]; prepared: Prepared[] }> {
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
  const prepared: Prepared[] = [];
  for (const kind of all) {
    for (const { file, table } of byKind.get(kind) ?? []) {
      const rows = kind.prepare(file, table.lines, known, problems);
      prepared.push({ file, kind: kind.name, rows });
    }
  }
  return { problems, prepared };
}

/**
 * How many records each file adds and changes. A record whose identifier is in its table
 * already, or in a file written before it, is changed; a line that only renames changes one.
 */
async function counted(db: Db, prepared: readonly Prepared[]): Promise<FileCounts[]> {
  const idsByTable = new Map<CampaignTable, number[]>();
  for (const { rows } of prepared) {
    if (rows.updatesOnly !== true) {
      idsByTable.set(rows.table, [
        ...(idsByTable.get(rows.table) ?? []),
        ...rows.rows.map((row) => row.id),
      ]);
    }
  }
  const there = new Map<CampaignTable, Set<number>>();
  for (const [table, ids] of idsByTable) {
    there.set(table, await existingIds(db, table, ids));
  }
  return prepared.map(({ file, kind, rows }) => {
    const ids = there.get(rows.table);
    if (rows.updatesOnly === true || ids === undefined) {
      return { file, kind, added: 0, changed: rows.rows.length };
    }
    let added = 0;
    for (const { id } of rows.rows) {
      if (!ids.has(id)) {
        ids.add(id);
        added += 1;
      }
    }
    return { file, kind, added, changed: rows.rows.length - added };
  });
}

/** The audit table's note of an import: per kind what it added and changed, and no value. */
function auditEntry(importer: Importer, files: readonly FileCounts[]): AuditEntry {
  const byKind = new Map<string, { added: number; changed: number }>();
  for (const { kind, added, changed } of files) {
    const sum = byKind.get(kind) ?? { added: 0, changed: 0 };
    byKind.set(kind, { added: sum.added + added, changed: sum.changed + changed });
  }
  const subject = [...byKind]
    .map(([kind, { added, changed }]) => `${kind}: ${added} added, ${changed} changed`)
    .join('; ');
  return { staffId: importer.staffId, action: 'import', subject };
}

/**
 * Checks campaign data in CSV files as an import would, and tells what it would add and
 * change, writing nothing.
 */
export async function checkFiles(db: Db, files: readonly InputFile[]): Promise<ImportResult> {
  const { problems, prepared } = await prepare(db, files);
  return { problems, files: problems.length > 0 ? [] : await counted(db, prepared) };
}

/**
 * Imports campaign data from CSV files, each recognised by its header row. Every line of
 * every file is checked first; only when all are good is anything written, in one
 * transaction, with an entry in the audit table when `importer` is given. Records are keyed
 * by the identifiers in the files, so importing the same files again changes nothing.
 */
export async function importFiles(
  db: Db,
  files: readonly InputFile[],
  importer?: Importer,
): Promise<ImportResult> {
  const { problems, prepared } = await prepare(db, files);
  if (problems.length > 0) {
    return { problems, files: [] };
  }
  const counts = await counted(db, prepared);
  await writeCampaign(
    db,
    prepared.map(({ rows }) => rows),
    importer && auditEntry(importer, counts),
  );
  return { problems, files: counts };
}
