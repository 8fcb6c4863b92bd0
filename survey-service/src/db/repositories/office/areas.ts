import type { AreaLevel, AreaPage, AreaQuery, AreaRow } from '@canvass/protocol/office';
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';

import type { Db } from '../../database.js';
import type { Database } from '../../schema.js';
import { matches, searchPattern, window } from './paging.js';
import { type DistrictScope, inScope, sees } from './scope.js';

/** An area of any level as the list reads it, with its parent and its district. */
interface Area {
  id: number;
  /** The English name, else the Sinhala one. */
  name: string;
  name_sn: string | null;
  code: string | null;
  population: number | null;
  parent_id: number | null;
  district_id: number;
}

/** What an area did: its households, answers, canvassers and latest activity. */
interface Activity {
  households: number | null;
  answers: number | null;
  canvassers: number | null;
  last_at: string | null;
}

type Areas = SelectQueryBuilder<Database & { area: Area }, 'area', object>;
type Listed = SelectQueryBuilder<Database & { area: Area; s: Activity }, 'area' | 's', object>;

function levelAreas(db: Db, level: AreaLevel) {
  switch (level) {
    case 'district':
      return db.kysely
        .selectFrom('district')
        .select([
          'id',
          'name',
          sql<string | null>`cast(null as text)`.as('name_sn'),
          'code',
          'population',
          sql<number | null>`cast(null as integer)`.as('parent_id'),
          'id as district_id',
        ]);
    case 'polling-division':
      return db.kysely
        .selectFrom('polling_division')
        .select((eb) => [
          'id',
          eb.fn.coalesce('name', 'name_sn').$notNull().as('name'),
          'name_sn',
          'code',
          'population',
          eb.ref('district_id').$castTo<number | null>().as('parent_id'),
          'district_id',
        ]);
    case 'gn-division':
      return db.kysely
        .selectFrom('gn_division as g')
        .innerJoin('polling_division as p', 'p.id', 'g.polling_division_id')
        .select((eb) => [
          'g.id',
          eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('name'),
          'g.name_sn',
          'g.code',
          'g.population',
          eb.ref('g.polling_division_id').$castTo<number | null>().as('parent_id'),
          'p.district_id',
        ]);
  }
}

/**
 * The activity of the districts or polling divisions of the scope, summed over their GN
 * divisions; `parent` and `ids` narrow it to the areas a query lists.
 */
function groupedActivity(
  db: Db,
  level: 'district' | 'polling-division',
  scope: DistrictScope,
  parent: number | undefined,
  ids: readonly number[] | undefined,
) {
  const key = level === 'district' ? 'a.district_id' : 'a.polling_division_id';
  let grouped = db.kysely
    .selectFrom('area_activity as a')
    .select((eb) => [
      eb.ref(key).as('id'),
      'a.district_id',
      eb.fn.sum<number>('a.households').as('households'),
      eb.fn.sum<number>('a.answers').as('answers'),
      eb.fn.max('a.last_at').as('last_at'),
      // A canvasser of several of its GN divisions is one of the area's.
      eb
        .selectFrom('canvasser_area as c')
        .select((c) => c.fn.count<number>('c.user_id').distinct().as('n'))
        .whereRef('c.district_id', '=', 'a.district_id')
        .$if(level === 'polling-division', (q) =>
          q.whereRef('c.polling_division_id', '=', 'a.polling_division_id'),
        )
        .as('canvassers'),
    ])
    .where((eb) => inScope(eb, 'a.district_id', scope))
    .groupBy(['a.district_id', key]);
  if (parent !== undefined) {
    grouped = grouped.where('a.district_id', '=', parent);
  }
  if (ids !== undefined) {
    grouped = grouped.where(key, 'in', [...ids]);
  }
  return grouped;
}

/**
 * The areas with their activity: a GN division's row of `area_activity` (of the polling
 * division and district it lies in), or a larger area's sum over its GN divisions.
 */
