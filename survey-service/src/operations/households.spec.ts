/*
 * Drives the household and answer operations through the running service on each database dialect,
 * then checks the reply, the stored rows and the log lines against each other. One service and its
 * data are shared by all the tests, and a household with the same values sent within the repeat
 * window is answered with the recorded one. Tests that need a row of their own therefore vary the
 * address or house number. A refusal shows as -99 in a reply whose status is still 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { call, logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/**
 * Every field must be present: undefined is a value left unset and '' one sent empty, which the
 * stored row keeps apart as null and ''.
 */
type Household = Record<
  | 'HouseNumber'
  | 'NIC'
  | 'Name'
  | 'Address'
  | 'MobileNumber'
  | 'WhatsappNumber'
  | 'Education'
  | 'Language'
  | 'Latitude'
  | 'Longitude'
  | 'CreateUser'
  | 'District'
  | 'PollingDivision'
  | 'GNDivision',
  string | undefined
>;

describeEachDatabase('recording households and answers', (dialect) => {
  // Filled in by beforeAll, after the it.each tables have been built. Tables that need a canvasser
  // therefore hold a function or a word that is resolved when the test runs.
  let service: TestService;
  let canvasser: string;
  let otherCanvasser: string;

  async function inject(path: string): Promise<unknown> {
    const reply = await service.app.inject(path);
    expect(reply.statusCode).toBe(200);
    // The reply wraps its result in an object; the value of its first property is the result.
    return Object.values(reply.json<Record<string, unknown>>())[0];
  }

  async function registerUser(): Promise<string> {
    // Both canvassers are registered with the same values, yet the tests need two different
    // identifiers.
    const user = (await inject(call('AddMobileUser', 'NIC', 'Canvasser', '0770000001'))) as {
      ID: number;
    };
    return String(user.ID);
  }

  // Valid as it stands: GN division 112 lies in polling division 11, which lies in district 1. A
  // test changes only the values it is about.
  function household(changes: Partial<Household> = {}): Household {
    return {
      HouseNumber: '12=3=A',
      NIC: '851234567V',
      Name: 'Household Name',
      Address: '4 Temple Road',
      MobileNumber: '0771112222',
      WhatsappNumber: '0773334444',
      Education: '2',
      Language: '1',
      Latitude: '6.9',
      Longitude: '79.861',
      CreateUser: canvasser,
      District: '1',
      PollingDivision: '11',
      GNDivision: '112',
      ...changes,
    };
  }

  // The values are sent by position, so the key order in household() matters. Spreading changes
  // over existing keys keeps their places, even when a value becomes undefined.
  const addSurveyData = (h: Household) => inject(call('AddSurveyData', ...Object.values(h)));

  beforeAll(async () => {
    service = await startTestService(dialect);
    canvasser = await registerUser();
    otherCanvasser = await registerUser();
  });

  afterAll(async () => {
    await service.close();
  });

  it('stores a household with every value as sent and answers its new identifier', async () => {
    const id = await addSurveyData(household({ NIC: undefined, WhatsappNumber: '' }));
    expect(typeof id).toBe('number');
    const row = await service.db.kysely
      .selectFrom('household')
      .selectAll()
      .where('id', '=', id as number)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      house_number: '12=3=A',
      nic: null,
      name: 'Household Name',
      address: '4 Temple Road',
      mobile_number: '0771112222',
      whatsapp_number: '',
      education_id: 2,
      language_id: 1,
      latitude: 6.9,
      longitude: 79.861,
      create_user: Number(canvasser),
      district_id: 1,
      polling_division_id: 11,
      gn_division_id: 112,
    });
  });

  // The last column is a part of the logged reason. Bad references get theirs from
  // householdRefusal, which reports the first check that fails; for bad values it is the field's
  // name. Polling division 21 comes with its own GN division 211, so that only the district is
  // wrong.
  it.each<[string, Partial<Household>, string]>([
    ['an unknown user', { CreateUser: '9999' }, 'unknown user'],
    ['no user', { CreateUser: undefined }, 'CreateUser'],
    ['a GN division of another polling division', { GNDivision: '211' }, 'GN division'],
    [
      'a polling division of another district',
      { PollingDivision: '21', GNDivision: '211' },
      'district',
    ],
    ['an unknown education level', { Education: '9' }, 'education'],
    ['no language', { Language: undefined }, 'Language'],
    ['a latitude that is not a number', { Latitude: 'NaN' }, 'Latitude'],
    ['an empty latitude', { Latitude: '' }, 'Latitude'],
    ['a latitude out of range', { Latitude: '90.5' }, 'Latitude'],
    ['an infinite longitude', { Longitude: '1e400' }, 'Longitude'],
    ['a longitude out of range', { Longitude: '-180.01' }, 'Longitude'],
    ['a name over 200 characters', { Name: 'n'.repeat(201) }, 'Name'],
    ['an address over 500 characters', { Address: 'a'.repeat(501) }, 'Address'],
  ])('refuses %s with -99 and logs why, without personal data', async (_case, changes, reason) => {
    const before = await service.db.kysely.selectFrom('household').select('id').execute();
    // Only lines logged from here on are searched, so a refusal of an earlier case cannot pass for
    // this one.
    const logged = service.logs.length;
    expect(await addSurveyData(household(changes))).toBe(-99);
    const refusal = service.logs.slice(logged).find((line) => line['msg'] === 'refused');
    expect(refusal).toMatchObject({ operation: 'AddSurveyData' });
    expect(String(refusal?.['reason'])).toContain(reason);
    // Searches the whole log so far, not just this case's lines, for the personal values that
    // household() fills in.
    expect(logText(service.logs)).not.toMatch(/851234567V|Household Name|Temple|0771112222/);
    expect(await service.db.kysely.selectFrom('household').select('id').execute()).toEqual(before);
  });

  it.each<[string, number | undefined]>([
    ['all of them stored', undefined],
    ['one of them refused', 3],
  ])(
    'answers concurrent households each with its own row’s identifier, %s',
    async (what, refused) => {
      // Each house number differs, and so does each digest, so none of the twelve is taken for a
      // repeat. The case's title keeps the two runs apart as well.
      const houses = Array.from({ length: 12 }, (_, i) => `concurrent ${what} ${String(i)}`);
      const answers = await Promise.all(
        houses.map((house, i) =>
          addSurveyData(
            household({ HouseNumber: house, ...(i === refused ? { GNDivision: '211' } : {}) }),
          ),
        ),
      );
      const rows = await service.db.kysely
        .selectFrom('household')
        .select(['id', 'house_number'])
        .where('house_number', 'in', houses)
        .execute();
      // Pairs each house with the identifier its own request was answered with: all 12 when none
      // is refused, 11 when index 3 is.
      const stored = houses.flatMap((house, i) =>
        i === refused ? [] : [[house, answers[i]] as const],
      );
      expect(answers.map((id) => id === -99)).toEqual(houses.map((_, i) => i === refused));
      expect(new Set(stored.map(([, id]) => id)).size).toBe(stored.length);
      // Two answers swapped between requests would still be distinct identifiers; only matching
      // them to the rows by house number shows the mix-up.
      expect(new Map(rows.map((row) => [row.house_number, row.id]))).toEqual(new Map(stored));
    },
  );

  it('keeps every answer event and takes the latest as the effective answer', async () => {
    // No earlier test stores exactly these values, so this household starts without answers.
    const sid = (await addSurveyData(household())) as number;
    // Going back to 101 must add a third row: a changed answer neither replaces an earlier event
    // nor is merged with an equal one.
    for (const aid of [101, 102, 101]) {
      expect(typeof (await inject(call('AddQuestionAnswer', sid, 1, aid, canvasser)))).toBe(
        'number',
      );
    }
    await inject(call('AddQuestionAnswer', sid, 2, 201, canvasser));
    const events = await service.db.kysely
      .selectFrom('household_answer')
      .select(['qnumber', 'answer_id', 'user_id'])
      .where('household_id', '=', sid)
      .orderBy('id')
      .execute();
    expect(events.map((e) => [e.qnumber, e.answer_id])).toEqual([
      [1, 101],
      [1, 102],
      [1, 101],
      [2, 201],
    ]);
    expect(new Set(events.map((e) => e.user_id))).toEqual(new Set([Number(canvasser)]));
  });

  // Each case breaks one condition of the insert. Answer 201 belongs to question 2, as the test
  // above shows, so sending it for question 1 must fail.
  it.each<[string, (sid: number) => (string | number | undefined)[]]>([
    ['a household that does not exist', () => [424242, 1, 101, canvasser]],
    ['a question outside the household district', (sid) => [sid, 3, 301, canvasser]],
    ['an answer of another question', (sid) => [sid, 1, 201, canvasser]],
    ['a user other than the one who created the household', (sid) => [sid, 1, 101, otherCanvasser]],
    ['an unset household', () => [undefined, 1, 101, canvasser]],
  ])('refuses an answer for %s with -99', async (what, args) => {
    // A household of the case's own: the same values again would be answered with one that
    // another case gave answers to.
    const sid = (await addSurveyData(household({ Address: `refused answer: ${what}` }))) as number;
    const logged = service.logs.length;
    expect(await inject(call('AddQuestionAnswer', ...args(sid)))).toBe(-99);
    const refusal = service.logs.slice(logged).find((line) => line['msg'] === 'refused');
    expect(refusal).toMatchObject({ operation: 'AddQuestionAnswer' });
    // Also read for the cases that name another household or none, which shows that their answer
    // did not end up on this one.
    const stored = await service.db.kysely
      .selectFrom('household_answer')
      .select('id')
      .where('household_id', '=', sid)
      .execute();
    expect(stored).toEqual([]);
  });

  describe('a household sent again', () => {
    /** A household of one case: each case has an address of its own. */
    const ofCase = (what: string, changes: Partial<Household> = {}) =>
      household({ Address: `repeat: ${what}`, ...changes });

    /** In the order of rowsOf: identifiers are random, so that is not the order of recording. */
    const byId = (ids: unknown[]) => [...ids].sort((a, b) => Number(a) - Number(b));

    // Finds every row of a case by its address, so a household wrongly stored twice shows up even
    // if the replies look right.
    const rowsOf = async (what: string) =>
      (
        await service.db.kysely
          .selectFrom('household')
          .select('id')
          .where('address', '=', `repeat: ${what}`)
          .orderBy('id')
          .execute()
      ).map((row) => row.id);

    // Moves `created_at` into the past, the column the repeat lookup compares with the start of
    // its window, so no test has to wait.
    const recordedAgo = (id: number, minutes: number) =>
      service.db.kysely
        .updateTable('household')
        .set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })
        .where('id', '=', id)
        .execute();

    /**
     * Records a household, sets its time back when `minutesAgo` is given, sends it again
     * with `again` changed, and checks whether the recorded one was answered.
     */
    async function sendAgain(
      what: string,
      repeat: boolean,
      first: Partial<Household>,
      again: Partial<Household>,
      minutesAgo?: number,
    ): Promise<void> {
      const recorded = await addSurveyData(ofCase(what, first));
      // Rules out -99: two refusals would be equal and pass for a repeat below.
      expect(recorded).toBeGreaterThan(0);
      if (minutesAgo !== undefined) {
        await recordedAgo(recorded as number, minutesAgo);
      }
      const logged = service.logs.length;
      const answered = await addSurveyData(ofCase(what, again));
      expect(answered).toBeGreaterThan(0);
      expect(answered === recorded).toBe(repeat);
      // The rows must agree with the reply: one row for a repeat, two for a new household.
      expect(await rowsOf(what)).toEqual(byId(repeat ? [recorded] : [recorded, answered]));
      const repeats = service.logs
        .slice(logged)
        .filter((line) => line['reason'] === 'repeat of a recorded household');
      // A repeat is logged exactly once and a new household not at all.
      expect(repeats).toEqual(
        repeat ? [expect.objectContaining({ operation: 'AddSurveyData', level: 30 })] : [],
      );
      expect(logText(service.logs)).not.toMatch(/851234567V|Household Name|0771112222|12=3=A/);
    }

    // Each row is passed straight to sendAgain, with no minutesAgo. The position is left out of
    // the digest, so moving is still a repeat. An unset value is null in the digest and differs
    // from '', so an empty WhatsApp number makes a new household.
    it.each<[string, boolean, Partial<Household>, Partial<Household>]>([
      ['the same values', true, {}, {}],
      ['another position', true, {}, { Latitude: '6.95', Longitude: '79.9' }],
      ['no NIC, as before', true, { NIC: undefined }, { NIC: undefined }],
      ['another house number', false, {}, { HouseNumber: '12=3=B' }],
      ['another name', false, {}, { Name: 'Another Name' }],
      ['a NIC where there was none', false, { NIC: undefined }, {}],
      ['no NIC where there was one', false, {}, { NIC: undefined }],
      [
        'an empty WhatsApp number where there was none',
        false,
        { WhatsappNumber: undefined },
        { WhatsappNumber: '' },
      ],
      ['another education level', false, {}, { Education: '1' }],
      ['another GN division', false, {}, { GNDivision: '111' }],
    ])('with %s is answered with the recorded one: %s', sendAgain);

    // The window is 30 minutes: a household set back 29 is still inside it when sent again, one
    // set back 31 is not. The other user's case uses 0, so that the time cannot be what tells the
    // two apart.
    it.each<[string, boolean, 'the same' | 'another', number]>([
      ['by its user 29 minutes later', true, 'the same', 29],
      ['by its user 31 minutes later', false, 'the same', 31],
      ['by another user', false, 'another', 0],
    ])('%s is answered with the recorded one: %s', (what, repeat, user, minutesAgo) =>
      sendAgain(
        what,
        repeat,
        {},
        { CreateUser: user === 'the same' ? canvasser : otherCanvasser },
        minutesAgo,
      ),
    );

    it('is answered with the most recently recorded of those it repeats', async () => {
      const what = 'several recorded';
      const first = (await addSurveyData(ofCase(what))) as number;
      // Puts the first outside the window; otherwise the next sending would be answered with it
      // and no second row would exist.
      await recordedAgo(first, 40);
      const second = (await addSurveyData(ofCase(what))) as number;
      // Recorded in the other order than their identifiers, so that only the times tell.
      await recordedAgo(first, 5);
      // Both are now inside the window, at 5 and 20 minutes, so the lookup finds two and must take
      // the later time, which is the first's.
      await recordedAgo(second, 20);
      expect(await addSurveyData(ofCase(what))).toBe(first);
      expect(await rowsOf(what)).toEqual(byId([first, second]));
    });

    it('twice at once is recorded once, and both are answered with it', async () => {
      // Pair after pair: the first pair may find the pool still opening its connections, which
      // keeps its two from running at the same time.
      for (const pair of [1, 2, 3, 4]) {
        // A new address for each pair: with a shared one, later pairs would simply find the row
        // the first pair left.
        const what = `sent twice at once, pair ${String(pair)}`;
        const answers = await Promise.all([
          addSurveyData(ofCase(what)),
          addSurveyData(ofCase(what)),
        ]);
        const rows = await rowsOf(what);
        expect(rows).toHaveLength(1);
        // Both replies must carry the one row's identifier, whichever request stored it and
        // whichever found it.
        expect(answers).toEqual([rows[0], rows[0]]);
      }
    });
  });
});
