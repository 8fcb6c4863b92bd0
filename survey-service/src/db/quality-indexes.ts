import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from './migrations.js';
import { OUTSIDE_SRI_LANKA } from './repositories/office/quality-geometry.js';

/**
 * What the data quality screen finds households by, beyond the office's other indexes.
 * Households outside Sri Lanka are few: a partial index holds only them, and costs a
 * household stored anywhere else nothing. A NIC is compared without its spaces and case (see
 * `nicKey`), an expression SQLite only finds through an index of that same expression; the
 * index holds the district and time too, so that counting each NIC's households and listing
 * the repeated ones reads the index alone. PostgreSQL reads the row's identifier from an index
 * only when the index holds it.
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
      await sql
        .raw(
          `create index household_by_nic
            on household (upper(replace(nic, ' ', '')), district_id, created_at${id})`,
        )
        .execute(db);
    },
  };
}
