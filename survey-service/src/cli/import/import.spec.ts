/*
 * Runs whole imports against a database and checks what is written, what is refused and which line
 * a problem names. The input comes from the CSV files in the examples folder, from short inline
 * texts, or from raw bytes where the encoding matters. Each test starts without the fixture, so
 * references have to be met by the files themselves, and a refused import must leave the tables it
 * looks at empty.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { type Db, openDatabase } from '../../db/database.js';
import { describeEachDatabase, type TestDatabase } from '../../test/databases.js';
import { importFiles, type InputFile } from './import.js';

/**
 * Resolved from this module's URL, so the tests do not depend on the working directory. The
 * trailing slash matters, because file names are appended to it directly.
 */
const examplesDir = fileURLToPath(new URL('../../../examples/', import.meta.url));

function examples(filter: (name: string) => boolean): InputFile[] {
  return readdirSync(examplesDir)
    .filter((name) => name.endsWith('.csv') && filter(name))
    .map((name) => ({ name, text: readFileSync(examplesDir + name, 'utf8') }));
}

/**
 * Examples that are meant to fail carry the prefix bad-. The rest are imported together, so a new
 * example must fit in with the others.
 */
const good = () => examples((name) => !name.startsWith('bad-'));

/** A file's bytes: text as UTF-8, and bytes as they are. */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

/**
 * Must equal the reason given by decodeUtf8 word for word, as the cases below compare it exactly.
 */
const NOT_UTF8 = 'is not UTF-8 text; save the file as UTF-8';

/**
 * Rows are sorted by id so that two snapshots can be compared with toEqual. A test that looks at
 * another table has to add it here.
 */
async function snapshot(db: Db) {
  return {
    districts: await db.kysely.selectFrom('district').selectAll().orderBy('id').execute(),
    divisions: await db.kysely.selectFrom('gn_division').selectAll().orderBy('id').execute(),
    questions: await db.kysely.selectFrom('question').selectAll().orderBy('id').execute(),
    answers: await db.kysely.selectFrom('answer').selectAll().orderBy('id').execute(),
    messages: await db.kysely.selectFrom('message').selectAll().orderBy('id').execute(),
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
    // Files are grouped by their header and then taken in the order of kinds(), so reversing the
    // list changes neither the outcome nor the order of the counts.
    const { problems, files: counts } = await importFiles(db, good().reverse());
    expect(problems).toEqual([]);
    expect(counts.map((w) => w.kind)).toEqual([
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
    // The text has a comma in it, so this also shows that a quoted value is not split into two.
    expect(questions.map((q) => [q.district_id, q.qnumber, q.text])).toContainEqual([
      8,
      22,
      'Which matters more here: the harbour, or the roads?',
    ]);
  });

  it('changes nothing when the same files are imported again', async () => {
    await importFiles(db, good());
    const before = await snapshot(db);
    // The second run meets its own records: a question number already held by the same question_id
    // is no clash, or every question would be refused here.
    expect((await importFiles(db, good())).problems).toEqual([]);
    expect(await snapshot(db)).toEqual(before);
  });

  it('reports every bad line with its number and reason, and writes nothing', async () => {
    // The bad file comes along with the full good set, so its lines fail for their own faults and
    // the good files show that they are held back too.
    const files = [...good(), ...examples((name) => name === 'bad-gn-divisions.csv')];
    const { problems, files: counts } = await importFiles(db, files);
    expect(counts).toEqual([]);
    // A line reports its first fault alone. The number of values is tested first, then each value,
    // then a repeated identifier, and references last.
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
    // Compares the whole list, so a second problem for the same fault would fail the test.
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
    // EF BB BF is the byte-order mark in UTF-8. If it stayed in the first header name, the file
    // would match no kind.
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
    const { problems, files: counts } = await importFiles(db, [
      { name: 'districts.csv', bytes: file },
    ]);
    expect(problems.map(({ line, reason }) => [line, reason])).toEqual(expected);
    expect(counts).toEqual([]);
    expect((await snapshot(db)).districts).toEqual([]);
  });
});
