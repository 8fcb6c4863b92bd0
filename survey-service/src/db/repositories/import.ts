import { type Kysely, sql } from 'kysely';

import type { Db } from '../database.js';
import type { Database } from '../schema.js';
import { type AuditEntry, writeAudit } from './audit.js';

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
  /**
   * Whether the rows only change the columns they hold of records there already: a name given
   * to a division, say. Otherwise each row is a record, added or replaced.
   */
  updatesOnly?: boolean;
}

/** What the campaign tables hold already that other records may refer to. */
export interface ReferencedRecords {
  districts: number[];
  pollingDivisions: { id: number; district_id: number }[];
  gnDivisions: number[];
  questions: { id: number; district_id: number; qnumber: number }[];
}

export async function referencedRecords(db: Db): Promise<ReferencedRecords> {
  const ids = async (table: 'district' | 'gn_division'): Promise<number[]> =>
    (await db.kysely.selectFrom(table).select('id').execute()).map((row) => row.id);
  return {
    districts: await ids('district'),
    pollingDivisions: await db.kysely
      .selectFrom('polling_division')
      .select(['id', 'district_id'])
      .execute(),
    gnDivisions: await ids('gn_division'),
    questions: await db.kysely
      .selectFrom('question')
      .select(['id', 'district_id', 'qnumber'])
      .execute(),
  };
}

type Trx = Kysely<Database>;

const CHUNK = 200;

function chunks<T>(rows: readonly T[], size = CHUNK): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < rows.length; i += size) {
    result.push(rows.slice(i, i + size));
  }
  return result;
}

/** Which of `ids` the table holds a record of. */
export async function existingIds(
  db: Db,
  table: CampaignTable,
  ids: readonly number[],
): Promise<Set<number>> {
  const found = new Set<number>();
  for (const chunk of chunks(ids, 1_000)) {
    const rows = await db.kysely.selectFrom(table).select('id').where('id', 'in', chunk).execute();
    for (const { id } of rows) {
      found.add(id);
    }
  }
  return found;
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

/**
 * Changes the columns the rows hold, of records there already; their place stays. A
 * statement per chunk of rows, each column set by a CASE of the rows' identifiers: the
 * column itself, in the branch never taken, gives the values its type on PostgreSQL.
 */
async function update(trx: Trx, table: CampaignTable, rows: readonly CampaignRow[]) {
  const columns = Object.keys(rows[0] ?? {}).filter((column) => column !== 'id');
  for (const chunk of chunks(rows)) {
    const changes = Object.fromEntries(
      columns.map((column) => [
        column,
        sql`case id ${sql.join(
          chunk.map((row) => sql`when ${row.id} then ${row[column]}`),
          sql` `,
        )} else ${sql.ref(column)} end`,
      ]),
    );
    await trx
      .updateTable(table)
      .set(changes as never)
      .where(
        'id',
        'in',
        chunk.map((row) => row.id),
      )
      .execute();
  }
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
 * Writes the rows of each table in the order given, all in one transaction, with the audit
 * entry that tells of them when there is one. New rows go after those there already, in the
 * order given: a list imported later is listed after the earlier ones, not among them.
 */
export async function writeCampaign(
  db: Db,
  tables: readonly CampaignRows[],
  audit?: AuditEntry,
): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    if (audit !== undefined) {
      await writeAudit(trx, audit);
    }
    for (const { table, rows, updatesOnly } of tables) {
      if (updatesOnly === true) {
        await update(trx, table, rows);
        continue;
      }
      const last = await lastPosition(trx, table);
      const positioned = rows.map((row, i) => ({ ...row, position: last + i + 1 }));
      for (const chunk of chunks(positioned)) {
        await upsert(trx, table, chunk);
      }
    }
  });
}
