import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { SPEED_BASELINE } from '../baseline.mjs';

const run = promisify(execFile);
const repoDir = fileURLToPath(new URL('../../', import.meta.url));
export const appDir = join(repoDir, 'app');

/** The build to compare with (see `SPEED_BASELINE`); BENCH_APP_BASELINE names another git ref. */
export const BASELINE_REF = process.env.BENCH_APP_BASELINE || SPEED_BASELINE;

/**
 * A production build of the app in `dir` with esbuild's metafile (`--stats-json`), into a
 * directory of its own so that the build in app/dist stays as the root build left it. The
 * metafile names which output files load first and which modules fill them. `merged` builds as
 * the app's build script does, which merges the small shared chunks into fewer files (the
 * metafile then no longer says which module went where), and compresses the files as the root
 * build does.
 */
export async function statsBuild(log, { dir = appDir, merged }) {
  const outputPath = mkdtempSync(join(tmpdir(), 'canvass-bench-app-'));
  log(`  ng build --stats-json --output-path ${outputPath}${merged ? ' (chunks merged)' : ''}`);
  await run('npx', ['ng', 'build', '--stats-json', `--output-path=${outputPath}`], {
    cwd: dir,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: merged ? '1' : '0' },
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  if (merged) {
    await run(process.execPath, [
      join(dir, 'scripts', 'compress-build.mjs'),
      join(outputPath, 'browser'),
    ]);
  }
  return {
    outputPath,
    browserDir: join(outputPath, 'browser'),
    metafile: JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')),
  };
}

/** The budgets of the production configuration, to report beside the measured sizes. */
export function budgets(dir = appDir) {
  const angular = JSON.parse(readFileSync(join(dir, 'angular.json'), 'utf8'));
  return angular.projects?.app?.architect?.build?.configurations?.production?.budgets ?? [];
}
