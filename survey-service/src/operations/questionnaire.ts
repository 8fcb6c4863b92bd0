import type { Db } from '../db/database.js';
import type { Operation } from '../protocol/operation.js';
import { identifier } from './values.js';

/** A district's questions, and the answer choices of a question number. */
export function questionnaireOperations(db: Db): Operation[] {
  return [
    {
      path: 'GetQuestion',
      resultMember: 'GetQuestionResult',
      params: ['district'],
      handle: async ([district]) => {
        const id = identifier(district);
        return id === undefined
          ? []
          : db
              .selectFrom('question')
              .select(['id as ID', 'text as Question', 'qnumber as QNumber'])
              .where('district_id', '=', id)
              .orderBy('position')
              .orderBy('id')
              .execute();
      },
    },
    {
      path: 'GetAnswers',
      resultMember: 'GetAnswersResult',
      params: ['QNumber'],
      handle: async ([qnumber]) => {
        const n = identifier(qnumber);
        return n === undefined
          ? []
          : db
              .selectFrom('answer')
              .select(['id as ID', 'text as Answers'])
              .where('qnumber', '=', n)
              .orderBy('position')
              .orderBy('id')
              .execute();
      },
    },
  ];
}
