/*
 * Runs the household store on a real database, mostly with records it must refuse: the tests check
 * the reason given and that no row was made. Each store call goes through db.write, which supplies
 * the transaction its statements run on. The tests share one database, so each household gets a
 * house number of its own, by which it is found again and kept from counting as a repeat of
 * another.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { addFixtureUser, fixtureHousehold, loadFixture } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { type Answer, type Household, householdStore } from './households.js';

/** No user, household or record of the fixture has this identifier. */
const UNKNOWN = 424_242;

describeEachDatabase('storing households and answers', (dialect) => {
  let db: Db;
  let user: number;
  let otherUser: number;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
    user = await addFixtureUser(db);
    otherUser = await addFixtureUser(db);
  });

  /** A household of the fixture's district 1, told apart from the others by its house number. */
  const household = (house_number: string, changes: Partial<Household> = {}): Household =>
    fixtureHousehold(house_number, user, changes);

  const storedHouseholds = async (house_number: string) =>
    (
      await db.kysely
        .selectFrom('household')
        .select('id')
        .where('house_number', '=', house_number)
        .orderBy('id')
        .execute()
    ).map((row) => row.id);

  // Some cases break more than one rule, so the order of HOUSEHOLD_RULES decides the reason. An
  // unknown polling division also leaves the GN division outside it, yet the earlier rule is
  // reported. The first polling division case moves the GN division along to 211, so that only the
  // link to the district is broken.
  it.each<[string, Partial<Household>, string]>([
    ['an unknown user', { create_user: UNKNOWN }, 'unknown user'],
    ['an unknown education level', { education_id: 9 }, 'unknown education level'],
    ['an unknown language', { language_id: 9 }, 'unknown language'],
    [
      'a polling division of another district',
      { polling_division_id: 21, gn_division_id: 211 },
      'the polling division is not in the district',
    ],
    [
      'a GN division of another polling division',
      { gn_division_id: 211 },
      'the GN division is not in the polling division',
    ],
    [
      'an unknown polling division',
      { polling_division_id: UNKNOWN },
      'the polling division is not in the district',
    ],
    ['an unknown user and language', { create_user: UNKNOWN, language_id: 9 }, 'unknown user'],
  ])('refuses a household of %s for the first rule it breaks', async (what, changes, reason) => {
    const store = householdStore(db);
    const refused = await db.write((trx) => store.addHousehold(trx, household(what, changes)));
    expect(refused).toEqual({ refused: reason });
    expect(await storedHouseholds(what)).toEqual([]);
  });

  // The changes are functions because this table is built while the tests are collected, before
  // beforeAll has set otherUser. A plain object would hold undefined for the user.
  it.each<[string, () => Partial<Answer>, string]>([
    ['a household that does not exist', () => ({ household_id: UNKNOWN }), 'unknown household'],
    [
      'a user other than its household’s',
      () => ({ user_id: otherUser }),
      'the user did not create the household',
    ],
    [
      'a question outside its household’s district',
      () => ({ qnumber: 3, answer_id: 301 }),
      "the question is not in the household's district",
    ],
    [
      'a choice of another question',
      () => ({ answer_id: 201 }),
      'the answer does not belong to the question',
    ],
    [
      'a choice that does not exist',
      () => ({ answer_id: UNKNOWN }),
      'the answer does not belong to the question',
    ],
  ])('refuses an answer for %s for the first rule it breaks', async (what, changes, reason) => {
    const store = householdStore(db);
    const made = await db.write((trx) => store.addHousehold(trx, household(`answered: ${what}`)));
    expect(made).toEqual({ id: expect.any(Number) as unknown, repeat: false });
    const sid = (made as { id: number }).id;
    // The values before the spread make a valid answer, so a refusal comes from the case's change
    // alone. Question 3 is paired with its own choice 301 for this reason: with 101 left in place,
    // the rule on choices would be broken too.
    const answer: Answer = {
      household_id: sid,
      qnumber: 1,
      answer_id: 101,
      user_id: user,
      received_at: new Date().toISOString(),
      ...changes(),
    };
    expect(await db.write((trx) => store.addAnswer(trx, answer))).toEqual({ refused: reason });
    // UNKNOWN is searched as well, since the first case sends its answer to that household and not
    // to the one just made.
    const events = await db.kysely
      .selectFrom('household_answer')
      .select('id')
      .where('household_id', 'in', [sid, UNKNOWN])
      .execute();
    expect(events).toEqual([]);
  });

  it('draws again when the identifier drawn for a household is taken', async () => {
    const taken = await db.write((trx) => householdStore(db).addHousehold(trx, household('taken')));
    expect(taken).toEqual({ id: expect.any(Number) as unknown, repeat: false });
    const takenId = (taken as { id: number }).id;
    // The first identifier hits the conflict on the key and makes no row. The store then finds a
    // household under it, so it draws again instead of looking for a broken rule.
    const drawn = [takenId, takenId + 1];
    const stored = await db.write((trx) =>
      householdStore(db, () => drawn.shift() ?? 0).addHousehold(trx, household('drawn again')),
    );
    expect(stored).toEqual({ id: takenId + 1, repeat: false });
    // An empty list shows that both identifiers were drawn; a third draw would have given 0, which
    // the result above rules out.
    expect(drawn).toEqual([]);
    expect([await storedHouseholds('taken'), await storedHouseholds('drawn again')]).toEqual([
      [takenId],
      [takenId + 1],
    ]);
  });
});
