import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { type Db, openDatabase } from '../../db/database.js';
import { describeEachDatabase, type TestDatabase } from '../../test/databases.js';
import { loadFixture } from '../../test/fixture.js';
import { importFiles, type InputFile } from './import.js';
import type { CampaignTable } from './kind.js';

const examplesDir = fileURLToPath(new URL('../../../examples/', import.meta.url));

function examples(filter: (name: string) => boolean): InputFile[] {
  return readdirSync(examplesDir)
    .filter((name) => name.endsWith('.csv') && filter(name))
    .map((name) => ({ name, text: readFileSync(examplesDir + name, 'utf8') }));
}

const good = () => examples((name) => !name.startsWith('bad-'));

/** A file's bytes: text as UTF-8, and bytes as they are. */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

const NOT_UTF8 = 'is not UTF-8 text; save the file as UTF-8';

/** The tables of lists the app shows in `position` order: every campaign table. */
type Listed = CampaignTable;

async function snapshot(db: Db) {
  return {
    districts: await db.selectFrom('district').selectAll().orderBy('id').execute(),
    divisions: await db.selectFrom('gn_division').selectAll().orderBy('id').execute(),
    questions: await db.selectFrom('question').selectAll().orderBy('id').execute(),
    answers: await db.selectFrom('answer').selectAll().orderBy('id').execute(),
    messages: await db.selectFrom('message').selectAll().orderBy('id').execute(),
  };
}

