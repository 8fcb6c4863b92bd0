// `npm run bench`: the service under load beside a bare node:http baseline, the app's weight
// and its Lighthouse figures, the long-list picker on a slowed-down phone, then the export of a
// large database, the campaign office's answers over a simulated national campaign, and a
// canvasser's door on a weak line, and the service at several processes on PostgreSQL. Expects
// the builds of the app and the service (the root script builds both first).
// BENCH_ONLY=service, app, picker, export, office, door or scaling runs one part.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { benchApp } from './app/index.mjs';
import { printApp } from './app/report.mjs';
import { benchDoor } from './door/index.mjs';
import { printDoor } from './door/report.mjs';
import { benchExport } from './export/index.mjs';
import { printExport } from './export/report.mjs';
import { benchOffice } from './office/index.mjs';
import { printOffice } from './office/report.mjs';
import { benchPicker, CPU_SLOWDOWN } from './picker/index.mjs';
import { printPicker } from './picker/report.mjs';
import { benchScaling, PROCESSES } from './scaling/index.mjs';
import { printScaling } from './scaling/report.mjs';
import { benchService } from './service/index.mjs';
import { printService } from './service/report.mjs';

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const only = process.env.BENCH_ONLY || undefined;
if (
  only !== undefined &&
  !['service', 'app', 'picker', 'export', 'office', 'door', 'scaling'].includes(only)
) {
  throw new Error(
    `BENCH_ONLY must be service, app, picker, export, office, door or scaling, not "${only}"`,
  );
}
const log = (line) => console.error(line);
const print = (line) => console.log(line);

/** Writes a results file the way the repository's formatter wants it, so it can be committed. */
async function save(name, results) {
  const file = `${resultsDir}${name}.json`;
  const json = JSON.stringify({ measuredAt: new Date().toISOString(), ...results });
  const options = (await resolveConfig(file)) ?? {};
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(file, await format(json, { ...options, filepath: file }));
}

const started = Date.now();
if (only === undefined || only === 'service') {
  log('Service: load runs');
  const results = await benchService(log);
  await save('service', results);
  printService(results, print);
}
if (only === undefined || only === 'app') {
  log('App: production build with module statistics, then Lighthouse');
  const results = await benchApp(log);
  await save('app', results);
  printApp(results, print);
}
if (only === undefined || only === 'picker') {
  log(`Picker: the GN division lists of 186 and 1,000 choices at ${CPU_SLOWDOWN}x CPU slowdown`);
  const results = await benchPicker(log);
  await save('picker', results);
  printPicker(results, print);
}
if (only === undefined || only === 'export') {
  log('Export: a large SQLite database through survey-admin export');
  const results = await benchExport(log);
  await save('export', results);
  printExport(results, print);
}
if (only === undefined || only === 'office') {
  log('Office: its API over a simulated national campaign, beside canvassing writes');
  const results = await benchOffice(log);
  await save('office', results);
  printOffice(results, print);
}
if (only === undefined || only === 'door') {
  log('Door: the household screen to "FINISH" on a weak line, before and after this tree');
  const results = await benchDoor(log);
  await save('door', results);
  printDoor(results, print);
}
if (only === undefined || only === 'scaling') {
  log(`Scaling: the service on PostgreSQL at ${PROCESSES.join(', ')} processes`);
  const results = await benchScaling(log);
  await save('scaling', results);
  printScaling(results, print);
}
print(`\nbench/results/*.json written in ${Math.round((Date.now() - started) / 1000)} s`);
