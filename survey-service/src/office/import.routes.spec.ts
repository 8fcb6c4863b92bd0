/*
 * Uploads CSV files to the office API as a signed-in admin and checks the answers, on one service
 * per database dialect that the tests share. Where nothing may be written, a test compares
 * snapshots of the questions, answers and import audit rows taken before and after. A successful
 * import stays in the database, so tests compare with their own snapshot and not with fixed
 * contents. Lines the importer refuses come back as 200 with problems; uploads it cannot take get
 * an HTTP error.
 */
import { IMPORT_MAX_FILES, type ImportOutcome, OFFICE_API } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, OWN_PASSWORD, signIn } from '../test/office.js';
import { logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { type Part, upload } from '../test/upload.js';

/**
 * In MiB: both the limit the service is started with and the measure for the oversized files
 * below, so the two move together.
 */
const MAX_MIB = 1;

const QUESTIONS = 'question_id,district_id,qnumber,question\n70,1,7,Is the water clean?\n';
/**
 * Rows 701 and 702 are new and answer question number 7, which QUESTIONS brings, so answers have
 * to be checked against the questions uploaded with them. Row 101 is counted as a change, so it
 * must be in the database beforehand.
 */
const ANSWERS = 'answer_id,qnumber,answer\n701,7,Yes\n702,7,No\n101,1,Yes\n';

describeEachDatabase('importing CSV files from the office', (dialect) => {
  let service: TestService;
  let admin: OfficeBrowser;
  let adminId: number;

  beforeAll(async () => {
    service = await startTestService(dialect, { IMPORT_MAX_MIB: String(MAX_MIB) });
    ({ id: adminId } = await addMember(service.db, { name: 'importer', role: 'admin' }));
    admin = await signIn(service.app, 'importer', OWN_PASSWORD);
  });

  afterAll(async () => {
    await service.close();
  });

  /** What an import could change: the questionnaire, and the audit table. */
  async function campaign() {
    const { kysely } = service.db;
    return {
      questions: await kysely.selectFrom('question').selectAll().orderBy('id').execute(),
      answers: await kysely.selectFrom('answer').selectAll().orderBy('id').execute(),
      imports: await kysely
        .selectFrom('audit')
        .selectAll()
        .where('action', '=', 'import')
        .execute(),
    };
  }

  const post = (path: string, form: FormData) => asBrowser(service.app, admin, 'POST', path, form);

  it('checks the files, writing nothing, then imports them all in one go, audited', async () => {
    const files = () => upload(['questions.csv', QUESTIONS], ['answers.csv', ANSWERS]);
    const counts = [
      { file: 'questions.csv', kind: 'questions', added: 1, changed: 0 },
      { file: 'answers.csv', kind: 'answers', added: 2, changed: 1 },
    ];
    const before = await campaign();
    const checked = await post('/import/check', files());
    expect([checked.statusCode, checked.json()]).toEqual([
      200,
      { problems: [], files: counts, written: false },
    ]);
    expect(await campaign()).toEqual(before);

    const imported = await post('/import', files());
    expect([imported.statusCode, imported.json()]).toEqual([
      200,
      { problems: [], files: counts, written: true },
    ]);
    const after = await campaign();
    expect(after.questions.map((q) => q.text)).toContain('Is the water clean?');
    // Slicing off the entries there were before leaves those of this import: one for both files
    // together, with the counts of each kind in its subject.
    expect(after.imports.slice(before.imports.length)).toEqual([
      expect.objectContaining({
        staff_id: adminId,
        subject: 'questions: 1 added, 0 changed; answers: 2 added, 1 changed',
      }),
    ]);
  });

  it.each<[string, () => FormData, ImportOutcome['problems']]>([
    [
      'a bad line in the second file',
      () =>
        upload(
          ['questions.csv', 'question_id,district_id,qnumber,question\n71,1,8,Roads?\n'],
          ['answers.csv', 'answer_id,qnumber,answer\n801,8,Yes\n802,99,No\n'],
        ),
      [{ file: 'answers.csv', line: 3, reason: 'question number 99 does not exist' }],
    ],
    [
      'a file that is not UTF-8',
      () =>
        upload([
          'questions.csv',
          Buffer.concat([
            Buffer.from('question_id,district_id,qnumber,question\n72,1,9,Caf'),
            Buffer.from([0xe9]),
            Buffer.from('?\n'),
          ]),
        ]),
      [{ file: 'questions.csv', line: 2, reason: 'is not UTF-8 text; save the file as UTF-8' }],
    ],
    [
      'an empty CSV file',
      () => upload(['questions.csv', '']),
      [{ file: 'questions.csv', line: 1, reason: 'the file is empty; it needs a header row' }],
    ],
  ])('answers %s with its problems, and writes nothing', async (_case, files, problems) => {
    const before = await campaign();
    // Both routes must answer alike, since `written` is true only without problems. Good rows
    // beside a bad one, such as question 71, must not get in either, which the last snapshot
    // checks.
    for (const path of ['/import/check', '/import']) {
      const reply = await post(path, files());
      expect([reply.statusCode, reply.json()]).toEqual([
        200,
        { problems, files: [], written: false },
      ]);
    }
    expect(await campaign()).toEqual(before);
  });

  // The header is 17 bytes and a row 4, so this is 17 + 131,072 × 4 = 524,305 bytes, just over
  // half the limit. One such file fits; two make 1,048,610 bytes, 34 more than 1 MiB.
  const oversized = `district_id,name\n${'9,x\n'.repeat((MAX_MIB * 1_048_576) / 8)}`;
  it.each<[string, () => FormData | object, number, string | RegExp]>([
    [
      'files larger than the limit together',
      () => upload(['a.csv', oversized], ['b.csv', oversized]),
      413,
      `The files are larger than ${MAX_MIB} MiB; import them in smaller parts, a few files at a time`,
    ],
    [
      'one file larger than the limit',
      () => upload(['a.csv', oversized + oversized]),
      413,
      /^The files are larger than/,
    ],
    [
      'too many files',
      () =>
        upload(
          ...Array.from({ length: IMPORT_MAX_FILES + 1 }, (_, i): Part => [`${i}.csv`, QUESTIONS]),
        ),
      413,
      `At most ${IMPORT_MAX_FILES} files can be imported at a time; import the others after`,
    ],
    [
      'a file that is not named .csv',
      () => upload(['questions.csv', QUESTIONS], ['book.xlsx', 'PK']),
      400,
      '"book.xlsx" is not a CSV file; only .csv files can be imported',
    ],
    [
      'a part that is no file',
      () => upload(['questions.csv', QUESTIONS], ['note']),
      400,
      'Every part of an upload must be a CSV file',
    ],
    [
      'two files of one name',
      () => upload(['questions.csv', QUESTIONS], ['questions.csv', ANSWERS]),
      400,
      'Two files are named "questions.csv"; rename one of them',
    ],
    ['no file', () => upload(), 400, 'Choose at least one CSV file to import'],
    [
      'JSON',
      () => ({ files: [QUESTIONS] }),
      415,
      'Send the files as multipart/form-data, one part per file',
    ],
  ])('refuses an upload of %s, writing nothing', async (_case, body, status, error) => {
    const before = await campaign();
    for (const path of ['/import/check', '/import']) {
      // Not sent through `post`, whose parameter is a FormData and would not take the JSON case.
      const reply = await asBrowser(service.app, admin, 'POST', path, body());
      expect([reply.statusCode, reply.json()]).toEqual([
        status,
        { error: typeof error === 'string' ? error : (expect.stringMatching(error) as unknown) },
      ]);
    }
    expect(await campaign()).toEqual(before);
  });

  it('refuses an upload cut short', async () => {
    // Built by hand, since the payload must end inside the file's content, with no closing
    // boundary. The cookie and the CSRF token go along so that the request reaches the multipart
    // reader.
    const reply = await service.app.inject({
      method: 'POST',
      url: `${OFFICE_API}/import/check`,
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrf,
        'content-type': 'multipart/form-data; boundary=cut',
      },
      payload:
        '--cut\r\nContent-Disposition: form-data; name="files"; filename="q.csv"\r\n\r\nquest',
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'The upload could not be read as multipart/form-data' },
    ]);
  });

  it('refuses an upload without the CSRF token before reading it', async () => {
    const before = await campaign();
    // The cookie is sent but no `x-csrf-token`. The path is `/import` and not the check, so that a
    // request let through would show as question 73 in the snapshot.
    const reply = await service.app.inject({
      method: 'POST',
      url: `${OFFICE_API}/import`,
      headers: { cookie: admin.cookie },
      payload: upload(['questions.csv', 'question_id,district_id,qnumber,question\n73,1,9,X?\n']),
    });
    expect(reply.statusCode).toBe(403);
    expect(await campaign()).toEqual(before);
  });

  it('logs no line of an imported file', async () => {
    const secret = 'Nimal Perera of 12 Temple Road';
    await post(
      '/import',
      upload(['q.csv', `question_id,district_id,qnumber,question\n74,1,10,${secret}\n`]),
    );
    // Here the text stands where a question number belongs, to try a value the importer refuses;
    // above, it is the text of a question.
    await post(
      '/import/check',
      upload(['q.csv', `question_id,district_id,qnumber\n75,1,${secret}\n`]),
    );
    expect(logText(service.logs)).not.toContain('Nimal');
  });
});
