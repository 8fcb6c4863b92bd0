/*
 * Checks how writeCampaign adds, replaces and updates campaign rows, and above all where each row
 * ends up in its list. In each suite useFreshDatabase hands an opened database to a shared `db`
 * variable, which the hooks and tests then use. The first suite writes its own starting rows,
 * while the other two load the fixture once and compare what a write leaves behind with it.
 * Results are read back with direct queries on the tables.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { loadFixture } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { type CampaignRow, type CampaignTable, writeCampaign } from './import.js';

/** The identifiers of a table's rows in the order the app lists them. */
const listed = async (db: Db, table: CampaignTable) =>
  (await db.kysely.selectFrom(table).select('id').orderBy('position').execute()).map(
    (row) => row.id,
  );

describeEachDatabase('writing campaign records', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // The second write gives the same ids in reverse order, so pairing rows by place instead of by
  // id would swap the names. The rows are read back by id, so this test says nothing about their
  // positions.
  it('replaces the other columns of a row whose id is there already', async () => {
    await writeCampaign(db, [
      {
        table: 'district',
        rows: [
          { id: 1, name: 'Colombo' },
          { id: 2, name: 'Gampaha' },
        ],
      },
    ]);
    await writeCampaign(db, [
      {
        table: 'district',
        rows: [
          { id: 2, name: 'Gampaha District' },
          { id: 1, name: 'Colombo' },
        ],
      },
    ]);
    const rows = await db.kysely
      .selectFrom('district')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 1, name: 'Colombo' },
      { id: 2, name: 'Gampaha District' },
    ]);
  });

  // The last position is looked up anew for each entry, inside the transaction, so the second
  // entry sees the row the first one wrote. Starting from an empty table, 5 gets position 1, then
  // 7 and 6 get 2 and 3. A single lookup before the loop would put 5 and 7 both at 1.
  it('lists the rows of a table given twice in one write after those given before', async () => {
    await writeCampaign(db, [
      { table: 'education', rows: [{ id: 5, name: 'First file' }] },
      {
        table: 'education',
        rows: [
          { id: 7, name: 'Second file' },
          { id: 6, name: 'Second file too' },
        ],
      },
    ]);
    expect(await listed(db, 'education')).toEqual([5, 7, 6]);
  });
});

describeEachDatabase('writing campaign records after those there already', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // Must be registered after useFreshDatabase, since loadFixture needs `db` assigned. One load
  // serves all the cases below: each writes a different table, so none changes the list another
  // expects.
  beforeAll(async () => {
    await loadFixture(db);
  });

  // In the education case the rows 4, 3, 2 are offered the three positions after the last. Ids 4
  // and 3 are new and take theirs; 2 exists, and the upsert leaves `position` out of the columns
  // it replaces, so the list reads 2, 1, 4, 3. The new ids come in descending order, which tells
  // the order given apart from an order by id.
  it.each<[string, CampaignTable, CampaignRow[], number[]]>([
    [
      'districts',
      'district',
      [
        { id: 4, name: 'West' },
        { id: 2, name: 'South again' },
      ],
      [2, 1, 3, 4],
    ],
    [
      'polling divisions',
      'polling_division',
      [
        { id: 13, district_id: 1, name_sn: 'New' },
        { id: 11, district_id: 1, name_sn: 'North again' },
      ],
      [12, 11, 21, 31, 13],
    ],
    [
      'GN divisions',
      'gn_division',
      [
        { id: 113, polling_division_id: 11, name_sn: 'Three' },
        { id: 111, polling_division_id: 11, name_sn: 'One again' },
      ],
      [112, 111, 211, 311, 113],
    ],
    [
      'questions',
      'question',
      [{ id: 12, district_id: 1, qnumber: 4, text: 'Third?' }],
      [11, 10, 20, 12],
    ],
    [
      'answers',
      'answer',
      [
        { id: 103, qnumber: 1, text: 'Perhaps' },
        { id: 101, qnumber: 1, text: 'Yes' },
      ],
      [102, 101, 201, 301, 103],
    ],
    [
      'education levels',
      'education',
      [
        { id: 4, name: 'Tertiary' },
        { id: 3, name: 'Vocational' },
        { id: 2, name: 'Secondary' },
      ],
      [2, 1, 4, 3],
    ],
    [
      'languages',
      'language',
      [
        { id: 4, name: 'Other' },
        { id: 1, name: 'Sinhala' },
      ],
      [1, 2, 3, 4],
    ],
    [
      'messages',
      'message',
      [
        {
          id: 3,
          user_name: 'Office',
          profile_pic: 'p.png',
          create_date: '2025-01-03',
          message: 'Third',
        },
      ],
      [2, 1, 3],
    ],
  ])(
    'lists %s written later after the earlier ones, and keeps a row written again in its place',
    async (_kind, table, rows, order) => {
      await writeCampaign(db, [{ table, rows }]);
      expect(await listed(db, table)).toEqual(order);
    },
  );
});

describeEachDatabase('changing columns of campaign records', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
  });

  const divisions = async () =>
    await db.kysely
      .selectFrom('polling_division')
      .select(['id', 'district_id', 'position', 'name_sn', 'name', 'population'])
      .orderBy('id')
      .execute();

  // Id 99 matches no row, and an update inserts nothing, so it must leave no trace. The population
  // of 0 shows that a falsy value is still written. Comparing whole rows with the earlier snapshot
  // also proves that `position`, `name` and `district_id` stay as they were.
  it('changes the columns given, of the records given, and adds none', async () => {
    const before = await divisions();
    await writeCampaign(db, [
      {
        table: 'polling_division',
        rows: [
          { id: 21, name_sn: 'දකුණ නව', population: 5000 },
          { id: 11, name_sn: 'උතුර', population: 0 },
          { id: 99, name_sn: 'Nowhere', population: 1 },
        ],
        updatesOnly: true,
      },
    ]);
    expect(await divisions()).toEqual(
      before.map((row) =>
        row.id === 21
          ? { ...row, name_sn: 'දකුණ නව', population: 5000 }
          : row.id === 11
            ? { ...row, name_sn: 'උතුර', population: 0 }
            : row,
      ),
    );
  });
});
