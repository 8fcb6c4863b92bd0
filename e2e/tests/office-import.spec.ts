/*
 * Takes a questionnaire through the import screen: files are chosen, checked by the service and
 * only then imported. The tests cover a bad line that is corrected, data that changes between
 * check and import, and an upload over the size limit. After each import, done or refused, the
 * questions are read back through the canvassers' own operations, so that the outcome is judged by
 * the data and not just by the message.
 */
import { writeFile } from 'node:fs/promises';

import type { Question } from '@canvass/protocol';

import { signedInMember, surveyAdmin } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import { type CsvFile, ImportScreen } from '../support/office-import';
import { callOperation } from '../support/operations';
import { startService } from '../support/service';

/** Colombo, district 11, whose demo questionnaire numbers its questions from 1. */
const COLOMBO = 11;

const QUESTIONS: CsvFile = {
  name: 'questions.csv',
  lines: [
    'question_id,district_id,qnumber,question',
    `9101,${COLOMBO},41,Is there a bus stop within walking distance?`,
  ],
};

const answers = (second: string): CsvFile => ({
  name: 'answers.csv',
  lines: ['answer_id,qnumber,answer', '9411,41,Yes', second],
});

test.describe('importing a questionnaire', () => {
  test('refuses a bad line with its number, then imports the corrected files', async ({
    page,
    request,
    service,
  }) => {
    await signedInMember(page.request, service, 'admin');
    const screen = new ImportScreen(page);
    await screen.open();
    await expect(screen.kinds).toContainText('question_id,district_id,qnumber,question');
    await expect(screen.kinds).toContainText('answer_id,qnumber,answer');

    // Question 44 exists neither in the data nor in the files. Question 41 is only in the file
    // sent along, yet it draws no complaint, so the files are checked together.
    await screen.choose([QUESTIONS, answers('9412,44,No')]);
    await expect(screen.chosen).toHaveCount(2);
    // Importing is possible only after a check has passed: the button is disabled before the first
    // check and again after a failed one.
    await expect(screen.importButton).toBeDisabled();
    await screen.checkButton.click();
    await expect(screen.status).toContainText('1 line cannot be taken');
    expect(await screen.cells(screen.problems)).toEqual([
      ['answers.csv', '3', 'question number 44 does not exist'],
    ]);
    await expect(screen.importButton).toBeDisabled();

    // The corrected copy takes the place of the refused one.
    await screen.choose([answers('9412,41,No')]);
    // Still two files and not three: a file of the same name replaces the earlier one. The outcome
    // of the old check goes with it, as it no longer fits the files.
    await expect(screen.chosen).toHaveCount(2);
    await expect(screen.status).toHaveCount(0);
    await screen.checkButton.click();
    await expect(screen.status).toContainText('The files can be imported');
    // The last two cells are the records to be added and to be changed. One question and two
    // answers make the 3 records reported after the import.
    expect(await screen.cells(screen.counts)).toEqual([
      ['questions.csv', "Questions of a district's questionnaire", '1', '0'],
      ['answers.csv', 'Answer choices, by question number', '2', '0'],
    ]);
    // Read after the check but before the import, which shows that checking alone writes nothing.
    const before = await callOperation(request, service, 'GetQuestion', [COLOMBO]);
    expect(before.map((q: Question) => q.QNumber)).not.toContain(41);

    await screen.importButton.click();
    await expect(screen.status).toContainText('Imported. 3 records added, 0 changed.');
    // Disabled again afterwards, so the same files can't be imported twice by a second click.
    await expect(screen.importButton).toBeDisabled();

    const after = await callOperation(request, service, 'GetQuestion', [COLOMBO]);
    // The earlier questions must be unchanged and in the same order, with the new one after them.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length)).toEqual([
      { ID: 9101, QNumber: 41, Question: 'Is there a bus stop within walking distance?' },
    ]);
    const choices = await callOperation(request, service, 'GetAnswers', [41]);
    expect(choices.map((answer) => answer.Answers)).toEqual(['Yes', 'No']);
  });

  test('refuses the import, writing nothing, when the data changed since the check', async ({
    page,
    request,
    service,
  }, testInfo) => {
    await signedInMember(page.request, service, 'admin');
    const screen = new ImportScreen(page);
    await screen.open();
    // The files are dropped onto the screen here, so this way of giving them is covered as well.
    await screen.drop([QUESTIONS, answers('9412,41,No')]);
    await expect(screen.chosen).toHaveCount(2);
    await screen.checkButton.click();
    await expect(screen.status).toContainText('The files can be imported');

    // Another admin gives Colombo a question of that number meanwhile.
    const other = testInfo.outputPath('other-questions.csv');
    // The other question has its own identifier, 9201 and not 9101, so the clash is about the
    // number 41 within the district.
    await writeFile(other, `question_id,district_id,qnumber,question\n9201,${COLOMBO},41,Other?\n`);
    // The order is the point of the test: this has to finish after the check has passed and before
    // the import button is clicked.
    await surveyAdmin(service, ['import', other]);
    await screen.importButton.click();
    await expect(screen.status).toContainText(
      'Nothing was imported: the data changed since the check',
    );
    expect(await screen.cells(screen.problems)).toEqual([
      [
        'questions.csv',
        '2',
        `district ${COLOMBO} already has question number 41 (question_id 9201)`,
      ],
    ]);
    await expect(screen.importButton).toBeDisabled();
    const questions = await callOperation(request, service, 'GetQuestion', [COLOMBO]);
    // Only the other admin's question has the number, so nothing of the refused import was
    // written.
    expect(questions.filter((q: Question) => q.QNumber === 41)).toEqual([
      { ID: 9201, QNumber: 41, Question: 'Other?' },
    ]);
  });
});

/**
 * Replaces the shared service with one of its own for each test, limited to uploads of 1 MiB. What
 * follows `use` runs once the test is over and stops that service.
 */
const limited = test.extend({
  service: async ({}, use) => {
    const service = await startService({ IMPORT_MAX_MIB: '1' });
    await use(service);
    await service.stop();
  },
});

limited(
  'tells why the service refused an upload, and keeps the files chosen',
  async ({ page, service }) => {
    await signedInMember(page.request, service, 'admin');
    const screen = new ImportScreen(page);
    await screen.open();
    // Rows run from `1,Level 0` to `120000,Level 119999`, about 2.2 million bytes in all and so
    // well over the 1,048,576 of the limit.
    const rows = Array.from({ length: 120_000 }, (_, i) => `${String(i + 1)},Level ${String(i)}`);
    await screen.choose([
      QUESTIONS,
      { name: 'education.csv', lines: ['education_id,name', ...rows] },
    ]);
    await screen.checkButton.click();
    await expect(screen.root.getByRole('alert')).toHaveText(
      'Not checked. The files are larger than 1 MiB; import them in smaller parts, a few files at a time',
    );
    await expect(screen.chosen).toHaveCount(2);
    await expect(screen.importButton).toBeDisabled();
    // Taking out the large file by its own button leaves the questions, which pass the check
    // without being chosen again.
    await screen.chosen.filter({ hasText: 'education.csv' }).getByRole('button').click();
    await screen.checkButton.click();
    await expect(screen.status).toContainText('The files can be imported');
  },
);
