/*
 * Checks that `effective_answer` holds one row per household and question number: the answer
 * received last or, at equal times, stored last. The events are recorded once and shared by the
 * tests, which read the table after `keepUp`. The last test adds a household, so the exact list in
 * the first holds only while that one runs earlier.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  recordAnswer,
  recordHousehold,
} from '../test/office-fixture.js';
import { useFreshDatabase } from '../test/open-database.js';
import type { Db } from './database.js';
import { keepEvery, keepUp } from './effective-answers.js';

describeEachDatabase('the effective answers kept', (dialect) => {
  let db: Db;
  let user: number;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadOfficeFixture(db);
    user = await addCanvasser(db, 'Kamala');
    const events: [typeof MATTAKKULIYA, [number, number, string][]][] = [
      [
        MATTAKKULIYA,
        [
          [1, 11, '2025-03-01T08:01:00.000Z'],
          [2, 21, '2025-03-01T08:02:00.000Z'],
          [1, 12, '2025-03-01T08:05:00.000Z'],
          // Received before the one above though stored after it.
          [1, 11, '2025-03-01T08:03:00.000Z'],
        ],
      ],
      [
        MODARA,
        [
          [2, 22, '2025-03-02T08:00:00.000Z'],
          [2, 21, '2025-03-02T08:00:00.000Z'],
        ],
      ],
      [KATTUWA, [[1, 11, '2025-03-05T08:00:00.000Z']]],
    ];
    for (const [place, answers] of events) {
      const id = await recordHousehold(db, user, place, '2025-03-01T08:00:00.000Z');
      for (const [qnumber, answer, at] of answers) {
        // Awaited one by one so that event ids follow the array: Modara's two answers share a
        // receipt time, and only the higher id makes 21 win over 22.
        await recordAnswer(db, { id, user }, qnumber, answer, at);
      }
    }
  });

  /** The effective answers, once their readers' catch-up has run. */
  const kept = async () => {
    await keepUp(db);
    return db.kysely
      .selectFrom('effective_answer')
      .select(['district_id', 'gn_division_id', 'qnumber', 'answer_id'])
      .orderBy('gn_division_id')
      .orderBy('qnumber')
      .execute();
  };

  it('keeps each household and question number its latest received, of those the last stored', async () => {
    // Mattakkuliya's question 1 got 11 at 08:01, 12 at 08:05, then 11 at 08:03, so 12 stays though
    // 11 was stored last.
    expect(await kept()).toEqual([
      { district_id: 11, gn_division_id: MATTAKKULIYA.gn, qnumber: 1, answer_id: 12 },
      { district_id: 11, gn_division_id: MATTAKKULIYA.gn, qnumber: 2, answer_id: 21 },
      { district_id: 11, gn_division_id: MODARA.gn, qnumber: 2, answer_id: 21 },
      { district_id: 12, gn_division_id: KATTUWA.gn, qnumber: 1, answer_id: 11 },
    ]);
  });

  // Spans end between households, never inside one: at 1 the first still takes all four
  // Mattakkuliya events, and at 100 a single unbounded statement takes all seven.
  it.each([1, 2, 3, 100])(
    'finds the same in the events stored before it was kept, %d events a statement',
    async (eventsPerStatement) => {
      const byTrigger = await kept();
      // The SQLite mark stays at the last event and the PostgreSQL trigger fires only on insert,
      // so the later `kept()` adds nothing and `keepEvery` alone refills the table.
      await db.kysely.deleteFrom('effective_answer').execute();
      await keepEvery(db.kysely, eventsPerStatement);
      expect(await kept()).toEqual(byTrigger);
    },
  );

  it('takes the answers stored after it was last read, a later received one winning', async () => {
    const household = await recordHousehold(db, user, MODARA, '2025-03-09T08:00:00.000Z');
    await recordAnswer(db, { id: household, user }, 1, 11, '2025-03-09T08:05:00.000Z');
    const answersOf = async () => {
      await keepUp(db);
      return db.kysely
        .selectFrom('effective_answer')
        .select(['qnumber', 'answer_id'])
        .where('household_id', '=', household)
        .orderBy('qnumber')
        .execute();
    };
    // Reading here moves the SQLite mark past the 08:05 answer, so the 08:01 one comes in a later
    // catch-up and must lose to the row already kept, not within one batch's ranking.
    expect(await answersOf()).toEqual([{ qnumber: 1, answer_id: 11 }]);
    // Stored after the first reading, but received before the answer kept: a late retry.
    await recordAnswer(db, { id: household, user }, 1, 12, '2025-03-09T08:01:00.000Z');
    await recordAnswer(db, { id: household, user }, 2, 22, '2025-03-09T08:06:00.000Z');
    expect(await answersOf()).toEqual([
      { qnumber: 1, answer_id: 11 },
      { qnumber: 2, answer_id: 22 },
    ]);
  });
});
