import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { describe } from 'vitest';

/** A fresh, empty database of one kind, with the settings that reach it. */
export interface TestDatabase {
  dataDir: string;
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

export interface Dialect {
  name: string;
  /** Why this dialect's cases cannot run here, if they cannot. */
  skip: string | undefined;
  create(): Promise<TestDatabase>;
}

const serverUrl = process.env['TEST_DATABASE_URL'] || undefined;
if (serverUrl === undefined && process.env['REQUIRE_POSTGRES'] === '1') {
  throw new Error('REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is unset');
}

function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'survey-test-'));
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The same cases run on both databases the service supports. */
export const dialects: Dialect[] = [
  {
    name: 'SQLite',
    skip: undefined,
    create: () => {
      const dataDir = freshDataDir();
      return Promise.resolve({
        dataDir,
        databaseUrl: undefined,
        drop: () => {
          rmSync(dataDir, { recursive: true, force: true });
          return Promise.resolve();
        },
      });
    },
  },
  {
    name: 'PostgreSQL',
    skip:
      serverUrl === undefined
        ? 'TEST_DATABASE_URL is unset: the PostgreSQL cases are skipped (scripts/test.sh sets it)'
        : undefined,
    create: async () => {
      const url = new URL(serverUrl ?? '');
      // A name of our own making: CREATE DATABASE takes no bound parameter.
      const name = `survey_test_${randomBytes(6).toString('hex')}`;
      await admin(url.href, (client) => client.query(`CREATE DATABASE ${name}`));
      const dataDir = freshDataDir();
      const own = new URL(url.href);
      own.pathname = `/${name}`;
      return {
        dataDir,
        databaseUrl: own.href,
        drop: async () => {
          await admin(url.href, (client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

for (const dialect of dialects) {
  if (dialect.skip !== undefined) {
    console.warn(`${dialect.name}: ${dialect.skip}`);
  }
}

/** Declares the same cases once per database, skipping a database that is not reachable. */
export function describeEachDatabase(title: string, cases: (dialect: Dialect) => void): void {
  for (const dialect of dialects) {
    describe.skipIf(dialect.skip !== undefined)(`${title} on ${dialect.name}`, () => {
      cases(dialect);
    });
  }
}
