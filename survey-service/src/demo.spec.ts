/*
 * Loads the demo data set into a fresh database of each dialect and checks what the app would then
 * list: areas, the names shown for them, and questionnaires. The cases share that one load. The
 * later ones call the loader, the simulation and the import again, and compare the tables before
 * and after to show that a repeated start or import leaves the areas as they were.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { beforeAll, expect, it } from 'vitest';

import type { Db } from './db/database.js';
import { districts, gnDivisions, pollingDivisions } from './db/repositories/areas.js';
import { questions } from './db/repositories/questionnaire.js';
import { loadDemoData, simulateDemoCampaign } from './demo.js';
import { describeEachDatabase } from './test/databases.js';
import { importOrThrow } from './test/fixture.js';
import { useFreshDatabase } from './test/open-database.js';

/**
 * The trailing slash stays in the path, so a file name can be appended directly.
 */
const demoDir = fileURLToPath(new URL('../demo/', import.meta.url));

/**
 * Takes whole rows in `id` order, so that two snapshots can be compared with `toEqual` and a
 * change in any column, such as a Sinhala name or a coordinate, shows up.
 */
async function areas(db: Db) {
  return {
    districts: await db.kysely.selectFrom('district').selectAll().orderBy('id').execute(),
    pollingDivisions: await db.kysely
      .selectFrom('polling_division')
      .selectAll()
      .orderBy('id')
      .execute(),
    gnDivisions: await db.kysely.selectFrom('gn_division').selectAll().orderBy('id').execute(),
  };
}

describeEachDatabase('the demo data', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // Registered after `useFreshDatabase`, because `db` must be set by the time this runs.
  beforeAll(async () => {
    await loadDemoData(db);
  });

  it('holds the whole census tree', async () => {
    const { districts, pollingDivisions, gnDivisions } = await areas(db);
    expect([districts.length, pollingDivisions.length, gnDivisions.length]).toEqual([
      25, 160, 14_021,
    ]);
    // Few divisions carry a Sinhala name; the others are listed under their English one, as the
    // next two tables check.
    expect(pollingDivisions.filter((p) => p.name_sn !== null)).toHaveLength(15);
    expect(gnDivisions.filter((g) => g.name_sn !== null)).toHaveLength(15);
  });

  // Looked up by identifier, because the name shown depends on the data: 101 has a Sinhala name
  // and shows it, while 102 has none and falls back to English.
  it.each([
    ['Colombo North', 101, 'කොළඹ උතුර'],
    ['Colombo Central, which the sample did not name', 102, 'Colombo Central'],
    ['Borella', 103, 'බොරැල්ල'],
    ['Negombo', 202, 'මීගමුව'],
    ['Mahanuwara', 409, 'මහනුවර'],
    ['Senkadagala, which the sample did not name', 408, 'Senkadagala'],
  ])('lists the polling division %s under the name the app shows', async (_name, id, shown) => {
    expect((await pollingDivisions(db)).find((p) => p.id === id)?.name).toBe(shown);
  });

  it.each([
    ['Mattakkuliya', 1103010, 'මට්ටක්කුලිය'],
    ['Kotahena East, as the sample’s Kotahena is not one division', 1103045, 'Kotahena East'],
    ['Borella North', 1127040, 'බොරැල්ල උතුර'],
    ['Kattuwa', 1203045, 'කට්ටුව'],
    ['Bogambara, of Senkadagala and not of Mahanuwara', 2130145, 'Bogambara'],
    ['Mahaiyawa', 2130065, 'මහයියාව'],
    ['Fort, in Galle', 3139230, 'කොටුව'],
  ])('lists the GN division %s under the name the app shows', async (_name, id, shown) => {
    expect((await gnDivisions(db)).find((g) => g.id === id)?.name).toBe(shown);
  });

  // Questions belong to a district but are numbered across districts: Colombo and Gampaha both ask
  // 1 to 5, Kandy has 6 to 9, and Galle has none.
  it.each([
    ['Colombo', [1, 2, 3, 4, 5]],
    ['Gampaha', [1, 2, 3, 4, 5]],
    ['Kandy', [6, 7, 8, 9]],
    ['Galle', []],
  ])('gives %s its questionnaire', async (name, qnumbers) => {
    const district = (await districts(db)).find((d) => d.name === name);
    const asked = (await questions(db)).filter((q) => q.district_id === district?.id);
    expect(asked.map((q) => q.qnumber)).toEqual(qnumbers);
  });

  // The order of the calls matters. Zero households asks for no simulation even though none is
  // recorded; 120 then runs it; the same call again finds households and does nothing, so the
  // count stays at 120 and does not become 240.
  it('simulates a campaign on a demo start while no household is recorded, and on that start only', async () => {
    expect(await simulateDemoCampaign(db, 0)).toBeUndefined();
    expect(await simulateDemoCampaign(db, 120)).toMatchObject({ households: 120 });
    expect(await simulateDemoCampaign(db, 120)).toBeUndefined();
    const households = await db.kysely.selectFrom('household').select('id').execute();
    expect(households).toHaveLength(120);
  });

  it('loads nothing into a database that holds districts already', async () => {
    const before = await areas(db);
    // The count of rows loaded is 0 because the loader stops at its check for a district, before
    // it reads a file.
    expect(await loadDemoData(db)).toBe(0);
    expect(await areas(db)).toEqual(before);
  });

  it('changes nothing when its census files are imported again, Sinhala names and places kept', async () => {
    const before = await areas(db);
    // The census files go straight to the import, since `loadDemoData` would return at once on a
    // database that has districts.
    const files = await Promise.all(
      ['districts.csv', 'polling-divisions.csv', 'gn-divisions.csv'].map(async (name) => ({
        name,
        text: await readFile(demoDir + name, 'utf8'),
      })),
    );
    await importOrThrow(db, files);
    expect(await areas(db)).toEqual(before);
  });
});