function withActivity(
  db: Db,
  areas: Areas,
  level: AreaLevel,
  scope: DistrictScope,
  parent: number | undefined,
  ids?: readonly number[],
): Listed {
  if (level === 'gn-division') {
    return areas.leftJoin('area_activity as s', (join) =>
      join
        .onRef('s.district_id', '=', 'area.district_id')
        .onRef('s.polling_division_id', '=', 'area.parent_id')
        .onRef('s.gn_division_id', '=', 'area.id'),
    );
  }
  const activity = groupedActivity(db, level, scope, parent, ids);
  return areas.leftJoin(activity.as('s'), (join) =>
    join.onRef('s.district_id', '=', 'area.district_id').onRef('s.id', '=', 'area.id'),
  );
}

/** What each sort of the list orders by; an area without activity counts none. */
function sortedBy(
  eb: ExpressionBuilder<Database & { area: Area; s: Activity }, 'area' | 's'>,
  sort: NonNullable<AreaQuery['sort']>,
) {
  switch (sort) {
    case 'name':
      return eb.ref('area.name');
    case 'lastActivity':
      return eb.ref('s.last_at');
    default:
      return eb.fn.coalesce(eb.ref(`s.${sort}`), eb.lit(0));
  }
}

/**
 * Whether the parent of a list exists and lies in the scope: the district whose polling
 * divisions are asked for, or the polling division whose GN divisions are.
 */
async function parentSeen(
  db: Db,
  scope: DistrictScope,
  level: AreaLevel,
  parent: number,
): Promise<boolean> {
  const found =
    level === 'polling-division'
      ? db.kysely.selectFrom('district').select('id as district_id').where('id', '=', parent)
      : db.kysely.selectFrom('polling_division').select('district_id').where('id', '=', parent);
  const row = await found.executeTakeFirst();
  return row !== undefined && sees(scope, row.district_id);
}

/**
 * A page of one level of the area tree within the scope: the children of `parent`, or every
 * area of the level without one, searched by name (English or Sinhala) and sorted, ties by
 * identifier; each with its households, answers, canvassers and latest activity. Nothing
 * when the parent does not exist or lies outside the scope. A district has no parent.
 *
 * The page is found first by its areas' identifiers and sort values only, then read in
 * full: sorting the 14,021 GN divisions with every column costs several times as much.
 */
export async function areaPage(
  db: Db,
  scope: DistrictScope,
  query: AreaQuery,
): Promise<AreaPage | undefined> {
  const { level, parent } = query;
  if (parent !== undefined && !(await parentSeen(db, scope, level, parent))) {
    return undefined;
  }
  let areas: Areas = db.kysely
    .selectFrom(levelAreas(db, level).as('area'))
    .where((eb) => inScope(eb, 'area.district_id', scope));
  if (parent !== undefined) {
    areas = areas.where('area.parent_id', '=', parent);
  }
  const pattern = searchPattern(query.search);
  if (pattern !== undefined) {
    areas = areas.where((eb) =>
      eb.or([matches(eb.ref('area.name'), pattern), matches(eb.ref('area.name_sn'), pattern)]),
    );
  }
  const sort = query.sort ?? 'name';
  const direction = query.order ?? 'asc';
  const { offset, limit } = window(query);
  const [{ total }, page] = await Promise.all([
    areas.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    withActivity(db, areas, level, scope, parent)
      .select('area.id')
      // An area without activity is the least recent: first from the oldest, last from the newest.
      .orderBy(
        (eb) => sortedBy(eb, sort),
        (ob) => (direction === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast()),
      )
      .orderBy('area.id', direction)
      .offset(offset)
      .limit(limit)
      .execute(),
  ]);
  const ids = page.map((row) => row.id);
  if (ids.length === 0) {
    return { total, rows: [] };
  }
  const rows = (await withActivity(db, areas.where('area.id', 'in', ids), level, scope, parent, ids)
    .select((eb) => [
      'area.id',
      'area.name',
      'area.name_sn as nameSn',
      'area.code',
      'area.population',
      eb.fn.coalesce('s.households', eb.lit(0)).as('households'),
      eb.fn.coalesce('s.answers', eb.lit(0)).as('answers'),
      eb.fn.coalesce('s.canvassers', eb.lit(0)).as('canvassers'),
      's.last_at as lastActivity',
    ])
    .execute()) as AreaRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return { total, rows: ids.flatMap((id) => byId.get(id) ?? []) };
}
