import { randomBytes } from 'node:crypto';

import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from './migrations.js';

/**
 * The rate limits' keys are stored as keyed hashes, never as the numbers and addresses they
 * stand for: a plain hash of a mobile number, a few digits, is undone by trying them all.
 * The key of the hash is drawn here, once per database, so that every service process on it
 * hashes alike. Rows of `registration_attempt` held numbers in the clear and are dropped:
 * each lived one window, and dropping them hands each number at most one fresh window.
 *
 * On PostgreSQL `rate_limit_count` holds the counts of the limits that every service process
 * shares: one row per limit and key, for the window it is in. Unlogged, since a crash that
 * loses the counts only starts the windows afresh; room is left in each page for the row's
 * next version, so that a count going up stays in its page and leaves the key's index alone.
 */
export function sharedRateLimits(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('limit_key_secret')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('secret', 'text', (col) => col.notNull())
        .execute();
      const secret = randomBytes(32).toString('base64url');
      await sql`insert into limit_key_secret (id, secret) values (1, ${secret})`.execute(db);
      await sql`delete from registration_attempt`.execute(db);
      await db.schema
        .alterTable('registration_attempt')
        .renameColumn('mobile', 'mobile_key')
        .execute();
      if (dialect === 'postgres') {
        await sql`
          create unlogged table rate_limit_count (
            name text not null,
            key text not null,
            ends_at bigint not null,
            count integer not null,
            primary key (name, key)
          ) with (fillfactor = 70)`.execute(db);
      }
    },
  };
}
