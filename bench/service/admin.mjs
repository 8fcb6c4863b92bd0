import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** The built survey-admin command. */
export const serviceCli = fileURLToPath(
  new URL('../../survey-service/dist/cli/main.js', import.meta.url),
);

/** Runs the command on the SQLite database of `dataDir`, its stdout to `stdout` (a descriptor). */
export async function runCli(cli, dataDir, args, { stdout = 'ignore', nodeArgs = [] } = {}) {
  const child = spawn(process.execPath, [...nodeArgs, cli, ...args], {
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', stdout, 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
  const [code] = await once(child, 'exit');
  if (code !== 0) {
    throw new Error(`survey-admin ${args[0]} exited with ${code}:\n${stderr}`);
  }
  return stderr;
}
