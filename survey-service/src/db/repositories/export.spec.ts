/*
 * Stores five households and six answer events once, then reads them back as pages, as effective
 * answers and beside the question numbers. Expected texts such as 'Maybe' or 'Primary' come from
 * the fixture, so a change to its lists, questions or choices has to be followed here. The tests
 * only read, and can share the rows.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { addFixtureUser, loadFixture } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import {
  effectiveAnswers,
  householdPage,
  type PageOfHouseholds,
  questionNumbers,
} from './export.js';

/** The fixture's areas by district: polling division and GN division. */
const AREAS = { 1: [11, 112], 2: [21, 211] } as const;

describeEachDatabase('reading households for an export', (dialect) => {
  let db: Db;
  let user: number;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
    user = await addFixtureUser(db);
    // Identifiers with gaps, inserted out of their order, in two districts.
    const households = [50, 10, 40, 20, 30].map((id) => {
      // Multiples of 20 go to district 2, so it holds 20 and 40, and district 1 holds 10, 30 and
      // 50. District 3 gets none, which the case of an empty district below relies on.
      const district = id % 20 === 0 ? 2 : 1;
      const [pd, gn] = AREAS[district];
      return {
        id,
        house_number: String(id),
        nic: null,
        name: null,
        address: null,
        mobile_number: null,
        whatsapp_number: null,
        education_id: 1,
        language_id: 3,
        latitude: 6.9,
        longitude: 79.8,
        create_user: user,
        district_id: district,
        polling_division_id: pd,
        gn_division_id: gn,
        created_at: '2025-01-01T00:00:00.000Z',
      };
    });
    await db.kysely.insertInto('household').values(households).execute();
    const received = '2025-01-02T00:00:00.000Z';
    // Each tuple is a household, a question number, a choice and the time received. Household 10
    // answers question 1 twice at the same moment, 101 and then 102, so only the order of the
    // stored rows makes 102 the effective answer. The order of this array is therefore part of the
    // test.
    const events: [number, number, number, string][] = [
      [10, 1, 101, received],
      [20, 3, 301, received],
      [10, 2, 201, received],
      [10, 1, 102, received],
      [30, 1, 101, received],
      // Stored last, but received before the answer it would replace: a phone's late retry.
      [30, 1, 102, '2025-01-01T12:00:00.000Z'],
    ];
    await db.kysely
      .insertInto('household_answer')
      .values(
        events.map(([household_id, qnumber, answer_id, received_at]) => ({
          household_id,
          qnumber,
          answer_id,
          user_id: user,
          received_at,
        })),
      )
      .execute();
  });

  // The `after` bound is exclusive and combines with the district: after 30, district 1 has only
  // 50 left. Past the last household the page is an empty array, not an error.
  it.each<[string, PageOfHouseholds, number[]]>([
    ['the first page', { district: undefined, after: undefined, size: 2 }, [10, 20]],
    ['the page after a household', { district: undefined, after: 20, size: 2 }, [30, 40]],
    ['the last page, shorter', { district: undefined, after: 40, size: 2 }, [50]],
    ['the page after the last', { district: undefined, after: 50, size: 2 }, []],
    ['a district’s first page', { district: 1, after: undefined, size: 2 }, [10, 30]],
    ['a district’s page after a household', { district: 1, after: 30, size: 2 }, [50]],
    ['a district without households', { district: 3, after: undefined, size: 2 }, []],
  ])('gives %s in identifier order', async (_case, page, ids) => {
    const rows = await householdPage(db, page);
    expect(rows.map((row) => row.household_id)).toEqual(ids);
  });

  it('gives a household with its values and its education level and language by name', async () => {
    // The smallest identifier in district 2 is 20, so a page of one gives exactly that household.
    const [row] = await householdPage(db, { district: 2, after: undefined, size: 1 });
    expect(row).toEqual({
      household_id: 20,
      created_at: '2025-01-01T00:00:00.000Z',
      district_id: 2,
      polling_division_id: 21,
      gn_division_id: 211,
      create_user: user,
      house_number: '20',
      nic: null,
      name: null,
      address: null,
      mobile_number: null,
      whatsapp_number: null,
      education: 'Primary',
      language: 'English',
      latitude: 6.9,
      longitude: 79.8,
    });
  });

  it('takes the answer received last per household and question, for the households asked', async () => {
    // Household 40 has no events and is asked for to show that it gets no entry, rather than an
    // empty map. For household 30, choice 101 came in half a day after 102, so 'Yes' stands
    // although 102 was stored later.
    const answers = await effectiveAnswers(db, [10, 20, 30, 40]);
    expect(answers).toEqual(
      new Map([
        [
          10,
          new Map([
            [1, 'No'],
            [2, 'Maybe'],
          ]),
        ],
        [20, new Map([[3, 'South yes']])],
        [30, new Map([[1, 'Yes']])],
      ]),
    );
  });

  // With no district given, the numbers of all questionnaires are listed, each once. District 3
  // has no questions in the fixture and gives an empty list.
  it.each<[number | undefined, number[]]>([
    [undefined, [1, 2, 3]],
    [1, [1, 2]],
    [3, []],
  ])('gives the question numbers of district %s in order', async (district, qnumbers) => {
    expect(await questionNumbers(db, district)).toEqual(qnumbers);
  });
});
