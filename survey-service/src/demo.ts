import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { importFiles } from './cli/import/import.js';
import { newSeed, type Simulated, simulateCampaign } from './cli/simulate.js';
import type { Db } from './db/database.js';
import { anyDistrict } from './db/repositories/areas.js';
import { anyHousehold } from './db/repositories/simulation.js';

const demoDir = fileURLToPath(new URL('../demo/', import.meta.url));

/**
 * Loads the demo data set when the database holds no district yet, so that a first demo
 * start has the country's areas, questionnaires and messages. Gives the number of rows
 * loaded: all files in one import, so one transaction.
 */
export async function loadDemoData(db: Db): Promise<number> {
  if (await anyDistrict(db)) {
    return 0;
  }
  const names = (await readdir(demoDir)).filter((name) => name.endsWith('.csv')).sort();
  const files = await Promise.all(
    names.map(async (name) => ({ name, text: await readFile(`${demoDir}${name}`, 'utf8') })),
  );
  const { problems, files: counts } = await importFiles(db, files);
  const [problem] = problems;
  if (problem !== undefined) {
    throw new Error(`demo data ${problem.file} line ${problem.line}: ${problem.reason}`);
  }
  return counts.reduce((sum, file) => sum + file.added + file.changed, 0);
}

/**
 * A small simulated campaign for a demo start while no household is recorded, so that the
 * campaign office has something to show (see simulateCampaign); nothing when `households` is 0
 * or households are there.
 */
export async function simulateDemoCampaign(
  db: Db,
  households: number,
  now = Date.now(),
): Promise<Simulated | { refused: string } | undefined> {
  if (households === 0 || (await anyHousehold(db))) {
    return undefined;
  }
  return simulateCampaign(db, { households, seed: newSeed(), now });
}
