import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * A production build of the app in `dir` as its build script makes it (the small shared chunks
 * merged, every file compressed beside it), into a directory of its own so that the build in
 * app/dist stays as the root build left it.
 */
export async function buildApp(log, dir = appDir) {
  const outputPath = mkdtempSync(join(tmpdir(), 'canvass-bench-door-app-'));
  log(`  ng build --output-path ${outputPath}`);
  await run('npx', ['ng', 'build', `--output-path=${outputPath}`], {
    cwd: dir,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  const browserDir = join(outputPath, 'browser');
  await run(process.execPath, [join(dir, 'scripts', 'compress-build.mjs'), browserDir]);
  return { outputPath, browserDir };
}
