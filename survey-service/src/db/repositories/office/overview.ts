import type { Overview } from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { addDays, CHART_DAYS, dayOf, perDay } from './days.js';
import { type DistrictScope, inScope } from './scope.js';

/** Today and the six days before it. */
const WEEK_DAYS = 7;

/**
 * The campaign at a glance within the scope's districts: households and answers of today,
 * of the week (today and the six days before, in UTC) and in all, the canvassers who stored
 * a household or an answer today, and households per day for the chart.
 */
export async function overview(db: Db, scope: DistrictScope, now = new Date()): Promise<Overview> {
  const today = dayOf(now);
  const [totals, days, active] = await Promise.all([
    db.kysely
      .selectFrom('daily_activity')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('households'), eb.lit(0)).as('households'),
        eb.fn.coalesce(eb.fn.sum<number>('answers'), eb.lit(0)).as('answers'),
      ])
      .where((eb) => inScope(eb, 'district_id', scope))
      .executeTakeFirstOrThrow(),
    db.kysely
      .selectFrom('daily_activity')
      .select((eb) => [
        'day',
        eb.fn.sum<number>('households').as('households'),
        eb.fn.sum<number>('answers').as('answers'),
      ])
      .where((eb) => inScope(eb, 'district_id', scope))
      .where('day', '>=', addDays(today, 1 - CHART_DAYS))
      .where('day', '<=', today)
      .groupBy('day')
      .execute(),
    db.kysely
      .selectFrom('canvasser_day')
      .select((eb) => eb.fn.count<number>('user_id').distinct().as('canvassers'))
      .where('day', '=', today)
      .where((eb) => inScope(eb, 'district_id', scope))
      .executeTakeFirstOrThrow(),
  ]);
  const weekStart = addDays(today, 1 - WEEK_DAYS);
  const counts = (of: 'households' | 'answers', total: number) => ({
    today: days.find((d) => d.day === today)?.[of] ?? 0,
    week: days.filter((d) => d.day >= weekStart).reduce((sum, d) => sum + d[of], 0),
    total,
  });
  return {
    households: counts('households', totals.households),
    answers: counts('answers', totals.answers),
    canvassersToday: active.canvassers,
    perDay: perDay(today, days),
    at: now.toISOString(),
  };
}
