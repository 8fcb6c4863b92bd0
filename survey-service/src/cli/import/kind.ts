import { sql, type Transaction } from 'kysely';

import type { Database } from '../../db/schema.js';
import type { CsvLine, Problem } from './csv.js';
import { FieldError } from './fields.js';

/** What the database and the files read so far hold, for checking references. */
export interface Known {
  districts: Set<number>;
  pollingDivisions: Set<number>;
  gnDivisions: Set<number>;
  /** Question id by "district:qnumber", to keep a question number once per district. */
  questions: Map<string, number>;
  qnumbers: Set<number>;
}

type Trx = Transaction<Database>;
/** The good lines of one file, ready to be written inside the import's transaction. */
export interface Prepared {
  rows: number;
  write(trx: Trx): Promise<void>;
}

/** The campaign tables an import fills, each keyed by its `id`. */
export type CampaignTable =
  | 'district'
  | 'polling_division'
  | 'gn_division'
  | 'education'
  | 'language'
  | 'question'
  | 'answer'
  | 'message';

interface KindDefinition<Row extends { id: number }> {
  name: string;
  header: readonly string[];
  /** Where the rows go; a row's members are the table's columns, all but its `position`. */
  table: CampaignTable;
  /** Turns a line into a row, throwing a FieldError with the reason when it cannot. */
  parse(values: readonly string[]): Row;
  /** A reason when the row refers to something that does not exist. */
  check?(row: Row, known: Known): string | undefined;
  remember?(row: Row, known: Known): void;
}

/** One kind of input file, recognised by its header row. */
export interface Kind {
  name: string;
  header: readonly string[];
  /** Checks every line, adding a problem per bad one; gives the write for the good ones. */
  prepare(file: string, lines: readonly CsvLine[], known: Known, problems: Problem[]): Prepared;
}

const CHUNK = 200;

function chunks<T>(rows: T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) {
    result.push(rows.slice(i, i + CHUNK));
  }
  return result;
}

/**
 * Adds the rows; a row whose id is there already replaces its other columns but keeps its
 * place in the list, wherever its line is in the file.
 */
async function upsert(trx: Trx, table: CampaignTable, rows: readonly Record<string, unknown>[]) {
  const columns = Object.keys(rows[0] ?? {}).filter(
    (column) => column !== 'id' && column !== 'position',
  );
  const replaced = Object.fromEntries(
    columns.map((column) => [column, sql.ref(`excluded.${column}`)]),
  );
  await trx
    .insertInto(table)
    .values(rows as never)
    .onConflict((oc) => oc.column('id').doUpdateSet(replaced))
    .execute();
}

/** The position of the table's last row, 0 when it has none. */
async function lastPosition(trx: Trx, table: CampaignTable): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select(sql<number | null>`max(position)`.as('last'))
    .executeTakeFirst();
  return row?.last ?? 0;
}

export function defineKind<Row extends { id: number }>(definition: KindDefinition<Row>): Kind {
  const seen = new Set<number>();
  return {
    name: definition.name,
    header: definition.header,
    prepare(file, lines, known, problems) {
      const rows: Row[] = [];
      for (const { line, values } of lines) {
        const fail = (reason: string): void => {
          problems.push({ file, line, reason });
        };
        if (values.length !== definition.header.length) {
          fail(`has ${values.length} values; the header has ${definition.header.length}`);
          continue;
        }
        let row: Row;
        try {
          row = definition.parse(values);
        } catch (error) {
          if (error instanceof FieldError) {
            fail(error.message);
            continue;
          }
          throw error;
        }
        const reason = seen.has(row.id)
          ? `${definition.header[0] ?? 'id'} ${row.id} appears twice`
          : definition.check?.(row, known);
        if (reason !== undefined) {
          fail(reason);
          continue;
        }
        seen.add(row.id);
        definition.remember?.(row, known);
        rows.push(row);
      }
      return {
        rows: rows.length,
        write: async (trx) => {
          // New rows go after those there already, in the order of their lines: a list
          // imported later is listed after the earlier ones, not among them.
          const last = await lastPosition(trx, definition.table);
          const positioned = rows.map((row, i) => ({ ...row, position: last + i + 1 }));
          for (const chunk of chunks(positioned)) {
            await upsert(trx, definition.table, chunk);
          }
        },
      };
    },
  };
}

export function missing(set: Set<number>, value: number, what: string): string | undefined {
  return set.has(value) ? undefined : `${what} ${value} does not exist`;
}
