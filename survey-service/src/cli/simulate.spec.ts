/*
 * Checks the campaign simulator end to end: how its command line is read, when it declines to run,
 * and what it leaves in a database. Refusal cases prepare a database of their own and compare row
 * counts before and after. The main suite simulates one campaign of 600 households in `beforeAll`
 * and reads the stored rows once into `made`, which its tests share instead of querying again.
 * Tests that need a second campaign build it in a separate database through `remade`. The last
 * test writes to the shared database, so tests that compare that database with `made` have to run
 * before it.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../db/database.js';
import { householdStore } from '../db/repositories/households.js';
import { censusFiles } from '../test/census-fixture.js';
import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser, fixtureHousehold, importOrThrow, loadFixture } from '../test/fixture.js';
import { openFreshDatabase, type OpenDatabase } from '../test/open-database.js';
import { householdsCsv } from '../export/csv.js';
import { simulateCampaign, simulateOptions } from './simulate.js';

/** A Saturday morning in Sri Lanka, two hours into the day's canvassing. */
const NOW = Date.parse('2026-03-14T04:30:00.000Z');
const DAY_MS = 86_400_000;

/**
 * The census fixture's areas with the lists a household needs and a questionnaire for
 * Colombo only: question 3 has no answer choices, so it cannot be answered.
 */
const campaignFiles = [
  ...censusFiles,
  { name: 'education.csv', text: 'education_id,name\n1,Primary\n2,Secondary\n3,Degree\n' },
  { name: 'languages.csv', text: 'language_id,name\n1,Sinhala\n2,Tamil\n' },
  {
    name: 'questions.csv',
    text: 'question_id,district_id,qnumber,question\n1,11,1,First?\n2,11,2,Second?\n3,11,3,Third?\n',
  },
  { name: 'answers.csv', text: 'answer_id,qnumber,answer\n11,1,Yes\n12,1,No\n21,2,Maybe\n' },
];

/**
 * The caller owns the opened database and has to close it.
 */
async function campaignDatabase(dialect: Parameters<typeof openFreshDatabase>[0]) {
  const opened = await openFreshDatabase(dialect);
  await importOrThrow(opened.db, campaignFiles);
  return opened;
}

/**
 * Users and households get their identifiers from the seed, so ordering by `id` gives two runs of
 * one seed the same order. Answer identifiers come from the database instead, which is why
 * `events` drops them before comparing.
 */
async function rows(db: Db) {
  return {
    users: await db.kysely.selectFrom('mobile_user').selectAll().orderBy('id').execute(),
    households: await db.kysely.selectFrom('household').selectAll().orderBy('id').execute(),
    answers: await db.kysely.selectFrom('household_answer').selectAll().orderBy('id').execute(),
  };
}

const counts = async (db: Db) => {
  const { users, households, answers } = await rows(db);
  return [users.length, households.length, answers.length];
};

describe('simulate options', () => {
  it.each([
    [['--households', '500', '--seed', 'demo'], { households: 500, seed: 'demo', now: NOW }],
    [['--seed', 'x', '--households', '1'], { households: 1, seed: 'x', now: NOW }],
  ])('reads %j', (args, options) => {
    expect(simulateOptions(args, NOW)).toEqual(options);
  });

  it('draws a seed when none is given', () => {
    expect(simulateOptions(['--households', '5'], NOW)?.seed).toMatch(/^[0-9a-f]{8}$/);
  });

  it.each([
    [[]],
    [['--households']],
    [['--households', '0']],
    [['--households', '-3']],
    [['--households', '2.5']],
    [['--households', '1e3']],
    [['--households', '10000001']],
    [['--households', '5', '--seed', '']],
    [['--households', '5', '--colour', 'red']],
    [['--households', '5', 'extra']],
  ])('refuses %j', (args) => {
    expect(simulateOptions(args, NOW)).toBeUndefined();
  });
});

