import type { Insertable } from 'kysely';

import { type Household, repeatKey } from '../db/repositories/households.js';
import type { PlacedGnDivision } from '../db/repositories/simulation.js';
import type { HouseholdAnswerTable, HouseholdTable, MobileUserTable } from '../db/schema.js';
import { simulatedCanvasser, simulatedResident } from './simulate-people.js';
import type { Places } from './simulate-places.js';
import { SeededRandom, WeightedPick } from './simulate-random.js';
import { someDays, visitTimes, type WorkDay, workDays } from './simulate-schedule.js';

/** A question of a district's questionnaire, with the identifiers of its answer choices. */
export interface AskedQuestion {
  qnumber: number;
  answers: number[];
}

/** What a simulated campaign is made of: the database's areas, lists and questionnaires. */
export interface Ground {
  places: Places;
  /** Each district's questions that have answer choices, in the questionnaire's order. */
  questionnaires: ReadonlyMap<number, readonly AskedQuestion[]>;
  /** Education levels and languages, in the order the app lists them. */
  education: readonly number[];
  languages: readonly number[];
  /** Identifiers of users there are already. */
  userIds: readonly number[];
}

export interface CampaignSize {
  households: number;
  seed: string;
  /** The campaign ends here: nothing simulated is later. */
  now: number;
}

/** One canvasser's registration with the households they recorded and the answers given. */
export interface SimulatedCanvasser {
  user: Insertable<MobileUserTable>;
  households: Insertable<HouseholdTable>[];
  answers: Insertable<HouseholdAnswerTable>[];
}

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;

/** A question is now and then left unanswered. */
const ANSWERED = 0.98;
/** A household now and then changes its mind, and the latest answer is the one that counts. */
const CHANGED = 0.18;

/** Whatever the list holds, its middle levels most often. */
function educationWeights(count: number): number[] {
  return Array.from({ length: count }, (_, i) => 1 + Math.min(i, count - 1 - i));
}

/** Each language half as often as the one before it in the list. */
function languageWeights(count: number): number[] {
  return Array.from({ length: count }, (_, i) => 2 ** -i);
}

/**
 * The answers of a household, one question after another, received 20 to 60 seconds apart
 * from when it was recorded; sometimes one answer changed a few minutes later.
 */
function answersOf(
  random: SeededRandom,
  household: { id: number; create_user: number; created: number },
  questions: readonly AskedQuestion[],
): Insertable<HouseholdAnswerTable>[] {
  const answers: Insertable<HouseholdAnswerTable>[] = [];
  let at = household.created;
  const event = (qnumber: number, answer_id: number) => ({
    household_id: household.id,
    qnumber,
    answer_id,
    user_id: household.create_user,
    received_at: new Date(at).toISOString(),
  });
  for (const question of questions) {
    at += random.between(20 * SECOND_MS, 60 * SECOND_MS);
    if (random.chance(ANSWERED)) {
      answers.push(event(question.qnumber, random.pick(question.answers)));
    }
  }
  const changed = answers.length > 0 && random.chance(CHANGED) ? random.pick(answers) : undefined;
  const choices = questions.find((q) => q.qnumber === changed?.qnumber)?.answers ?? [];
  const others = choices.filter((answer) => answer !== changed?.answer_id);
  if (changed !== undefined && others.length > 0) {
    at += random.between(60 * SECOND_MS, 240 * SECOND_MS);
    answers.push(event(changed.qnumber, random.pick(others)));
  }
  return answers;
}

/** How a canvasser's households fall on the days they worked: as evenly as they divide. */
function dayCounts(households: number, days: number): number[] {
  return Array.from(
    { length: days },
    (_, i) => Math.floor(households / days) + (i < households % days ? 1 : 0),
  );
}

/**
 * A campaign of `size.households` households across the ground's GN divisions, one canvasser
 * at a time: each registered shortly before their first household, worked one to four
 * neighbouring GN divisions of a polling division on several of the last 30 days, 12 to 35
 * households a day, and recorded 40 to 300 in all. The same seed, ground and `now` give the
 * same campaign.
 */
export function* simulatedCanvassers(
  ground: Ground,
  size: CampaignSize,
): Generator<SimulatedCanvasser> {
  const random = new SeededRandom(size.seed);
  const days: WorkDay[] = workDays(size.now);
  const education = new WeightedPick(educationWeights(ground.education.length));
  const languages = new WeightedPick(languageWeights(ground.languages.length));
  const userIds = new Set(ground.userIds);
  const householdIds = new Set<number>();
  let left = size.households;
  for (let serial = 1; left > 0; serial += 1) {
    let count = Math.min(left, random.between(40, 260));
    if (left - count < 40) {
      count = left;
    }
    left -= count;
    const territory = ground.places.territory(random, random.between(0, 3));
    const worked = someDays(random, days, Math.ceil(count / random.between(12, 35)));
    const perDay = dayCounts(count, worked.length);
    const times = worked.flatMap((day, i) => visitTimes(random, day, perDay[i] ?? 0));
    const user = {
      id: random.freeId(userIds),
      ...simulatedCanvasser(random, serial),
      created_at: new Date(
        (times[0] ?? size.now) - random.between(HOUR_MS, 72 * HOUR_MS),
      ).toISOString(),
    };
    const canvasser: SimulatedCanvasser = { user, households: [], answers: [] };
    times.forEach((created, n) => {
      const division = territory[Math.floor((n * territory.length) / count)] as PlacedGnDivision;
      const household: Household = {
        ...simulatedResident(random, division.name),
        education_id: ground.education[education.index(random)] as number,
        language_id: ground.languages[languages.index(random)] as number,
        ...ground.places.position(random, division),
        create_user: user.id,
        district_id: division.district_id,
        polling_division_id: division.polling_division_id,
        gn_division_id: division.id,
        created_at: new Date(created).toISOString(),
      };
      const id = random.freeId(householdIds);
      canvasser.households.push({ id, ...household, repeat_key: repeatKey(household) });
      const questions = ground.questionnaires.get(division.district_id) ?? [];
      canvasser.answers.push(
        ...answersOf(random, { id, create_user: user.id, created }, questions),
      );
    });
    yield canvasser;
  }
}
