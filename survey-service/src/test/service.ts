import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { buildServer } from '../server.js';
import { smsSender } from '../sms/sms.js';
import type { Dialect, TestDatabase } from './databases.js';
import { loadFixture } from './fixture.js';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** The PostgreSQL database, when the dialect is PostgreSQL. */
  databaseUrl: string | undefined;
  /** Every log line the service wrote, as parsed JSON. */
  logs: Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * The real service on a fresh database of the dialect, with the fixture and the SMS sink.
 * `before` works on the database before the service opens (and migrates) it.
 */
export async function startTestService(
  dialect: Dialect,
  env: Record<string, string> = {},
  before?: (database: TestDatabase) => Promise<void>,
): Promise<TestService> {
  const database = await dialect.create();
  await before?.(database);
  const config = loadConfig({
    DATA_DIR: database.dataDir,
    DATABASE_URL: database.databaseUrl ?? '',
    WEB_ROOT: '',
    OFFICE_ROOT: '',
    DEMO: '1',
    // Rate limits are tested on their own; other cases register and write as often as they need.
    RATE_LIMIT_PER_ADDRESS: '10000',
    RATE_LIMIT_PER_MOBILE: '10000',
    HOUSEHOLDS_PER_USER: '100000',
    ANSWERS_PER_USER: '100000',
    HOUSEHOLDS_PER_ADDRESS: '100000',
    ANSWERS_PER_ADDRESS: '100000',
    ...env,
  });
  const db = await openDatabase(config);
  await loadFixture(db);
  const logs: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  const app = await buildServer(
    config,
    { db, sms: smsSender(config.sms, config.dataDir) },
    {
      level: 'info',
      stream,
    },
  );
  return {
    app,
    db,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    logs,
    close: async () => {
      await app.close();
      await db.destroy();
      await database.drop();
    },
  };
}
