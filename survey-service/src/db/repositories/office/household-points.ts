import type { PointQuery } from '@canvass/protocol/office';
import {
  type AliasedSelectQueryBuilder,
  type RawBuilder,
  type ReferenceExpression,
  sql,
} from 'kysely';

import type { Db } from '../../database.js';
import type { Database } from '../../schema.js';
import { addDays } from './days.js';
import { type DistrictScope, inScope } from './scope.js';

/** A household where it was recorded. */
interface Point {
  id: number;
  latitude: number;
  longitude: number;
}

export const POINT = ['id', 'latitude', 'longitude'] as const;

/** The JSON text of an array of a column's values, the database's own. */
export function jsonArray(db: Db, column: string): RawBuilder<string> {
  return db.dialect === 'sqlite'
    ? sql<string>`json_group_array(${sql.ref(column)})`
    : sql<string>`coalesce(json_agg(${sql.ref(column)})::text, '[]')`;
}

/**
 * The households of the scope that match the filters, where `district` is the scope's column.
 * Each area filter names its district too, which the index by district begins with.
 */
export function matching(
  db: Db,
  scope: DistrictScope,
  filters: PointQuery,
  district: ReferenceExpression<Database, 'household'> = 'district_id',
) {
  const { pollingDivision, gnDivision, canvasser } = filters;
  let matched = db.kysely.selectFrom('household').where((eb) => inScope(eb, district, scope));
  if (filters.district !== undefined) {
    matched = matched.where('district_id', '=', filters.district);
  }
  if (pollingDivision !== undefined) {
    matched = matched
      .where('district_id', '=', (eb) =>
        eb.selectFrom('polling_division').select('district_id').where('id', '=', pollingDivision),
      )
      .where('polling_division_id', '=', pollingDivision);
  }
  if (gnDivision !== undefined) {
    matched = matched
      .where('district_id', '=', (eb) =>
        eb
          .selectFrom('gn_division as g')
          .innerJoin('polling_division as p', 'p.id', 'g.polling_division_id')
          .select('p.district_id')
          .where('g.id', '=', gnDivision),
      )
      .where('gn_division_id', '=', gnDivision);
  }
  if (canvasser !== undefined) {
    const worked = db.kysely.selectFrom('canvasser_area').where('user_id', '=', canvasser);
    matched = matched
      .where('district_id', 'in', worked.select('district_id'))
      .where('gn_division_id', 'in', worked.select('gn_division_id'))
      .where('create_user', '=', canvasser);
  }
  // Timestamps are ISO text: a day's own text sorts before every instant of it.
  if (filters.from !== undefined) {
    matched = matched.where('created_at', '>=', filters.from);
  }
  if (filters.to !== undefined) {
    matched = matched.where('created_at', '<', addDays(filters.to, 1));
  }
  return matched;
}

/**
 * How many households of the scope match the filters: counted already per canvasser and GN
 * division, and per canvasser and day; only a span of days in a division is counted here.
 */
export async function pointsMatched(
  db: Db,
  scope: DistrictScope,
  filters: PointQuery,
): Promise<number> {
  const { district, pollingDivision, gnDivision, canvasser, from, to } = filters;
  const sum = db.kysely.fn.coalesce(db.kysely.fn.sum<number>('households'), sql.lit(0));
  if (from === undefined && to === undefined) {
    let counted = db.kysely
      .selectFrom('canvasser_area')
      .select(sum.as('total'))
      .where((eb) => inScope(eb, 'district_id', scope));
    if (district !== undefined) {
      counted = counted.where('district_id', '=', district);
    }
    if (pollingDivision !== undefined) {
      counted = counted.where('polling_division_id', '=', pollingDivision);
    }
    if (gnDivision !== undefined) {
      counted = counted.where('gn_division_id', '=', gnDivision);
    }
    if (canvasser !== undefined) {
      counted = counted.where('user_id', '=', canvasser);
    }
    return (await counted.executeTakeFirstOrThrow()).total;
  }
  if (pollingDivision === undefined && gnDivision === undefined) {
    let counted = db.kysely
      .selectFrom('canvasser_day')
      .select(sum.as('total'))
      .where((eb) => inScope(eb, 'district_id', scope));
    if (district !== undefined) {
      counted = counted.where('district_id', '=', district);
    }
    if (canvasser !== undefined) {
      counted = counted.where('user_id', '=', canvasser);
    }
    if (from !== undefined) {
      counted = counted.where('day', '>=', from);
    }
    if (to !== undefined) {
      counted = counted.where('day', '<=', to);
    }
    return (await counted.executeTakeFirstOrThrow()).total;
  }
  const { total } = await matching(db, scope, filters)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return total;
}

/**
 * The newest `limit` households of several districts. SQLite, which keeps no statistics,
 * would read them district by district and sort them all: it reads the index by time, which
 * holds the district too, an expression of the column keeping the district's index out of its
 * choice. PostgreSQL merges the newest of each district, read in order from theirs.
 */
function newestOfDistricts(
  db: Db,
  districts: readonly number[],
  filters: PointQuery,
  limit: number,
) {
  if (db.dialect === 'sqlite') {
    return matching(db, districts, filters, sql<number>`district_id + 0`)
      .select(POINT)
      .orderBy('created_at', 'desc')
      .limit(limit);
  }
  const [first, ...others] = districts.map((district) =>
    db.kysely
      .selectFrom(
        matching(db, [district], filters)
          .select([...POINT, 'created_at'])
          .orderBy('created_at', 'desc')
          .limit(limit)
          .as('newest'),
      )
      .select([...POINT, 'created_at']),
  );
  if (first === undefined) {
    throw new Error('newestOfDistricts needs districts');
  }
  return others
    .reduce((union, district) => union.unionAll(district), first)
    .orderBy('created_at', 'desc')
    .limit(limit);
}

/**
 * Where the households of the scope that match the filters were recorded, at most `limit`
 * of them (the newest, when more matched), as the JSON text of `Points`. `from` and `to` are
 * days, both included.
 *
 * The database writes the arrays: read as rows, parsed and written again, a hundred thousand
 * points would take several times as long as the query itself. The three arrays are of one
 * aggregation, so they hold the points in the same order.
 */
export async function householdPoints(
  db: Db,
  scope: DistrictScope,
  filters: PointQuery,
  limit: number,
): Promise<string> {
  const total = await pointsMatched(db, scope, filters);
  const { district, pollingDivision, gnDivision, canvasser } = filters;
  const byDistrictOnly = [district, pollingDivision, gnDivision, canvasser].every(
    (filter) => filter === undefined,
  );
  // Only a choice needs an order: sorting every point of a district costs more than reading it.
  const chosen: AliasedSelectQueryBuilder<Point, 'p'> =
    total <= limit
      ? matching(db, scope, filters).select(POINT).as('p')
      : scope !== null && scope.length > 1 && byDistrictOnly
        ? newestOfDistricts(db, scope, filters, limit).as('p')
        : matching(db, scope, filters)
            .select(POINT)
            .orderBy('created_at', 'desc')
            .limit(limit)
            .as('p');
  const arrays = await db.kysely
    .selectFrom(chosen)
    .select([
      jsonArray(db, 'p.id').as('ids'),
      jsonArray(db, 'p.latitude').as('latitudes'),
      jsonArray(db, 'p.longitude').as('longitudes'),
    ])
    .executeTakeFirstOrThrow();
  return `{"total":${total},"limit":${limit},"ids":${arrays.ids},"latitudes":${arrays.latitudes},"longitudes":${arrays.longitudes}}`;
}
