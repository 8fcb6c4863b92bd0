import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * A production build of the app with esbuild's metafile (`--stats-json`), into a directory of
 * its own so that the build in app/dist stays as the root build left it. The metafile names
 * which output files load first and which modules fill them. `merged` builds as the app's build
 * script does, which merges the small shared chunks into fewer files (the metafile then no
 * longer says which module went where), and compresses the files as the root build does.
 */
export async function statsBuild(log, { merged }) {
  const outputPath = mkdtempSync(join(tmpdir(), 'canvass-bench-app-'));
  log(`  ng build --stats-json --output-path ${outputPath}${merged ? ' (chunks merged)' : ''}`);
  await promisify(execFile)('npx', ['ng', 'build', '--stats-json', `--output-path=${outputPath}`], {
    cwd: appDir,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: merged ? '1' : '0' },
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  if (merged) {
    await promisify(execFile)(process.execPath, [
      join(appDir, 'scripts', 'compress-build.mjs'),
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
export function budgets() {
  const angular = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8'));
  return angular.projects?.app?.architect?.build?.configurations?.production?.budgets ?? [];
}
