import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { statsBuild } from '../app/build.mjs';
import { runCli, serviceCli } from '../service/admin.mjs';
import { startService } from '../service/process.mjs';
import { call } from '../service/requests.mjs';
import { DISTRICT, DIVISIONS, writeAreaFiles } from './areas.mjs';
import { chromiumPath } from './chromium.mjs';
import { AreaSelection } from './screen.mjs';

/** Runs of each measure and list; BENCH_PICKER_RUNS sets another number. */
const PICKER_RUNS = Number(process.env.BENCH_PICKER_RUNS ?? 5);
/** The CPU slowdown Lighthouse's mobile preset takes for a cheap phone. */
export const CPU_SLOWDOWN = 4;
/** Typed into the search: it narrows with every key, down to a place's few divisions. */
const SEARCH = 'kott';
const VIEWPORT = { width: 360, height: 800 };

/** The same test as the picker's search, for names without accents: a part, in any case. */
const matchesOf = (names) => (query) =>
  names.filter((name) => name.toLowerCase().includes(query)).length;

const tenths = (value) => Math.round(10 * value) / 10;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The median and the worst of each figure over the runs, and the runs in their order. */
function summary(runs) {
  const figures = Object.fromEntries(
    Object.keys(runs[0]).map((key) => {
      const values = runs.map((run) => run[key]);
      return [key, { median: tenths(median(values)), worst: Math.max(...values) }];
    }),
  );
  return { ...figures, runs };
}

/** The figures of the slowest key, and of all keys together. */
function typingFigures(keys) {
  const figures = ({ task, script, layout, style }) => ({ task, script, layout, style });
  const slowest = keys.reduce((worst, key) => (key.task > worst.task ? key : worst));
  const all = Object.fromEntries(
    Object.keys(figures(slowest)).map((key) => [
      key,
      tenths(keys.reduce((sum, typed) => sum + typed[key], 0)),
    ]),
  );
  return { slowestKey: figures(slowest), text: all };
}

/**
 * Opening the list, then typing the search into it, `PICKER_RUNS` times each; with the long
 * tasks of the list's arrival before the first tap.
 */
async function measureList(screen, { gnNames }, arrivalTasks, log) {
  log(`  ${gnNames.length} GN divisions: opening the list`);
  const opens = [];
  for (let run = 0; run < PICKER_RUNS; run += 1) {
    opens.push(await screen.openList());
    await screen.cancelList();
  }
  log(`  ${gnNames.length} GN divisions: typing "${SEARCH}"`);
  const typings = [];
  for (let run = 0; run < PICKER_RUNS; run += 1) {
    const { rows } = await screen.openList();
    typings.push(await screen.typeSearch(SEARCH, matchesOf(gnNames), rows));
    await screen.cancelList();
  }
  const typed = typings.map(typingFigures);
  return {
    choices: gnNames.length,
    rowsShown: opens[0].rows,
    arrivalTasks,
    open: summary(opens.map(({ open }) => open)),
    filter: {
      query: SEARCH,
      matches: typings[0].map(({ typed: text }) => matchesOf(gnNames)(text)),
      keys: typings,
      slowestKey: summary(typed.map(({ slowestKey }) => slowestKey)),
      text: summary(typed.map(({ text }) => text)),
    },
  };
}

/**
 * The long-list picker of the area selection screen in Chromium at a phone's size and
 * `CPU_SLOWDOWN` times slower: the main-thread work of opening the GN division list of 186
 * and of 1,000 choices, and of typing a search into it. The app is a production build of its
 * own, served by the service on a data directory holding just these areas.
 */
export async function benchPicker(log) {
  const build = await statsBuild(log, { merged: true });
  let browser;
  let service;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    log('  survey-admin import: one district, polling divisions of 186 and 1,000 GN divisions');
    service = await startService({
      env: { WEB_ROOT: build.browserDir },
      prepare: (dataDir) =>
        runCli(serviceCli, dataDir, ['import', ...writeAreaFiles(join(dataDir, 'areas'))]),
    });
    // The screen as a registered canvasser reaches it, with the user's identifier.
    const user = await call(service.url, 'AddMobileUser', [
      '851234570V',
      'Bench Canvasser',
      '0775550010',
    ]);
    const lists = [];
    for (const division of DIVISIONS) {
      // A page of its own for each list, so that the first open of each finds the code as
      // cold as a canvasser's first tap of the day does.
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const screen = new AreaSelection(page, cdp);
        await screen.open(service.url, String(user.ID));
        const arrivalTasks = await screen.chooseDivision(DISTRICT.name, division);
        lists.push(await measureList(screen, division, arrivalTasks, log));
      } finally {
        await context.close();
      }
    }
    return {
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      runs: PICKER_RUNS,
      lists,
    };
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(build.outputPath, { recursive: true, force: true });
  }
}