describeEachDatabase('simulating refuses', (dialect) => {
  it.each([
    [
      'a database that holds households',
      async (db: Db) => {
        await importOrThrow(db, campaignFiles);
        const user = await addFixtureUser(db);
        const household = fixtureHousehold('1', user, {
          district_id: 11,
          polling_division_id: 101,
          gn_division_id: 1103010,
        });
        await db.write((trx) => householdStore(db).addHousehold(trx, household));
      },
      /households already/,
    ],
    [
      'areas without centroids',
      async (db: Db) => {
        await loadFixture(db);
      },
      /No GN division has a centroid/,
    ],
    [
      'a database without education levels or languages',
      async (db: Db) => {
        await importOrThrow(db, censusFiles);
      },
      /education level and a language/,
    ],
  ])('%s, and writes nothing', async (_case, prepare, reason) => {
    const opened = await openFreshDatabase(dialect);
    try {
      await prepare(opened.db);
      // Counted after `prepare`, because the first case already holds a user and a household: the
      // refusal must add nothing to them, not leave the tables empty.
      const before = await counts(opened.db);
      const outcome = await simulateCampaign(opened.db, { households: 50, seed: 's', now: NOW });
      expect(outcome).toEqual({ refused: expect.stringMatching(reason) as string });
      expect(await counts(opened.db)).toEqual(before);
    } finally {
      await opened.close();
    }
  });
});

