/*
 * Serves two lookups, each from a campaign reader that loads all the rows and groups them by key,
 * so that a request just picks its group. An argument that is no identifier and one that has no
 * group get the same empty answer, not an error.
 */
import type { Db } from '../db/database.js';
import * as questionnaire from '../db/repositories/questionnaire.js';
import type { Operation } from '../protocol/operation.js';
import { groupedJson, NO_RECORDS } from './grouped.js';
import { identifier } from './values.js';

/** A district's questions, and the answer choices of a question number. */
export function questionnaireOperations(db: Db): Operation[] {
  const questions = db.campaign.reader(async () =>
    groupedJson(
      (await questionnaire.questions(db)).map(({ district_id, id, text, qnumber }) => ({
        district_id,
        ID: id,
        Question: text,
        QNumber: qnumber,
      })),
      'district_id',
    ),
  );
  // Grouped by question number, not by question ID, so questions that share a number share these
  // choices in every district.
  const answers = db.campaign.reader(async () =>
    groupedJson(
      (await questionnaire.answerChoices(db)).map(({ qnumber, id, text }) => ({
        qnumber,
        ID: id,
        Answers: text,
      })),
      'qnumber',
    ),
  );
  return [
    {
      name: 'GetQuestion',
      handle: async ([district]) => {
        const id = identifier(district);
        // A malformed argument is answered without calling the reader.
        return id === undefined ? NO_RECORDS : ((await questions()).get(id) ?? NO_RECORDS);
      },
    },
    {
      name: 'GetAnswers',
      handle: async ([qnumber]) => {
        const n = identifier(qnumber);
        return n === undefined ? NO_RECORDS : ((await answers()).get(n) ?? NO_RECORDS);
      },
    },
  ];
}
