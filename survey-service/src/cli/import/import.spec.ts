import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { type Db, openDatabase } from '../../db/database.js';
import { describeEachDatabase, type TestDatabase } from '../../test/databases.js';
import { importFiles, type InputFile } from './import.js';

const examplesDir = fileURLToPath(new URL('../../../examples/', import.meta.url));

function examples(filter: (name: string) => boolean): InputFile[] {
  return readdirSync(examplesDir)
    .filter((name) => name.endsWith('.csv') && filter(name))
    .map((name) => ({ name, text: readFileSync(examplesDir + name, 'utf8') }));
}

const good = () => examples((name) => !name.startsWith('bad-'));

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
});
