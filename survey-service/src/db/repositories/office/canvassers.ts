import type {
  CanvasserDetail,
  CanvasserPage,
  CanvasserQuery,
  CanvasserRow,
} from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { addDays, CHART_DAYS, dayOf, perDay } from './days.js';
import { matches, searchPattern, window, withTotal } from './paging.js';
import { type DistrictScope, inScope } from './scope.js';

/**
 * The canvassers who created households in the scope's districts, each with what they did
 * there: households today and in all, their latest household or answer, their GN divisions.
 */
function canvassers(db: Db, scope: DistrictScope, today: string) {
  const worked = db.kysely
    .selectFrom('canvasser_area')
    .select((eb) => [
      'user_id',
      eb.fn.sum<number>('households').as('households'),
      eb.fn.max('last_at').as('last_seen'),
      eb.fn.count<number>('gn_division_id').distinct().as('gn_divisions'),
    ])
    .where((eb) => inScope(eb, 'district_id', scope))
    .groupBy('user_id');
  const ofToday = db.kysely
    .selectFrom('canvasser_day')
    .select((eb) => ['user_id', eb.fn.sum<number>('households').as('households')])
    .where('day', '=', today)
    .where((eb) => inScope(eb, 'district_id', scope))
    .groupBy('user_id');
  return db.kysely
    .selectFrom(worked.as('w'))
    .innerJoin('mobile_user as u', 'u.id', 'w.user_id')
    .leftJoin(ofToday.as('t'), 't.user_id', 'w.user_id');
}

type Canvassers = ReturnType<typeof canvassers>;

function rowsOf(query: Canvassers) {
  return query.select((eb) => [
    'u.id',
    'u.name',
    'u.created_at as registeredAt',
    eb.fn.coalesce('t.households', eb.lit(0)).as('householdsToday'),
    'w.households',
    'w.last_seen as lastSeen',
    'w.gn_divisions as gnDivisions',
  ]);
}

/** What each sort of the list orders by. */
const SORTED_BY = {
  name: 'u.name',
  registeredAt: 'u.created_at',
  householdsToday: 'householdsToday',
  households: 'w.households',
  lastSeen: 'w.last_seen',
} as const;

/** A page of the scope's canvassers, searched by name and sorted; ties by identifier. */
export async function canvasserPage(
  db: Db,
  scope: DistrictScope,
  query: CanvasserQuery,
  now = new Date(),
): Promise<CanvasserPage> {
  let found = canvassers(db, scope, dayOf(now));
  const pattern = searchPattern(query.search);
  if (pattern !== undefined) {
    found = found.where((eb) => matches(eb.ref('u.name'), pattern));
  }
  const { offset, limit } = window(query);
  const direction = query.order ?? 'asc';
  const rows = await rowsOf(found)
    .select((eb) => eb.fn.countAll<number>().over().as('total'))
    // A canvasser without a name sorts as the least of names.
    .orderBy(SORTED_BY[query.sort ?? 'name'], (ob) =>
      direction === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast(),
    )
    .orderBy('u.id', direction)
    .offset(offset)
    .limit(limit)
    .execute();
  return withTotal(rows, async () => {
    const { count } = await found
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return count;
  });
}

/** What a canvasser page shows beyond the row; NIC and mobile only when `personal`. */
export interface CanvasserView {
  personal: boolean;
}

/**
 * One canvasser as the scope sees them: their row, their households per day of the chart, and
 * the GN divisions they worked with their households there, most first. Nothing for a user
 * who created no household in the scope.
 */
export async function canvasserDetail(
  db: Db,
  scope: DistrictScope,
  id: number,
  { personal }: CanvasserView,
  now = new Date(),
): Promise<CanvasserDetail | undefined> {
  const today = dayOf(now);
  const row: CanvasserRow | undefined = await rowsOf(canvassers(db, scope, today))
    .where('w.user_id', '=', id)
    .executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  const [days, areas, contact] = await Promise.all([
    db.kysely
      .selectFrom('canvasser_day')
      .select((eb) => ['day', eb.fn.sum<number>('households').as('households')])
      .where('user_id', '=', id)
      .where('day', '>=', addDays(today, 1 - CHART_DAYS))
      .where('day', '<=', today)
      .where((eb) => inScope(eb, 'district_id', scope))
      .groupBy('day')
      .execute(),
    db.kysely
      .selectFrom('canvasser_area as c')
      .innerJoin('gn_division as g', 'g.id', 'c.gn_division_id')
      .innerJoin('polling_division as p', 'p.id', 'c.polling_division_id')
      .innerJoin('district as d', 'd.id', 'c.district_id')
      .select((eb) => [
        'c.gn_division_id as gnDivisionId',
        eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('gnDivision'),
        eb.fn.coalesce('p.name', 'p.name_sn').$notNull().as('pollingDivision'),
        'd.name as district',
        'c.households',
      ])
      .where('c.user_id', '=', id)
      .where((eb) => inScope(eb, 'c.district_id', scope))
      .orderBy('c.households', 'desc')
      .orderBy('c.gn_division_id')
      .execute(),
    personal
      ? db.kysely
          .selectFrom('mobile_user')
          .select(['nic', 'mobile'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      : { nic: null, mobile: null },
  ]);
  return { canvasser: row, ...contact, perDay: perDay(today, days), areas };
}
