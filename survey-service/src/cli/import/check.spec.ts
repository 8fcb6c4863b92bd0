/*
 * Holds the dry run and the real import against each other: for the same files both must give the
 * same result, but only the import may alter the tables. Each test starts on a new database with
 * the fixture loaded, takes a snapshot of five tables, runs checkFiles or importFiles, and
 * compares the tables afterwards with that snapshot. The check has to run before the import, since
 * the import turns the records it adds into existing ones and so would shift the counts.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { type Db, openDatabase } from '../../db/database.js';
import { describeEachDatabase, type TestDatabase } from '../../test/databases.js';
import { loadFixture } from '../../test/fixture.js';
import { checkFiles, type FileCounts, importFiles, type InputFile } from './import.js';

/** Everything an import may write, the audit table included. */
async function snapshot(db: Db) {
  // Sorted by id because SQL promises no row order without it, and toEqual compares arrays
  // position by position.
  const all = (table: 'district' | 'polling_division' | 'question' | 'answer' | 'audit') =>
    db.kysely.selectFrom(table).selectAll().orderBy('id').execute();
  return {
    districts: await all('district'),
    pollingDivisions: await all('polling_division'),
    questions: await all('question'),
    answers: await all('answer'),
    audit: await all('audit'),
  };
}

const file = (name: string, ...lines: string[]): InputFile => ({
  name,
  text: `${lines.join('\n')}\n`,
});

/** The fixture holds districts 1 to 3, polling division 11 and question numbers 1 to 3. */
const COUNTS: [string, InputFile[], Omit<FileCounts, 'file'>[]][] = [
  [
    'records new to their table are added, those there already changed',
    [file('d.csv', 'district_id,name', '4,West', '1,North renamed', '5,Central')],
    [{ kind: 'districts', added: 2, changed: 1 }],
  ],
  [
    'a record the files give twice is added by the first and changed by the second',
    [
      file('d.csv', 'district_id,name', '4,West'),
      file(
        'census.csv',
        'district_id,code,name,latitude,longitude,population_2012',
        '04,LK-04,West,7.0,80.0,100',
      ),
    ],
    [
      { kind: 'districts', added: 1, changed: 0 },
      { kind: 'census-districts', added: 0, changed: 1 },
    ],
  ],
  [
    'a name given to divisions there already changes each of them',
    [file('names.csv', 'polling_division_id,name_sn', '11,නව නම', '12,තවත්')],
    [{ kind: 'polling-division-names', added: 0, changed: 2 }],
  ],
  [
    'each file counts its own records, in the order they are written',
    [
      file('a.csv', 'answer_id,qnumber,answer', '101,1,Yes again', '901,9,New'),
      file('q.csv', 'question_id,district_id,qnumber,question', '30,3,9,Eastern?'),
    ],
    [
      { kind: 'questions', added: 1, changed: 0 },
      { kind: 'answers', added: 1, changed: 1 },
    ],
  ],
];

describeEachDatabase('checking campaign data before it is imported', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeEach(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
    await loadFixture(db);
  });

  afterEach(async () => {
    // The connection is closed first, as a server can refuse to drop a database that is still in
    // use.
    await db.destroy();
    await database.drop();
  });

  // In the first case the table holds 1 to 3 and the file gives 4, 1 and 5, so 4 and 5 count as
  // added and 1 as changed.
  it.each(COUNTS)(
    'tells what the files add and change: %s; writes nothing, and the import does as told',
    async (_case, files, expected) => {
      // The cases leave out the file name, so any string is accepted there; kind, counts and the
      // order of the entries are pinned.
      const counts = expected.map((count) => ({ file: expect.any(String) as unknown, ...count }));
      const before = await snapshot(db);
      const checked = await checkFiles(db, files);
      expect(checked).toEqual({ problems: [], files: counts });
      expect(await snapshot(db)).toEqual(before);
      expect(await importFiles(db, files)).toEqual(checked);
      expect(await snapshot(db)).not.toEqual(before);
    },
  );

  it('refuses every file for a bad line in the second one, and writes nothing of the first', async () => {
    const files = [
      file('districts.csv', 'district_id,name', '4,West'),
      file(
        'questions.csv',
        'question_id,district_id,qnumber,question',
        '40,4,1,Western?',
        '41,4,2,',
      ),
    ];
    const before = await snapshot(db);
    const expected = {
      problems: [{ file: 'questions.csv', line: 3, reason: 'question is empty' }],
      files: [],
    };
    expect(await checkFiles(db, files)).toEqual(expected);
    // An importer is given here, so an audit entry written for a refused import would show up in
    // the snapshot.
    expect(await importFiles(db, files, { staffId: null })).toEqual(expected);
    expect(await snapshot(db)).toEqual(before);
  });

  it('writes an import to the audit table with its counts per kind, never a value', async () => {
    const files = [
      file('d.csv', 'district_id,name', '4,Nimal Perera Road', '1,North'),
      file('more.csv', 'district_id,name', '5,Central'),
      file('p.csv', 'polling_division_id,district_id,name_sn', '41,4,Kamal Mawatha'),
    ];
    await importFiles(db, files, { staffId: null });
    const { audit } = await snapshot(db);
    // Counts are summed per kind over the files: d.csv adds 4 and changes 1, more.csv adds 5,
    // which makes 2 added and 1 changed for districts.
    expect(audit.map(({ staff_id, action, subject }) => [staff_id, action, subject])).toEqual([
      [null, 'import', 'districts: 2 added, 1 changed; polling-divisions: 1 added, 0 changed'],
    ]);
  });
});
