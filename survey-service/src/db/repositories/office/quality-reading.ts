import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { CompiledQuery, sql } from 'kysely';

import type { Db } from '../../database.js';
import type { Flagged } from './quality-rules.js';

/** The households one rule flags in every district, the newest first, column by column. */
export interface FlaggedList {
  ids: Float64Array;
  districts: Int32Array;
  /** NaN where the rule measures nothing. */
  details: Float64Array;
}

/** The order of the lists: the newest first, ties by identifier, the highest first. */
const NEWEST_FIRST = 'created_at desc, id desc';

/**
 * Flagged households, in the order of the lists, as columns. It is handed to the SQLite
 * reader by its text: it may use nothing but its argument.
 */
function flaggedList(rows: Flagged[]): FlaggedList {
  return {
    ids: Float64Array.from(rows, (row) => row.id),
    districts: Int32Array.from(rows, (row) => row.district_id),
    details: Float64Array.from(rows, (row) => row.detail ?? Number.NaN),
  };
}

/**
 * A reader of SQLite of its own, in a worker thread: each statement goes through every
 * household, a second or more for a million of them, which on the service's one connection
 * would hold up every other request meanwhile. It reads the database file in WAL mode beside
 * the service, sorts there (SQLite, told the order, would read the households by time and
 * look each row up), and hands back columns, which move to the service's thread without a
 * copy.
 */
const SQLITE_READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const flaggedList = ${flaggedList.toString()};
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
parentPort.on('message', ({ sql, parameters }) => {
  try {
    const rows = db.prepare(sql).all(...parameters);
    rows.sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    );
    const list = flaggedList(rows);
    parentPort.postMessage({ list }, [list.ids.buffer, list.districts.buffer, list.details.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

const SQLITE_DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

type Answer = { list: FlaggedList } | { error: string };

function askReader(reader: Worker, query: CompiledQuery<Flagged>): Promise<FlaggedList> {
  return new Promise((resolve, reject) => {
    reader.once('message', (answer: Answer) => {
      if ('list' in answer) {
        resolve(answer.list);
      } else {
        reject(new Error(`the quality reader failed: ${answer.error}`));
      }
    });
    reader.once('error', reject);
    reader.once('exit', () => {
      reject(new Error('the quality reader stopped'));
    });
    reader.postMessage({ sql: query.sql, parameters: query.parameters });
  });
}

/**
 * The households each query flags, as columns. PostgreSQL sorts them, on the server; on
 * SQLite they are read and sorted in a worker thread.
 */
export async function readFlagged(
  db: Db,
  queries: readonly CompiledQuery<Flagged>[],
): Promise<FlaggedList[]> {
  if (db.dialect === 'postgres') {
    const lists: FlaggedList[] = [];
    for (const query of queries) {
      const sorted = CompiledQuery.raw(`select * from (${query.sql}) f order by ${NEWEST_FIRST}`, [
        ...query.parameters,
      ]) as CompiledQuery<Flagged>;
      lists.push(flaggedList((await db.kysely.executeQuery(sorted)).rows));
    }
    return lists;
  }
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db.kysely);
  const reader = new Worker(SQLITE_READER, {
    eval: true,
    workerData: { file: rows[0]?.file, driver: SQLITE_DRIVER },
  });
  try {
    const lists: FlaggedList[] = [];
    for (const query of queries) {
      lists.push(await askReader(reader, query));
    }
    return lists;
  } finally {
    await reader.terminate();
  }
}
