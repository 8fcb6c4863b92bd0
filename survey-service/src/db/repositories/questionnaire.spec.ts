/*
 * Checks that questions and answer choices are read in the order of their positions, with equal
 * positions settled by identifier. Rows are inserted once, deliberately out of order, and one
 * parameterised test runs both readers against them on each dialect.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { answerChoices, questions } from './questionnaire.js';

describeEachDatabase('reading the questionnaires', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    // Two districts, so that the questions' order can be seen to follow position across districts:
    // the South's question at position 1 precedes the North's at 2.
    await db.kysely
      .insertInto('district')
      .values([
        { id: 1, position: 1, name: 'North' },
        { id: 2, position: 2, name: 'South' },
      ])
      .execute();
    // Two questions and two choices share a place, as two imports at once may give them; the
    // one with the larger identifier is inserted first.
    await db.kysely
      .insertInto('question')
      .values([
        { id: 12, district_id: 1, position: 2, qnumber: 2, text: 'Second?' },
        { id: 11, district_id: 1, position: 2, qnumber: 1, text: 'First?' },
        { id: 20, district_id: 2, position: 1, qnumber: 1, text: 'Southern?' },
      ])
      .execute();
    // Choice 201 has the largest identifier but position 0, so it must come first; 101 and 102 tie
    // at 1.
    await db.kysely
      .insertInto('answer')
      .values([
        { id: 102, qnumber: 1, position: 1, text: 'No' },
        { id: 101, qnumber: 1, position: 1, text: 'Yes' },
        { id: 201, qnumber: 2, position: 0, text: 'Maybe' },
      ])
      .execute();
  });

  it.each<[string, (db: Db) => Promise<object[]>, object[]]>([
    [
      'questions of every district',
      questions,
      [
        { id: 20, district_id: 2, qnumber: 1, text: 'Southern?' },
        { id: 11, district_id: 1, qnumber: 1, text: 'First?' },
        { id: 12, district_id: 1, qnumber: 2, text: 'Second?' },
      ],
    ],
    [
      'answer choices of every question number',
      answerChoices,
      [
        { id: 201, qnumber: 2, text: 'Maybe' },
        { id: 101, qnumber: 1, text: 'Yes' },
        { id: 102, qnumber: 1, text: 'No' },
      ],
    ],
  ])(
    'lists the %s in the order staff gave them, those of one place by identifier',
    async (_what, read, rows) => {
      // Compares whole rows, so a `position` left in the result would fail as well.
      expect(await read(db)).toEqual(rows);
    },
  );
});
