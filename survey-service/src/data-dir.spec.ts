import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from './db/database.js';
import { devSink } from './sms/dev-sink.js';

/** The permission bits of each path of the data directory ("." for itself). */
function modes(dataDir: string, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    names.map((name) => [name, (statSync(join(dataDir, name)).mode & 0o777).toString(8)]),
  );
}

const SQLITE_FILES = ['survey.db', 'survey.db-wal', 'survey.db-shm'];

describe('the modes of the data directory and its files', () => {
  let parent: string;
  let umask: number;

  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'survey-modes-'));
    // No bit taken away: every mode below is the service's own doing.
    umask = process.umask(0);
  });

  afterAll(() => {
    process.umask(umask);
    rmSync(parent, { recursive: true, force: true });
  });

  it.each<[string, number | undefined, boolean, string]>([
    ['a data directory the service creates, with SQLite', undefined, true, '700'],
    ['a data directory there already, with SQLite', 0o755, true, '755'],
    ['a data directory the SMS sink creates, as with PostgreSQL', undefined, false, '700'],
  ])('keeps the files of %s to the service user', async (what, existing, sqlite, dirMode) => {
    const dataDir = join(parent, what.replace(/\W+/g, '-'), 'data');
    if (existing !== undefined) {
      mkdirSync(dataDir, { recursive: true });
      chmodSync(dataDir, existing);
    }
    const db = sqlite ? await openDatabase({ dataDir, databaseUrl: undefined }) : undefined;
    try {
      await devSink(dataDir).send('0770000000', 'a text with a code');
      const files = [...(sqlite ? SQLITE_FILES : []), 'sms-outbox.jsonl'];
      expect(modes(dataDir, ['.', ...files])).toEqual({
        '.': dirMode,
        ...Object.fromEntries(files.map((name) => [name, '600'])),
      });
    } finally {
      await db?.destroy();
    }
  });
});
