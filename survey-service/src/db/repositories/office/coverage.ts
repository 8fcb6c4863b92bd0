import type { Coverage, DivisionCoverage } from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { type DistrictScope, inScope, sees } from './scope.js';

/** Households per polling division of the scope's districts, every division listed. */
export function coverage(db: Db, scope: DistrictScope): Promise<Coverage> {
  return db.kysely
    .selectFrom('polling_division as p')
    .leftJoin('area_activity as a', (join) =>
      join.onRef('a.district_id', '=', 'p.district_id').onRef('a.polling_division_id', '=', 'p.id'),
    )
    .select((eb) => [
      'p.id as pollingDivisionId',
      'p.district_id as districtId',
      eb.fn.coalesce(eb.fn.sum<number>('a.households'), eb.lit(0)).as('households'),
    ])
    .where((eb) => inScope(eb, 'p.district_id', scope))
    .groupBy(['p.id', 'p.district_id'])
    .orderBy('p.id')
    .execute();
}

/**
 * The GN divisions of a polling division with their households, in the order campaign staff
 * gave them; nothing for a polling division that does not exist or is outside the scope.
 */
export async function divisionCoverage(
  db: Db,
  scope: DistrictScope,
  pollingDivision: number,
): Promise<DivisionCoverage | undefined> {
  const division = await db.kysely
    .selectFrom('polling_division')
    .select('district_id')
    .where('id', '=', pollingDivision)
    .executeTakeFirst();
  if (division === undefined || !sees(scope, division.district_id)) {
    return undefined;
  }
  return db.kysely
    .selectFrom('gn_division as g')
    .leftJoin('area_activity as a', (join) =>
      join
        .on('a.district_id', '=', division.district_id)
        .onRef('a.polling_division_id', '=', 'g.polling_division_id')
        .onRef('a.gn_division_id', '=', 'g.id'),
    )
    .select((eb) => [
      'g.id as gnDivisionId',
      eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('name'),
      'g.latitude',
      'g.longitude',
      'g.population',
      eb.fn.coalesce('a.households', eb.lit(0)).as('households'),
    ])
    .where('g.polling_division_id', '=', pollingDivision)
    .orderBy('g.position')
    .orderBy('g.id')
    .execute();
}
