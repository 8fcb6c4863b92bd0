/*
 * Imports the census geography into a fresh database, then checks what is stored, which lines are
 * refused, and what a second import leaves alone. The cases share that one database and run in
 * order: the first expects exactly the imported areas, and a later one adds polling division 104.
 * Full snapshots of the three tables, taken before and after an import, show whether anything was
 * written.
 */
import { beforeAll, expect, it } from 'vitest';

import type { Db } from '../../db/database.js';
import { CENSUS_HEADERS, censusFiles, sinhalaNameFiles } from '../../test/census-fixture.js';
import { describeEachDatabase } from '../../test/databases.js';
import { importOrThrow } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import { importFiles } from './import.js';

/**
 * Every column is read, so comparing two snapshots also catches a changed position or Sinhala
 * name; ordering by identifier makes them comparable.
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

/** A good line of an area the fixture does not hold, to show that it is not written either. */
const KALUTARA = '13,LK-13,Kalutara,6.577363,80.127416,1221948';
/**
 * The code and the identifier agree: EC-01D is electoral district 1, fourth letter, so 1 * 100 + 3
 * + 1 = 104.
 */
const COLOMBO_EAST = '104,EC-01D,11,Colombo East,6.891251,79.876399,93260';
/**
 * Its parents come from the census files imported beforehand: polling division 101, in district
 * 11, as the line says.
 */
const MADAMPITIYA = '1103020,LK-1103020,101,11,Madampitiya,6.962142,79.875560,12970';

const districts = (line: string) => `${CENSUS_HEADERS.districts}\n${KALUTARA}\n${line}\n`;
const pollingDivisions = (line: string) =>
  `${CENSUS_HEADERS.pollingDivisions}\n${COLOMBO_EAST}\n${line}\n`;
const gnDivisions = (line: string) => `${CENSUS_HEADERS.gnDivisions}\n${MADAMPITIYA}\n${line}\n`;

