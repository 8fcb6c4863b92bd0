import type { Db } from '../database.js';
import type { AnswerTable, QuestionTable } from '../schema.js';

export type Question = Omit<QuestionTable, 'position'>;
export type AnswerChoice = Omit<AnswerTable, 'position'>;

/** Every district's questions, in the order campaign staff gave them; ties by identifier. */
export function questions(db: Db): Promise<Question[]> {
  return db.kysely
    .selectFrom('question')
    .select(['id', 'district_id', 'qnumber', 'text'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The answer choices of every question number, in the order campaign staff gave them. */
export function answerChoices(db: Db): Promise<AnswerChoice[]> {
  return db.kysely
    .selectFrom('answer')
    .select(['id', 'qnumber', 'text'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}