describeEachDatabase('a simulated campaign', (dialect) => {
  // A canvasser takes 40 to 260 households, and the last also takes a remainder under 40, so 600
  // households make between 3 and 15 canvassers.
  const size = { households: 600, seed: 'fixed', now: NOW };
  let opened: OpenDatabase;
  let db: Db;
  let made: Awaited<ReturnType<typeof rows>>;

  beforeAll(async () => {
    opened = await campaignDatabase(dialect);
    db = opened.db;
    // A refusal would also be a normal return value, so the outcome is checked here, before any
    // test reads `made`.
    expect(await simulateCampaign(db, size)).toMatchObject({ households: 600 });
    made = await rows(db);
  });

  afterAll(async () => {
    await opened.close();
  });

  /** The campaign of `seed` in another database like the first. */
  async function remade(seed: string) {
    const again = await campaignDatabase(dialect);
    try {
      await simulateCampaign(again.db, { ...size, seed });
      // The `await` matters: without it `finally` would close the database while the rows were
      // still being read.
      return await rows(again.db);
    } finally {
      await again.close();
    }
  }

  // PostgreSQL numbers answers in the order its writers commit them.
  const events = (answers: typeof made.answers) =>
    answers
      .map(({ household_id, qnumber, answer_id, user_id, received_at }) => ({
        household_id,
        qnumber,
        answer_id,
        user_id,
        received_at,
      }))
      .sort(
        (a, b) => a.household_id - b.household_id || a.received_at.localeCompare(b.received_at),
      );

  it('is the same again for the same seed', async () => {
    const again = await remade(size.seed);
    // Users and households must match to the last column. Answers are matched by household and
    // time, an order without ties because each answer of a household comes at least 20 seconds
    // after the one before.
    expect({ ...again, answers: events(again.answers) }).toEqual({
      ...made,
      answers: events(made.answers),
    });
  });

  it('is another for another seed', async () => {
    const other = await remade('other');
    expect(other.households).toHaveLength(600);
    const ids = new Set(made.households.map((h) => h.id));
    // Both seeds are fixed, so this gives the same result on every run and does not depend on
    // chance.
    expect(other.households.filter((h) => ids.has(h.id))).toEqual([]);
  });

  it('registers simulated canvassers, each before their first household', () => {
    const { users, households } = made;
    expect(new Set(households.map((h) => h.create_user))).toEqual(new Set(users.map((u) => u.id)));
    // Names are sorted first because the rows come in order of their random identifiers. Zero
    // padding makes the text order the serial order, and the list shows that serials start at 1
    // without gaps.
    expect(users.map((u) => u.name).sort()).toEqual(
      users.map((_, i) => `Simulated canvasser ${String(i + 1).padStart(4, '0')}`),
    );
    for (const user of users) {
      const first = households.filter((h) => h.create_user === user.id).map((h) => h.created_at);
      // Times are compared as text, which is sound while they all have the UTC form of
      // `toISOString`. Registration is drawn 1 to 72 hours before the first visit.
      expect(user.created_at < first.sort()[0]!).toBe(true);
      // Serial 42 with birth year 1985 gives 198500000042: the year, 000, then the serial in five
      // digits. The mobile number of the same canvasser is 0700000042.
      expect(user.nic).toMatch(/^(19|20)\d\d000\d{5}$/);
      expect(user.mobile).toMatch(/^0700\d{6}$/);
    }
  });

  it('gives households identifiers as the service draws them, and says in every name and address that they are simulated', () => {
    for (const household of made.households) {
      expect(household.id).toBeGreaterThanOrEqual(100_000_000_000);
      // Below 2 ** 53 every whole number is exact in a JavaScript number, so no identifier is
      // rounded.
      expect(household.id).toBeLessThan(2 ** 53);
      expect(household.name).toMatch(/\(simulated\)$/);
      expect(household.address).toMatch(/\(simulated\)$/);
      expect([1, 2, 3]).toContain(household.education_id);
      expect([1, 2]).toContain(household.language_id);
    }
  });

  it('records households in daytime hours of the last 30 days, answers after them, nothing later than now', () => {
    const since = NOW - 30 * DAY_MS;
    const created = new Map(made.households.map((h) => [h.id, Date.parse(h.created_at)]));
    for (const at of created.values()) {
      expect(at).toBeGreaterThan(since);
      expect(at).toBeLessThan(NOW);
      // 08:00 to 18:00 in Sri Lanka, UTC+05:30.
      const hour = new Date(at).getUTCHours() + new Date(at).getUTCMinutes() / 60;
      // Both ends are included: a canvasser may start right at 08:00, and a day pressed together
      // to fit puts its last visit exactly on the closing time.
      expect(hour).toBeGreaterThanOrEqual(2.5);
      expect(hour).toBeLessThanOrEqual(12.5);
    }
    for (const answer of made.answers) {
      const at = Date.parse(answer.received_at);
      expect(at).toBeGreaterThan(created.get(answer.household_id)!);
      // The last visit is at least 15 minutes before `NOW`. Colombo's two answerable questions
      // take at most 60 seconds each and a changed answer 240 more, so answers end within 6
      // minutes of the visit.
      expect(at).toBeLessThan(NOW);
    }
    const days = new Set(
      [...created.values()].map((at) => new Date(at).toISOString().slice(0, 10)),
    );
    expect(days.size).toBeGreaterThan(10);
    // Today counts because its window, 02:30 to 04:15 UTC, is longer than the hour `workDays` asks
    // for. As the newest day and a Saturday it also has the greatest weight, 2 × 1.3 = 2.6.
    expect(days).toContain(new Date(NOW).toISOString().slice(0, 10));
  });

  it("places each household near its GN division's centroid, nearer to it than to any other", async () => {
    const centroids = await db.kysely
      .selectFrom('gn_division as g')
      .innerJoin('polling_division as p', 'p.id', 'g.polling_division_id')
      .select(['g.id', 'g.polling_division_id', 'p.district_id', 'g.latitude', 'g.longitude'])
      .execute();
    const away = (h: { latitude: number; longitude: number }, c: (typeof centroids)[number]) =>
      Math.hypot(
        (h.longitude - c.longitude!) * Math.cos((h.latitude * Math.PI) / 180),
        h.latitude - c.latitude!,
      );
    for (const household of made.households) {
      const own = centroids.find((c) => c.id === household.gn_division_id)!;
      // A household stores its polling division and district beside its GN division, so the three
      // must agree with the area tables.
      expect([own.polling_division_id, own.district_id]).toEqual([
        household.polling_division_id,
        household.district_id,
      ]);
      expect(away(household, own)).toBeLessThanOrEqual(0.005);
      const others = centroids.filter((c) => c !== own).map((c) => away(household, c));
      // Follows from the radius, a quarter of the distance to the nearest centroid. With that one
      // 0.012 degrees away, a household lies within 0.003 of its own and at least 0.009 from the
      // other.
      expect(away(household, own)).toBeLessThan(Math.min(...others));
    }
    expect(new Set(made.households.map((h) => h.gn_division_id)).size).toBeGreaterThan(1);
  });

  it("answers only its district's questions, with their choices, about five a household, a few changed", () => {
    const district = new Map(made.households.map((h) => [h.id, h.district_id]));
    // Question 3 is left out, so an answer to it would find no list here and fail the test.
    const choices: Record<number, number[]> = { 1: [11, 12], 2: [21] };
    for (const answer of made.answers) {
      expect(district.get(answer.household_id)).toBe(11);
      expect(choices[answer.qnumber]).toContain(answer.answer_id);
    }
    const asked = made.households.filter((h) => h.district_id === 11);
    expect(asked.length).toBeGreaterThan(0);
    // Two questions answered 98% of the time give 1.96. A change is tried for 18% of households
    // but succeeds only when it falls on question 1, about half the time, adding some 0.09:
    // roughly 2.05 in all.
    const perHousehold = made.answers.length / asked.length;
    expect(perHousehold).toBeGreaterThan(1.8);
    expect(perHousehold).toBeLessThan(2.4);
    const events = new Map<string, number>();
    for (const { household_id, qnumber } of made.answers) {
      // A second event for the same household and question is a changed answer. Only question 1
      // can have one, since question 2 offers no other choice to change to.
      events.set(`${household_id}/${qnumber}`, (events.get(`${household_id}/${qnumber}`) ?? 0) + 1);
    }
    expect([...events.values()].filter((n) => n > 1).length).toBeGreaterThan(0);
  });

  it('exports every household with its latest answers', async () => {
    let text = '';
    for await (const chunk of householdsCsv(db)) {
      text += chunk;
    }
    // `bom` strips a byte order mark, which would otherwise become part of the first column's
    // name.
    const exported = parse<Record<string, string>>(text, { bom: true, columns: true });
    // Compares order as well as content: the export has to come in ascending household identifier,
    // as `made` does.
    expect(exported.map((row) => Number(row['household_id']))).toEqual(
      made.households.map((h) => h.id),
    );
    const latest = new Map<number, number>();
    for (const answer of made.answers.filter((a) => a.qnumber === 1)) {
      // Answers are in order of `id`, so a later one overwrites an earlier one and the map ends
      // with the latest.
      latest.set(answer.household_id, answer.answer_id);
    }
    for (const row of exported) {
      const answer = latest.get(Number(row['household_id']));
      expect(row['Q1']).toBe(answer === undefined ? '' : { 11: 'Yes', 12: 'No' }[answer]);
    }
  });

  it('keeps households the phone protocol goes on with: answers by their canvasser, repeats found', async () => {
    const store = householdStore(db);
    const [household] = made.households;
    // Takes off the two stored columns that are not passed to `addHousehold`, leaving the values
    // to send again.
    const { id, repeat_key, ...values } = household!;
    const answer = await db.write((trx) =>
      store.addAnswer(trx, {
        household_id: id,
        qnumber: 1,
        answer_id: 12,
        user_id: values.create_user,
        received_at: new Date(NOW).toISOString(),
      }),
    );
    expect(answer).toEqual({ id: expect.any(Number) as number });
    const later = new Date(Date.parse(values.created_at) + 60_000).toISOString();
    // The same household sent a minute later and about a metre further north must still be found
    // as a repeat and return the first identifier. This works only if the simulator stored a
    // matching `repeat_key`.
    const sentAgain = await db.write((trx) =>
      store.addHousehold(trx, { ...values, created_at: later, latitude: values.latitude + 1e-5 }),
    );
    expect(sentAgain).toEqual({ id, repeat: true });
    expect(repeat_key).not.toBeNull();
  });
});
