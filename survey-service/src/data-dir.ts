import { chmod, mkdir, open } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/**
 * The data directory and its files hold personal data and verification codes: only the
 * service's own user may read them. A mode given on creation is narrowed by the umask and
 * could be wider than asked for under none, so it is set again once the file exists.
 */
const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

function exists(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EEXIST';
}

/**
 * Creates the data directory for the service's user alone. One that exists already is left as
 * it is: its owner chose who may enter it (a volume shared with a backup job, say), and the
 * files the service creates in it are private anyway.
 */
export async function createDataDir(dataDir: string): Promise<void> {
  await mkdir(dirname(resolve(dataDir)), { recursive: true });
  try {
    await mkdir(dataDir, { mode: PRIVATE_DIR });
  } catch (error) {
    if (exists(error)) {
      return;
    }
    throw error;
  }
  await chmod(dataDir, PRIVATE_DIR);
}

/**
 * Creates an empty file for the service's user alone, unless it exists already; its owner
 * chose the mode of one that does.
 */
export async function createPrivateFile(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'wx', PRIVATE_FILE);
  } catch (error) {
    if (exists(error)) {
      return;
    }
    throw error;
  }
  try {
    await handle.chmod(PRIVATE_FILE);
  } finally {
    await handle.close();
  }
}