describeEachDatabase('importing campaign data', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeEach(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
  });

  afterEach(async () => {
    await db.destroy();
    await database.drop();
  });

  it('imports the example files, whatever order they are given in', async () => {
    const { problems, written } = await importFiles(db, good().reverse());
    expect(problems).toEqual([]);
    expect(written.map((w) => w.kind)).toEqual([
      'districts',
      'polling-divisions',
      'gn-divisions',
      'questions',
      'answers',
      'education',
      'languages',
      'messages',
    ]);
    const { questions } = await snapshot(db);
    expect(questions.map((q) => [q.district_id, q.qnumber, q.text])).toContainEqual([
      8,
      22,
      'Which matters more here: the harbour, or the roads?',
    ]);
  });

  it('changes nothing when the same files are imported again', async () => {
    await importFiles(db, good());
    const before = await snapshot(db);
    expect((await importFiles(db, good())).problems).toEqual([]);
    expect(await snapshot(db)).toEqual(before);
  });

  it('replaces the other columns of a row whose id is there already', async () => {
    const districts = (lines: string) => ({ name: 'd.csv', text: `district_id,name\n${lines}` });
    await importFiles(db, [districts('1,Colombo\n2,Gampaha\n')]);
    expect(
      (await importFiles(db, [districts('2,Gampaha District\n1,Colombo\n')])).problems,
    ).toEqual([]);
    const rows = (await snapshot(db)).districts.map(({ id, name }) => [id, name]);
    expect(rows).toEqual([
      [1, 'Colombo'],
      [2, 'Gampaha District'],
    ]);
  });

  it('reports every bad line with its number and reason, and writes nothing', async () => {
    const files = [...good(), ...examples((name) => name === 'bad-gn-divisions.csv')];
    const { problems, written } = await importFiles(db, files);
    expect(written).toEqual([]);
    expect(problems.map(({ line, reason }) => [line, reason])).toEqual([
      [3, 'polling division 8099 does not exist'],
      [4, 'gn_division_id 80103 appears twice'],
      [5, expect.stringContaining('gn_division_id must be a whole number')],
      [6, 'name_sn is empty'],
      [7, 'has 2 values; the header has 3'],
    ]);
    expect(await snapshot(db)).toEqual({
      districts: [],
      divisions: [],
      questions: [],
      answers: [],
      messages: [],
    });
  });

  it.each([
    ['an unknown header', 'id,name\n1,x\n', 1, 'is none of'],
    ['an unclosed quote', 'district_id,name\n1,"Colombo\n', 2, 'not readable as CSV'],
    ['an empty file', '', 1, 'empty'],
    ['an answer for no question', 'answer_id,qnumber,answer\n1,77,Yes\n', 2, 'question number 77'],
  ])('refuses %s', async (_case, text, line, reason) => {
    const { problems } = await importFiles(db, [{ name: 'input.csv', text }]);
    expect(problems.map((p) => [p.file, p.line])).toEqual([['input.csv', line]]);
    expect(problems[0]?.reason).toContain(reason);
  });

  it('keeps a question number once per district', async () => {
    const files = [
      { name: 'd.csv', text: 'district_id,name\n1,A\n' },
      {
        name: 'q.csv',
        text: 'question_id,district_id,qnumber,question\n1,1,5,First\n2,1,5,Again\n',
      },
    ];
    const { problems } = await importFiles(db, files);
    expect(problems).toEqual([
      {
        file: 'q.csv',
        line: 3,
        reason: 'district 1 already has question number 5 (question_id 1)',
      },
    ]);
  });

  it('imports a UTF-8 file read as bytes, with a byte-order mark and Sinhala', async () => {
    const file = bytes([0xef, 0xbb, 0xbf], 'district_id,name\n1,කොළඹ\n');
    expect((await importFiles(db, [{ name: 'districts.csv', bytes: file }])).problems).toEqual([]);
    const { districts } = await snapshot(db);
    expect(districts.map(({ id, name }) => [id, name])).toEqual([[1, 'කොළඹ']]);
  });

  it.each<[string, Buffer, [number, string][]]>([
    [
      'a Latin-1 letter',
      bytes('district_id,name\n1,Colombo\n2,Gall', [0xe9], '\n'),
      [[3, NOT_UTF8]],
    ],
    ['an overlong encoding', bytes('district_id,name\n1,A', [0xc0, 0xaf], '\n'), [[2, NOT_UTF8]]],
    [
      'an encoded surrogate',
      bytes('district_id,name\n1,A', [0xed, 0xa0, 0x80], '\n'),
      [[2, NOT_UTF8]],
    ],
    [
      'a character cut short at the end',
      bytes('district_id,name\n1,A\n2,', [0xe0, 0xb6]),
      [[3, NOT_UTF8]],
    ],
    [
      'bad bytes on two lines',
      bytes('district_id,name\n1,', [0xff], '\n2,B\n3,', [0x80], '\n'),
      [
        [2, NOT_UTF8],
        [4, NOT_UTF8],
      ],
    ],
    [
      'a UTF-16 file',
      Buffer.from('\ufeffdistrict_id,name\n1,Colombo\n', 'utf16le'),
      [[1, NOT_UTF8]],
    ],
    [
      'a NUL in a name',
      bytes('district_id,name\n1,Colombo\n2,Gal\u0000le\n'),
      [[3, 'name holds a NUL character']],
    ],
    [
      'a NUL in an identifier',
      bytes('district_id,name\n1\u0000,Colombo\n'),
      [[2, 'district_id holds a NUL character']],
    ],
  ])('reports %s with its line number, and writes nothing', async (_case, file, expected) => {
    const { problems, written } = await importFiles(db, [{ name: 'districts.csv', bytes: file }]);
    expect(problems.map(({ line, reason }) => [line, reason])).toEqual(expected);
    expect(written).toEqual([]);
    expect((await snapshot(db)).districts).toEqual([]);
  });

  it.each<[string, Listed, string, number[]]>([
    ['districts', 'district', 'district_id,name\n4,West\n2,South again\n', [2, 1, 3, 4]],
    [
      'polling divisions',
      'polling_division',
      'polling_division_id,district_id,name_sn\n13,1,New\n11,1,North again\n',
      [12, 11, 21, 31, 13],
    ],
    [
      'GN divisions',
      'gn_division',
      'gn_division_id,polling_division_id,name_sn\n113,11,Three\n111,11,One again\n',
      [112, 111, 211, 311, 113],
    ],
    [
      'questions',
      'question',
      'question_id,district_id,qnumber,question\n12,1,4,Third?\n',
      [11, 10, 20, 12],
    ],
    [
      'answers',
      'answer',
      'answer_id,qnumber,answer\n103,1,Perhaps\n101,1,Yes\n',
      [102, 101, 201, 301, 103],
    ],
    [
      'education levels',
      'education',
      'education_id,name\n4,Tertiary\n3,Vocational\n2,Secondary\n',
      [2, 1, 4, 3],
    ],
    ['languages', 'language', 'language_id,name\n4,Other\n1,Sinhala\n', [1, 2, 3, 4]],
    [
      'messages',
      'message',
      'message_id,user_name,profile_pic,create_date,message\n3,Office,p.png,2025-01-03,Third\n',
      [2, 1, 3],
    ],
  ])(
    'lists %s imported later after the earlier ones, and keeps a row imported again in its place',
    async (_kind, table, text, order) => {
      await loadFixture(db);
      expect((await importFiles(db, [{ name: 'later.csv', text }])).problems).toEqual([]);
      const rows = await db.selectFrom(table).select('id').orderBy('position').execute();
      expect(rows.map((row) => row.id)).toEqual(order);
    },
  );
});
