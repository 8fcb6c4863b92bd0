import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { BUILT_DIR } from './child-service.js';

/** What a run of the built `survey-admin` printed, and how it ended. */
export interface AdminRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the built `survey-admin` as a process of its own on the database given, with none of
 * this process's settings but PATH.
 */
export async function runAdmin(
  database: { dataDir: string; databaseUrl?: string | undefined },
  args: readonly string[],
): Promise<AdminRun> {
  const child = spawn(process.execPath, [join(BUILT_DIR, 'cli/main.js'), ...args], {
    env: {
      PATH: process.env['PATH'] ?? '',
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}
