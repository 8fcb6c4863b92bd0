import type { AuditPage, AuditQuery } from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { window, withTotal } from './paging.js';

/**
 * A page of the audit trail, newest first (entries of one instant by the order they were
 * written), of one member or one action when the query names them, with each member's name.
 */
export async function auditPage(db: Db, query: AuditQuery): Promise<AuditPage> {
  let found = db.kysely.selectFrom('audit as a');
  if (query.staff !== undefined) {
    found = found.where('a.staff_id', '=', query.staff);
  }
  if (query.action !== undefined) {
    found = found.where('a.action', '=', query.action);
  }
  const { offset, limit } = window(query);
  const rows = await found
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select((eb) => [
      'a.id',
      'a.at',
      'a.staff_id as staffId',
      's.name as staffName',
      'a.action',
      'a.subject',
      eb.fn.countAll<number>().over().as('total'),
    ])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const page = await withTotal(rows, async () => {
    const { count } = await found
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return count;
  });
  return {
    total: page.total,
    rows: page.rows.map(({ staffId, staffName, ...row }) => ({
      ...row,
      staff: staffId === null ? null : { id: staffId, name: staffName ?? '' },
    })),
  };
}