describeEachDatabase('importing the census geography', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // One import serves the whole suite, so a case that writes leaves its rows to those after it.
  beforeAll(async () => {
    await importOrThrow(db, censusFiles);
  });

  it('keeps the code, English name, centroid and population of every level', async () => {
    // Inside this case these names hold the stored rows, not the functions above that build file
    // texts.
    const { districts, pollingDivisions, gnDivisions } = await areas(db);
    expect(districts.map((d) => d.id)).toEqual([11, 12]);
    expect(pollingDivisions.map((p) => p.id)).toEqual([101, 103, 202]);
    expect(gnDivisions.map((g) => g.id)).toEqual([1103010, 1103015, 1127040, 1203045]);
    // One row per level is compared whole. The census files have no column for position or for the
    // Sinhala name: the import sets the first and leaves the second null.
    expect([districts[0], pollingDivisions[1], gnDivisions[2]]).toEqual([
      {
        id: 11,
        position: 1,
        name: 'Colombo',
        code: 'LK-11',
        latitude: 6.869685,
        longitude: 80.019739,
        population: 2323964,
      },
      {
        id: 103,
        district_id: 11,
        position: 2,
        name_sn: null,
        name: 'Borella',
        code: 'EC-01C',
        latitude: 6.91746,
        longitude: 79.872949,
        population: 89806,
      },
      {
        id: 1127040,
        polling_division_id: 103,
        position: 3,
        name_sn: null,
        name: 'Borella North',
        code: 'LK-1127040',
        latitude: 6.919813,
        longitude: 79.880439,
        population: 21326,
      },
    ]);
  });

  // Each case gives its title, the file's name, its text and the reason expected. A line is
  // refused for the first field that fails: with the coordinates swapped, the longitude 6.891531
  // is out of range too, but only the latitude is reported.
  it.each<[string, string, string, string]>([
    [
      'a district code of another shape',
      'districts.csv',
      districts('14,LK14,Galle,6.222873,80.252034,1063334'),
      'code must look like LK-11, not "LK14"',
    ],
    [
      'the code of another polling division',
      'polling-divisions.csv',
      pollingDivisions('105,EC-01D,11,Colombo West,6.891531,79.858535,54682'),
      'code EC-01D is that of polling_division_id 104, not 105',
    ],
    [
      'a GN division code cut short',
      'gn-divisions.csv',
      gnDivisions('1103025,LK-110302,101,11,Mahawatta,6.958050,79.874456,8809'),
      'code must look like LK-1103005, not "LK-110302"',
    ],
    [
      'a latitude north of the island',
      'districts.csv',
      districts('14,LK-14,Galle,16.222873,80.252034,1063334'),
      'latitude must be a number from 5.7 to 10 (inside Sri Lanka), not "16.222873"',
    ],
    [
      'latitude and longitude swapped',
      'polling-divisions.csv',
      pollingDivisions('105,EC-01E,11,Colombo West,79.858535,6.891531,54682'),
      'latitude must be a number from 5.7 to 10 (inside Sri Lanka), not "79.858535"',
    ],
    [
      'a longitude in degrees and minutes',
      'gn-divisions.csv',
      gnDivisions('1103025,LK-1103025,101,11,Mahawatta,6.958050,79°52′,8809'),
      'longitude must be a number from 79.4 to 82 (inside Sri Lanka), not "79°52′"',
    ],
    [
      'a negative population',
      'districts.csv',
      districts('14,LK-14,Galle,6.222873,80.252034,-1063334'),
      'population_2012 must be a whole number from 0 to 2147483647, not "-1063334"',
    ],
    [
      'a population with a fraction',
      'gn-divisions.csv',
      gnDivisions('1103025,LK-1103025,101,11,Mahawatta,6.958050,79.874456,8809.5'),
      'population_2012 must be a whole number from 0 to 2147483647, not "8809.5"',
    ],
    [
      'a polling division of an unknown district',
      'polling-divisions.csv',
      pollingDivisions('2201,EC-22A,99,Nowhere,7.0,80.0,1'),
      'district 99 does not exist',
    ],
    [
      'a GN division of an unknown polling division',
      'gn-divisions.csv',
      gnDivisions('1106005,LK-1106005,108,11,Kittampahuwa,6.945,79.89,9000'),
      'polling division 108 does not exist',
    ],
    [
      'a GN division whose district is not its polling division’s',
      'gn-divisions.csv',
      gnDivisions('1103025,LK-1103025,101,12,Mahawatta,6.958050,79.874456,8809'),
      'district_id 12 is not that of polling division 101, which is in district 11',
    ],
    [
      'a Sinhala name of an unknown polling division',
      'polling-division-names.csv',
      'polling_division_id,name_sn\n103,බොරැල්ල\n108,කොලොන්නාව\n',
      'polling division 108 does not exist',
    ],
    [
      'a Sinhala name of an unknown GN division',
      'gn-division-names.csv',
      'gn_division_id,name_sn\n1103015,මෝදර\n1103025,මහවත්ත\n',
      'GN division 1103025 does not exist',
    ],
    [
      'an empty Sinhala name',
      'gn-division-names.csv',
      'gn_division_id,name_sn\n1103015,මෝදර\n1127040,\n',
      'name_sn is empty',
    ],
  ])('refuses %s on its line, and writes nothing', async (_case, name, text, reason) => {
    const before = await areas(db);
    const { problems, files: counts } = await importFiles(db, [{ name, text }]);
    // The match is exact, so the good line before the bad one must raise no problem of its own.
    expect(problems).toEqual([{ file: name, line: 3, reason }]);
    expect(counts).toEqual([]);
    expect(await areas(db)).toEqual(before);
  });

  // The areas exist already, so each line meets its own row again; even the positions must stay as
  // they were.
  it('changes nothing when the same files are imported again', async () => {
    const before = await areas(db);
    await importOrThrow(db, censusFiles);
    expect(await areas(db)).toEqual(before);
  });

  // Polling division 104 is not in the database when the import starts: the names file is accepted
  // because the census file beside it has made 104 known. It is called names.csv, so its header
  // and not its name tells what it holds.
  it('names a division imported along with its name', async () => {
    await importOrThrow(db, [
      {
        name: 'polling-divisions.csv',
        text: `${CENSUS_HEADERS.pollingDivisions}\n${COLOMBO_EAST}\n`,
      },
      { name: 'names.csv', text: 'polling_division_id,name_sn\n104,කොළඹ නැගෙනහිර\n' },
    ]);
    const { pollingDivisions } = await areas(db);
    expect(pollingDivisions.find((p) => p.id === 104)).toMatchObject({
      name: 'Colombo East',
      name_sn: 'කොළඹ නැගෙනහිර',
    });
  });

  // The Sinhala names go in first, then the census files again with one English name altered. The
  // altered name shows that the second import did update the row, and was not merely skipped,
  // while the Sinhala name and the position survived.
  it('keeps the Sinhala names given since when the census files are imported again', async () => {
    await importOrThrow(db, sinhalaNameFiles);
    const named = await areas(db);
    // Files given without a text pass through unchanged; in the others only the first "Colombo
    // North" is replaced.
    const renamed = censusFiles.map((file) =>
      'text' in file ? { ...file, text: file.text.replace('Colombo North', 'Colombo Nth') } : file,
    );
    await importOrThrow(db, renamed);
    const { pollingDivisions, gnDivisions } = await areas(db);
    expect(pollingDivisions.find((p) => p.id === 101)).toMatchObject({
      name_sn: 'කොළඹ උතුර',
      name: 'Colombo Nth',
      position: 1,
    });
    // The whole level must equal the snapshot taken after naming; the check below makes sure that
    // the snapshot held a Sinhala name at all.
    expect(gnDivisions).toEqual(named.gnDivisions);
    expect(gnDivisions.find((g) => g.id === 1103010)).toMatchObject({
      name_sn: 'මට්ටක්කුලිය',
      name: 'Mattakkuliya',
    });
  });
});
