/*
 * Runs the built import command on a districts file, first with --check and then for real, in a
 * suite repeated for each database. The command works in its own process, while the test reads the
 * same database through its own connection, so the tables and the audit trail show what was really
 * written.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import { runAdmin } from '../test/admin-command.js';
import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { loadFixture } from '../test/fixture.js';

/** The case runs the command three times, each run a process of its own. */
const SEVERAL_RUNS_MS = 20_000;

describeEachDatabase('the import command', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
    await loadFixture(db);
  });

  afterAll(async () => {
    // The connection closes first, so that the suite holds none open on the database it drops.
    await db.destroy();
    await database.drop();
  });

  /** The built command, as campaign staff run it, on this database. */
  async function run(...args: string[]): Promise<{ code: number | null; out: string }> {
    // Both streams are joined, so an exact match on the output also fails on an unexpected
    // warning.
    const { code, stdout, stderr } = await runAdmin(database, ['import', ...args]);
    return { code, out: stdout + stderr };
  }

  const districts = async () =>
    (await db.kysely.selectFrom('district').select(['id', 'name']).orderBy('id').execute()).map(
      ({ id, name }) => `${String(id)} ${name}`,
    );
  const audited = async () =>
    db.kysely.selectFrom('audit').select(['staff_id', 'action', 'subject']).execute();

  it(
    'tells with --check what it would add and change, writing nothing, then imports it',
    async () => {
      const file = join(database.dataDir, 'districts.csv');
      await writeFile(file, 'district_id,name\n1,North\n4,West\n');
      const before = await districts();
      // "Changed" counts a line whose district exists already, even with the same name: district 1
      // reads the same before and after, and only "4 West" is new.
      const told = 'districts.csv: districts, 1 added, 1 changed\n';

      expect(await run('--check', file)).toEqual({
        code: 0,
        out: `${told}Checked only: nothing was written.\n`,
      });
      expect(await districts()).toEqual(before);
      expect(await audited()).toEqual([]);

      expect(await run(file)).toEqual({ code: 0, out: told });
      expect(await districts()).toEqual([...before, '4 West']);
      expect(await audited()).toEqual([
        { staff_id: null, action: 'import', subject: 'districts: 1 added, 1 changed' },
      ]);
    },
    SEVERAL_RUNS_MS,
  );
});
