/*
 * Defines question and answer files and links them through the known records: an accepted question
 * leaves its number there, and an answer is accepted only if its number is found. Questions
 * therefore have to come before answers in the returned list.
 */
import { defineKind, type Kind, missing } from './kind.js';
import { id, name } from './fields.js';

/** Questions per district, and the answer choices per question number. */
export function questionnaireKinds(): Kind[] {
  return [
    defineKind({
      name: 'questions',
      table: 'question',
      parse: ([i = '', d = '', q = '', t = '']) => ({
        id: id(i, 'question_id'),
        district_id: id(d, 'district_id'),
        qnumber: id(q, 'qnumber'),
        text: name(t, 'question', 500),
      }),
      check: (row, known) => {
        // With number 5 of district 1 held by question_id 1, a line for question_id 1 passes and
        // one for question_id 2 is refused.
        const other = known.questions.get(`${row.district_id}:${row.qnumber}`);
        if (other !== undefined && other !== row.id) {
          return `district ${row.district_id} already has question number ${row.qnumber} (question_id ${other})`;
        }
        return missing(known.districts, row.district_id, 'district');
      },
      remember: (row, known) => {
        // Lets later lines and files of the same import see this number before anything is
        // written.
        known.questions.set(`${row.district_id}:${row.qnumber}`, row.id);
        known.qnumbers.add(row.qnumber);
      },
    }),
    defineKind({
      name: 'answers',
      table: 'answer',
      parse: ([i = '', q = '', t = '']) => ({
        id: id(i, 'answer_id'),
        qnumber: id(q, 'qnumber'),
        text: name(t, 'answer', 200),
      }),
      // An answer belongs to a number, not to one district's question, so a number known in any
      // district will do.
      check: (row, known) => missing(known.qnumbers, row.qnumber, 'question number'),
    }),
  ];
}
