import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoDir = fileURLToPath(new URL('../', import.meta.url));

/**
 * The phone app's builds are measured beside a baseline: by default the commit before the
 * start screen was painted from the page and the door's waits were taken out.
 */
export const SPEED_BASELINE = '3127905ab1830822363da9cbb365b627a4e445b9';

/**
 * The installed packages of the working tree, one link each, but for the protocol package,
 * which is the exported one: the app builds against the protocol of its own commit.
 */
function linkPackages(root) {
  const modules = join(repoDir, 'node_modules');
  const linked = join(root, 'node_modules');
  mkdirSync(join(linked, '@canvass'), { recursive: true });
  for (const name of readdirSync(modules)) {
    if (name !== '@canvass') {
      symlinkSync(join(modules, name), join(linked, name));
    }
  }
  symlinkSync(join(root, 'protocol'), join(linked, '@canvass', 'protocol'));
}

/**
 * The app and the protocol as `ref` holds them, exported into a directory of their own (git
 * archive reads the repository and leaves the working tree alone), with the installed packages
 * of the working tree linked in and the protocol built, so that only the app's and the
 * protocol's own files differ. Gives the app directory to build.
 */
export async function exportBaseline(ref, log) {
  const root = mkdtempSync(join(tmpdir(), 'canvass-bench-baseline-'));
  const { stdout } = await run('git', ['-C', repoDir, 'rev-parse', '--short', ref]);
  const commit = stdout.trim();
  log(`  git archive ${ref} (${commit}) app protocol into ${root}`);
  await run('sh', [
    '-c',
    'git -C "$0" archive "$1" app protocol | tar -x -C "$2"',
    repoDir,
    ref,
    root,
  ]);
  linkPackages(root);
  symlinkSync(join(repoDir, 'app', 'node_modules'), join(root, 'app', 'node_modules'));
  await run('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: join(root, 'protocol') });
  const dir = join(root, 'app');
  await run(process.execPath, [join(dir, 'scripts', 'copy-sql-wasm.mjs')], { cwd: dir });
  return { root, dir, commit };
}
