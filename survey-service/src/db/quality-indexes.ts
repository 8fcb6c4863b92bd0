import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from './migrations.js';
import { OUTSIDE_SRI_LANKA } from './repositories/office/quality-geometry.js';

/**
 * What the data quality screen finds households by, beyond the office's other indexes.
 * Households outside Sri Lanka are few: a partial index holds only them, and costs a
 * household stored anywhere else nothing. PostgreSQL reads the row's identifier from an index
 * only when the index holds it. NICs have no index: one would cost every household stored
 * (a tenth of SQLite's writes in the service bench), for a reading that runs in the
 * background every few minutes.
 */
export function qualityIndexes(dialect: DialectName): Migration {
  const id = dialect === 'postgres' ? ', id' : '';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql
        .raw(
          `create index household_outside_sri_lanka on household (created_at, district_id${id})
            where ${OUTSIDE_SRI_LANKA}`,
        )
        .execute(db);
    },
  };
}
