/*
 * Writes one entry by a staff member and one without, at a fixed moment, and reads both back.
 */
import { expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { recordAudit } from './audit.js';
import { addStaff } from './staff.js';

describeEachDatabase('the audit trail', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  it('writes down who did what to what, and when', async () => {
    const staffId = await addStaff(db, {
      name: 'auditor',
      role: 'admin',
      passwordHash: 'hash',
      districts: [],
      createdAt: '',
    });
    // Date.UTC counts months from 0, so this is 2 January. Without a moment passed in, recordAudit
    // would take the current time.
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    await recordAudit(
      db,
      { staffId: staffId ?? 0, action: 'household-view', subject: 4819225170134467 },
      at,
    );
    await recordAudit(db, { staffId: null, action: 'export', subject: null }, at);
    const rows = await db.kysely
      .selectFrom('audit')
      .select(['at', 'staff_id', 'action', 'subject'])
      .orderBy('id')
      .execute();
    // The subject went in as a number and comes back as text, since writeAudit stores
    // String(subject); a null subject stays null rather than becoming the word "null".
    expect(rows).toEqual([
      {
        at: '2026-01-02T03:04:05.000Z',
        staff_id: staffId,
        action: 'household-view',
        subject: '4819225170134467',
      },
      { at: '2026-01-02T03:04:05.000Z', staff_id: null, action: 'export', subject: null },
    ]);
  });
});
