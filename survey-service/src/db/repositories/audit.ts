import type { Transaction } from 'kysely';

import type { Db } from '../database.js';
import type { Database } from '../schema.js';

export interface AuditEntry {
  /** The staff member who did it; null for the survey-admin command. */
  staffId: number | null;
  /** What was done: "household-view", "export", "staff-add"... */
  action: string;
  /** What it was done to: a household's identifier, a district's, a staff member's... */
  subject: string | number | null;
}

/**
 * Writes down who saw or changed what, and when: every view and export of personal data, and
 * every change to a staff account.
 */
export async function recordAudit(db: Db, entry: AuditEntry, at = new Date()): Promise<void> {
  await db.write((trx) => writeAudit(trx, entry, at));
}

/** Writes an entry in a write of the change it tells of, so that neither lands without the other. */
export async function writeAudit(
  trx: Transaction<Database>,
  entry: AuditEntry,
  at = new Date(),
): Promise<void> {
  await trx
    .insertInto('audit')
    .values({
      at: at.toISOString(),
      staff_id: entry.staffId,
      action: entry.action,
      subject: entry.subject === null ? null : String(entry.subject),
    })
    .execute();
}
