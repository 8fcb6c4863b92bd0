/*
 * Kills the service process again and again while clients are writing, then checks the database
 * against what the clients were told. Each round starts a new process on the same data, lets eight
 * clients write households and answers, and kills it in mid-traffic. The clients note an
 * identifier only after a whole answer has arrived, in two maps that grow over all the rounds.
 * After the last round the database is opened directly, and each noted write must be there,
 * complete and with its references intact.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { openDatabase } from '../db/database.js';
import { startChildService } from '../test/child-service.js';
import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { addFixtureUser, loadFixture } from '../test/fixture.js';
import { call } from '../test/requests.js';

const KILLS = 20;
const WORKERS = 8;

/** What every household of this test holds apart from its house number. */
const HOUSEHOLD = {
  nic: '851234567V',
  name: 'Household Name',
  address: '4 Temple Road',
  mobile_number: '0771112222',
  whatsapp_number: '',
  education_id: 2,
  language_id: 1,
  latitude: 6.9,
  longitude: 79.861,
  district_id: 1,
  polling_division_id: 11,
  gn_division_id: 112,
};

/** The identifier a write was answered with, or nothing when no whole answer arrived. */
async function write(port: number, path: string): Promise<number | undefined> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}${path}`);
    const body = (await response.json()) as Record<string, unknown>;
    // Takes the first value whatever its name, so one function serves both operations. An error
    // text is not a number and counts as no acknowledgement.
    const id = Object.values(body)[0];
    return typeof id === 'number' && id > 0 ? id : undefined;
  } catch {
    return undefined; // the process was killed before it answered: nothing was promised
  }
}

describeEachDatabase('killed while writing', (dialect) => {
  let database: TestDatabase;
  let user: number;
  // The house number sent, by the identifier that was acknowledged for it.
  const households = new Map<number, string>();
  const answers = new Map<number, { household: number; answer: number }>();

  beforeAll(async () => {
    database = await dialect.create();
    const db = await openDatabase(database);
    await loadFixture(db);
    user = await addFixtureUser(db);
    // The preparation closes its own connection before a child process opens the same database.
    await db.destroy();
  });

  afterAll(async () => {
    await database.drop();
  });

  /** One client: a household, then an answer for it, again and again until stopped. */
  async function client(port: number, round: number, worker: number, stop: () => boolean) {
    for (let n = 0; !stop(); n += 1) {
      // Round, worker and turn make the number unique over the whole test: "3-5-0" is the first
      // household of worker 5 in round 3. A stored row can thus be matched to the one request that
      // made it.
      const house = `${round}-${worker}-${n}`;
      const id = await write(
        port,
        call(
          'AddSurveyData',
          house,
          HOUSEHOLD.nic,
          HOUSEHOLD.name,
          HOUSEHOLD.address,
          HOUSEHOLD.mobile_number,
          HOUSEHOLD.whatsapp_number,
          2,
          1,
          6.9,
          79.861,
          user,
          1,
          11,
          112,
        ),
      );
      // With no identifier there is nothing to attach an answer to, and the client ends.
      if (id === undefined) {
        return;
      }
      // Noted before the answer is sent, so a kill between the two writes still leaves this
      // household to be checked.
      households.set(id, house);
      const answer = n % 2 === 0 ? 101 : 102;
      const saved = await write(port, call('AddQuestionAnswer', id, 1, answer, user));
      if (saved !== undefined) {
        answers.set(saved, { household: id, answer });
      }
    }
  }

  it(`keeps every acknowledged write, and no half of one, through ${KILLS} kills`, async () => {
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl ?? '' };
    let kills = 0;
    for (let round = 0; round < KILLS; round += 1) {
      const service = await startChildService(env);
      let killed = false;
      // The map keeps the households of earlier rounds, so progress is measured from its size at
      // the start of this one.
      const before = households.size;
      const clients = Array.from({ length: WORKERS }, (_, worker) =>
        client(service.port, round, worker, () => killed),
      );
      // Kill in the middle of the traffic: once some writes of this round were answered.
      while (households.size < before + 5) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // A random delay of up to 100 ms makes the kill fall at a different point of the writes in
      // each round.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 100));
      service.process.kill('SIGKILL');
      // Set after the signal, so the clients are still sending when the process dies. Each then
      // stops at its next turn or at its first failed household write.
      killed = true;
      // The next round opens the same data, so this process has to be gone first.
      await service.exited;
      // Ended by this kill, not by a failure of its own before it.
      if (service.process.signalCode === 'SIGKILL') {
        kills += 1;
      }
      // Lets the last requests settle, so that no client of this round adds to the maps later on.
      await Promise.all(clients);
    }

    const db = await openDatabase(database);
    try {
      const rows = await db.kysely.selectFrom('household').selectAll().execute();
      const stored = await db.kysely.selectFrom('household_answer').selectAll().execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      // Compares the house number as well as the identifier: an identifier given out again to
      // another household would count as a lost write.
      const foundHouseholds = [...households].filter(
        ([id, house]) => byId.get(id)?.house_number === house,
      );
      const answerById = new Map(stored.map((row) => [row.id, row]));
      const foundAnswers = [...answers].filter(([id, sent]) => {
        const row = answerById.get(id);
        return row?.household_id === sent.household && row.answer_id === sent.answer;
      });
      // Stored but never acknowledged is allowed; stored in part is not.
      const whole = { ...HOUSEHOLD, create_user: user };
      // A row is half written when its house number lacks the three-part form or when one of the
      // shared columns differs from what was sent.
      const halfWritten = rows.filter(
        (row) =>
          !/^\d+-\d+-\d+$/.test(row.house_number ?? '') ||
          Object.entries(whole).some(
            ([column, value]) => row[column as keyof typeof row] !== value,
          ),
      );
      // An answer may be stored only together with the household it refers to.
      const orphans = stored.filter((row) => !byId.has(row.household_id));
      console.log(
        `${dialect.name}: ${kills} kills while writing; households acknowledged ` +
          `${households.size}, found ${foundHouseholds.length} (${rows.length} stored); answers ` +
          `acknowledged ${answers.size}, found ${foundAnswers.length} (${stored.length} stored); ` +
          `half-written households ${halfWritten.length}, answers without their household ` +
          `${orphans.length}`,
      );
      // Fewer kills than rounds would mean that a process ended in some other way, and the figures
      // would prove less than they claim.
      expect(kills).toBe(KILLS);
      expect(foundHouseholds.length).toBe(households.size);
      expect(foundAnswers.length).toBe(answers.size);
      expect(halfWritten).toEqual([]);
      expect(orphans).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
