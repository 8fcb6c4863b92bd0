import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { BUILT_DIR } from './child-service.js';

/** Compiles the service once per test run for the cases that start it as a process. */
export default function setup(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const project = fileURLToPath(new URL('../../tsconfig.build.json', import.meta.url));
  execFileSync(process.execPath, [tsc, '-p', project, '--outDir', BUILT_DIR], { stdio: 'inherit' });
}
