import { link, lstat, open, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/** A command that will not do what it was asked, for the reason its message gives. */
export class Refusal extends Error {}

/** The mode of a copy of the database: it holds personal data, as the data directory does. */
const PRIVATE_FILE = 0o600;

export function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Whether anything (a file, a directory, a dangling link) has this name. */
export async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (missing(error)) {
      return false;
    }
    throw error;
  }
}

/**
 * The name a copy is written under until it is complete, beside the file it becomes: a copy
 * broken off keeps this name, which no one takes for a whole one. The process identifier keeps
 * such a leftover from stopping the next attempt.
 */
export function partialName(path: string): string {
  return `${path}.${process.pid}.partial`;
}

/** A new, empty file that only the service's user may read; a file of that name is refused. */
export async function createPrivate(path: string): Promise<void> {
  const handle = await open(path, 'wx', PRIVATE_FILE);
  try {
    // The mode given on creation is narrowed by the umask, and could be wider under none.
    await handle.chmod(PRIVATE_FILE);
  } finally {
    await handle.close();
  }
}

async function sync(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Gives the complete copy at `partial` its final name, once it is on the disk, and never over
 * a file that took that name meanwhile: a hard link fails where a rename would replace.
 */
export async function placeComplete(partial: string, path: string): Promise<void> {
  await sync(partial);
  try {
    await link(partial, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Refusal(`${path} appeared while the copy was made; it was left as it is`);
    }
    throw error;
  }
  await unlink(partial);
  // The new name is an entry of the directory, which is synced on its own.
  await sync(dirname(path));
}

/** Removes what a copy that did not complete left, if anything. */
export async function removeIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!missing(error)) {
      throw error;
    }
  }
}

/** A size in bytes for a person to read. */
export function sizeText(bytes: number): string {
  const mib = bytes / 1_048_576;
  return mib >= 1 ? `${mib.toFixed(1)} MiB` : `${Math.ceil(bytes / 1024)} KiB`;
}
