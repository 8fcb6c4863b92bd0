import { type Kysely, sql } from 'kysely';

import type { Db } from '../database.js';
import type { Database } from '../schema.js';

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

/** A record of a campaign table: its identifier and its other columns but `position`. */
export type CampaignRow = { id: number } & Record<string, string | number>;

/** The rows of one table to write. */
export interface CampaignRows {
  table: CampaignTable;
  rows: readonly CampaignRow[];
}

/** What the campaign tables hold already that other records may refer to. */
export interface ReferencedRecords {
  districts: number[];
  pollingDivisions: number[];
  gnDivisions: number[];
  questions: { id: number; district_id: number; qnumber: number }[];
}

export async function referencedRecords(db: Db): Promise<ReferencedRecords> {
  const ids = async (table: 'district' | 'polling_division' | 'gn_division'): Promise<number[]> =>
    (await db.kysely.selectFrom(table).select('id').execute()).map((row) => row.id);
  return {
    districts: await ids('district'),
    pollingDivisions: await ids('polling_division'),
    gnDivisions: await ids('gn_division'),
    questions: await db.kysely
      .selectFrom('question')
      .select(['id', 'district_id', 'qnumber'])
      .execute(),
  };
}

type Trx = Kysely<Database>;

const CHUNK = 200;

function chunks<T>(rows: readonly T[]): T[][] {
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

/**
 * Writes the rows of each table in the order given, all in one transaction. New rows go
 * after those there already, in the order given: a list imported later is listed after the
 * earlier ones, not among them.
 */
export async function writeCampaign(db: Db, tables: readonly CampaignRows[]): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    for (const { table, rows } of tables) {
      const last = await lastPosition(trx, table);
      const positioned = rows.map((row, i) => ({ ...row, position: last + i + 1 }));
      for (const chunk of chunks(positioned)) {
        await upsert(trx, table, chunk);
      }
    }
  });
}
