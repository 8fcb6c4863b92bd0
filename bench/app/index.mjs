import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { call } from '../service/requests.mjs';
import { startService } from '../service/process.mjs';
import { exportBaseline } from '../baseline.mjs';
import { BASELINE_REF, budgets, statsBuild } from './build.mjs';
import { bundleFigures } from './bundle.mjs';
import { lighthouse, PRESETS } from './lighthouse.mjs';

const reportsDir = fileURLToPath(new URL('../results/lighthouse/', import.meta.url));

/** Lighthouse runs of the start screen on the mobile preset, per build; the report takes the median. */
export const START_RUNS = Number(process.env.BENCH_APP_RUNS ?? 3);

/** The start screen, and the area selection screen as a registered canvasser opens it. */
async function screens(origin) {
  const user = await call(origin, 'AddMobileUser', ['851234569V', 'Bench Canvasser', '0775550009']);
  return [
    { name: 'start', url: origin },
    {
      name: 'area-selection',
      url: `${origin}canvasing-step1?USERID=${encodeURIComponent(String(user.ID))}`,
    },
  ];
}

/** Both builds of one tree and their bundle figures; `keep` collects the directories to remove. */
async function buildTree(log, dir, keep) {
  const merged = await statsBuild(log, { dir, merged: true });
  keep.push(merged.outputPath);
  const unmerged = await statsBuild(log, { dir, merged: false });
  keep.push(unmerged.outputPath);
  return { merged, bundle: bundleFigures(merged, unmerged), budgets: budgets(dir) };
}

/** Every Lighthouse run of one build, served by the service exactly as it was just measured. */
async function lighthouseRuns(log, label, browserDir) {
  const service = await startService({ env: { WEB_ROOT: browserDir } });
  const runs = [];
  try {
    for (const screen of await screens(service.url)) {
      for (const preset of PRESETS) {
        const times = screen.name === 'start' && preset.name === 'mobile' ? START_RUNS : 1;
        for (let run = 1; run <= times; run += 1) {
          log(`  ${label}: Lighthouse ${preset.name} on the ${screen.name} screen, run ${run}`);
          const name = label === 'current' ? screen.name : `${label}-${screen.name}`;
          runs.push({
            screen: screen.name,
            preset: preset.name,
            run,
            ...(await lighthouse(screen.url, preset, name, reportsDir)),
          });
        }
      }
    }
  } finally {
    await service.stop();
  }
  return runs;
}

/**
 * The working tree's app beside the app of BENCH_APP_BASELINE (the commit before the speed
 * work unless set), each built, weighed and run through Lighthouse in the same run, so that the two
 * are measured on the same machine at the same time.
 */
export async function benchApp(log) {
  const keep = [];
  try {
    const baselineTree = await exportBaseline(BASELINE_REF, log);
    keep.push(baselineTree.root);
    const current = await buildTree(log, undefined, keep);
    const baseline = await buildTree(log, baselineTree.dir, keep);
    // Alternating the builds would interleave two services; one after the other keeps each
    // build's runs on one service, and both within the same few minutes.
    const currentRuns = await lighthouseRuns(log, 'current', current.merged.browserDir);
    const baselineRuns = await lighthouseRuns(log, 'baseline', baseline.merged.browserDir);
    return {
      budgets: current.budgets,
      bundle: current.bundle,
      lighthouse: currentRuns,
      baseline: {
        ref: BASELINE_REF,
        commit: baselineTree.commit,
        budgets: baseline.budgets,
        bundle: baseline.bundle,
        lighthouse: baselineRuns,
      },
    };
  } finally {
    for (const dir of keep) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
