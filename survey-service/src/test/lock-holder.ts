import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** The other process: takes the write lock, says so, and commits when told to on stdin. */
const HOLDER = `
import Database from 'better-sqlite3';
const db = new Database(process.env.LOCKED_FILE);
db.exec('begin immediate');
process.stdout.write('locked\\n');
process.stdin.once('data', () => {
  db.exec('commit');
  db.close();
  process.exit(0);
});
`;

const serviceDir = fileURLToPath(new URL('../../', import.meta.url));

export interface HeldLock {
  /**
   * Commits the other process's transaction; resolves once that process has ended. Again, it
   * gives the same.
   */
  release(): Promise<void>;
}

/**
 * Another process holding the write lock of a SQLite file, as the import command does while
 * it writes, until released.
 */
export async function holdWriteLock(file: string): Promise<HeldLock> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HOLDER], {
    cwd: serviceDir,
    env: { PATH: process.env['PATH'] ?? '', LOCKED_FILE: file },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit') as Promise<[number | null]>;
  const [first] = (await Promise.race([once(child.stdout, 'data'), exited])) as [unknown];
  if (String(first) !== 'locked\n') {
    throw new Error(`the lock holder did not take the lock (${String(first)})`);
  }
  let released: Promise<void> | undefined;
  return {
    release: () => {
      released ??= (async () => {
        child.stdin.end('commit\n');
        const [code] = await exited;
        if (code !== 0) {
          throw new Error(`the lock holder ended with ${String(code)}`);
        }
      })();
      return released;
    },
  };
}
