import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import type { Db } from '../db/database.js';
import { keepUp } from '../db/effective-answers.js';
import { choices } from '../db/repositories/lists.js';
import { answerChoices, questions } from '../db/repositories/questionnaire.js';
import { anyHousehold, inBulk, placedGnDivisions, userIds } from '../db/repositories/simulation.js';
import { type AskedQuestion, type CampaignSize, simulatedCanvassers } from './simulate-campaign.js';
import { Places } from './simulate-places.js';
import { Writers } from './simulate-writers.js';

export const SIMULATE_USAGE = `  survey-admin simulate --households <n> [--seed <text>]
                                           a made-up campaign in a database without households`;

/** More would not fit in memory: every identifier drawn is kept, to draw none twice. */
const MOST_HOUSEHOLDS = 10_000_000;

export interface Simulated {
  canvassers: number;
  households: number;
  answers: number;
}

/** Each district's questions that have answer choices: only those can be answered. */
async function questionnaires(db: Db): Promise<Map<number, AskedQuestion[]>> {
  const choicesOf = new Map<number, number[]>();
  for (const choice of await answerChoices(db)) {
    choicesOf.set(choice.qnumber, [...(choicesOf.get(choice.qnumber) ?? []), choice.id]);
  }
  const byDistrict = new Map<number, AskedQuestion[]>();
  for (const { district_id, qnumber } of await questions(db)) {
    const answers = choicesOf.get(qnumber) ?? [];
    if (answers.length > 0) {
      byDistrict.set(district_id, [...(byDistrict.get(district_id) ?? []), { qnumber, answers }]);
    }
  }
  return byDistrict;
}

/**
 * Fills a database that holds no household yet with a simulated campaign (see
 * simulatedCanvassers), written in bulk a share at a time; or says why it will not. A
 * campaign that fails halfway keeps the shares written before.
 */
export async function simulateCampaign(
  db: Db,
  size: CampaignSize,
): Promise<Simulated | { refused: string }> {
  if (await anyHousehold(db)) {
    return { refused: 'The database holds households already; simulate fills one without any.' };
  }
  const gnDivisions = await placedGnDivisions(db);
  if (gnDivisions.length === 0) {
    return {
      refused:
        'No GN division has a centroid: import the census geography (demo/districts.csv, ' +
        'demo/polling-divisions.csv, demo/gn-divisions.csv) or start the service with --demo first.',
    };
  }
  const education = (await choices(db, 'education')).map((choice) => choice.id);
  const languages = (await choices(db, 'language')).map((choice) => choice.id);
  if (education.length === 0 || languages.length === 0) {
    return { refused: 'A household needs an education level and a language: import them first.' };
  }
  const ground = {
    places: new Places(gnDivisions),
    questionnaires: await questionnaires(db),
    education,
    languages,
    userIds: await userIds(db),
  };
  const made: Simulated = { canvassers: 0, households: 0, answers: 0 };
  const populations = new Map<number, number>();
  for (const { district_id, population } of gnDivisions) {
    populations.set(district_id, (populations.get(district_id) ?? 0) + (population ?? 0));
  }
  const writers = new Writers(db, populations);
  await inBulk(db, async () => {
    for (const canvasser of simulatedCanvassers(ground, size)) {
      await writers.add(canvasser);
      made.canvassers += 1;
      made.households += canvasser.households.length;
      made.answers += canvasser.answers.length;
    }
    await writers.finish();
  });
  // The office's answer figures are read from the effective answers: taken now, in bulk, the
  // first figures asked for need not wait for millions of events.
  await keepUp(db);
  return made;
}

/** A seed for a campaign no one asked to see again. */
export function newSeed(): string {
  return randomBytes(4).toString('hex');
}

/** The options of the command, or nothing when they are not of its usage. */
export function simulateOptions(args: string[], now: number): CampaignSize | undefined {
  let values: { households?: string; seed?: string };
  try {
    ({ values } = parseArgs({
      args,
      options: { households: { type: 'string' }, seed: { type: 'string' } },
      strict: true,
    }));
  } catch {
    return undefined;
  }
  const households = Number(values.households);
  if (!/^[0-9]+$/.test(values.households ?? '') || households < 1 || households > MOST_HOUSEHOLDS) {
    return undefined;
  }
  if (values.seed === '') {
    return undefined;
  }
  return { households, seed: values.seed ?? newSeed(), now };
}

/** `survey-admin simulate`: 2 for a usage error, 1 for a refusal. */
export async function runSimulate(db: Db, args: string[], usage: string): Promise<number> {
  const size = simulateOptions(args, Date.now());
  if (size === undefined) {
    console.error(usage);
    return 2;
  }
  const outcome = await simulateCampaign(db, size);
  if ('refused' in outcome) {
    console.error(`Nothing simulated. ${outcome.refused}`);
    return 1;
  }
  console.log(
    `Simulated ${outcome.households} households with ${outcome.answers} answers by ` +
      `${outcome.canvassers} canvassers over the last 30 days (seed ${size.seed}).`,
  );
  return 0;
}
