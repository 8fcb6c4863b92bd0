import type { Db } from '../db/database.js';
import type { Operation } from '../protocol/operation.js';
import { groupedJson, NO_RECORDS } from './grouped.js';
import { identifier } from './values.js';

/** A district's questions, and the answer choices of a question number. */
export function questionnaireOperations(db: Db): Operation[] {
  const questions = db.campaign.reader(async () =>
    groupedJson(
      await db
        .selectFrom('question')
        .select(['district_id', 'id as ID', 'text as Question', 'qnumber as QNumber'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      'district_id',
    ),
  );
  const answers = db.campaign.reader(async () =>
    groupedJson(
      await db
        .selectFrom('answer')
        .select(['qnumber', 'id as ID', 'text as Answers'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      'qnumber',
    ),
  );
  return [
    {
      path: 'GetQuestion',
      resultMember: 'GetQuestionResult',
      params: ['district'],
      handle: async ([district]) => {
        const id = identifier(district);
        return id === undefined ? NO_RECORDS : ((await questions()).get(id) ?? NO_RECORDS);
      },
    },
    {
      path: 'GetAnswers',
      resultMember: 'GetAnswersResult',
      params: ['QNumber'],
      handle: async ([qnumber]) => {
        const n = identifier(qnumber);
        return n === undefined ? NO_RECORDS : ((await answers()).get(n) ?? NO_RECORDS);
      },
    },
  ];
}
