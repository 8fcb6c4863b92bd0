/*
 * Turns the quality rules into what the office screens show: a snapshot of everything flagged,
 * counts for each rule, and pages of households with reasons. `readQualitySnapshot` runs the rules
 * once for the whole campaign; `qualitySummary` and `qualityPage` then narrow that snapshot to a
 * staff member's districts in memory. A page goes back to the database only for the details of its
 * own households and for the reasons.
 */
import {
  QUALITY_KINDS,
  type QualityKind,
  type QualityPage,
  type QualityQuery,
  type QualitySummary,
} from '@canvass/protocol/office';

import type { QualitySettings } from '../../../config.js';
import type { Db } from '../../database.js';
import { window } from './paging.js';
import { type FlaggedList, readFlagged } from './quality-reading.js';
import { QUALITY_RULES } from './quality-rules.js';
import { type DistrictScope, sees } from './scope.js';

/**
 * What every rule flags in the whole campaign, read at once: the screens of every member
 * share one reading, each seeing the households of their districts in it.
 */
export interface QualitySnapshot {
  /**
   * Kept with the lists so that counts, reasons and the thresholds shown all belong to the same
   * reading.
   */
  settings: QualitySettings;
  /**
   * When the reading was taken, as an ISO time; the rules themselves are not given it.
   */
  at: string;
  kinds: Record<QualityKind, FlaggedList>;
}

/** Reads what every rule flags now. */
export async function readQualitySnapshot(
  db: Db,
  settings: QualitySettings,
  now = new Date(),
): Promise<QualitySnapshot> {
  // One compiled query for each kind, in the order of `QUALITY_KINDS`; the lists are matched to
  // their kinds by that order below.
  const lists = await readFlagged(
    db,
    QUALITY_KINDS.map((kind) => QUALITY_RULES[kind].flagged(db, settings).compile()),
  );
  const kinds = Object.fromEntries(
    QUALITY_KINDS.map((kind, index) => [kind, lists[index]]),
  ) as Record<QualityKind, FlaggedList>;
  return { settings, at: now.toISOString(), kinds };
}

/** The positions in a list of the households the scope sees. */
function inScope(list: FlaggedList, scope: DistrictScope): number[] | undefined {
  // Undefined stands for every position, which spares building an array of all indexes; an empty
  // array means that the scope sees none.
  if (scope === null) {
    return undefined;
  }
  // Filled in ascending order, so the households keep the order of the list.
  const seen: number[] = [];
  list.districts.forEach((district, index) => {
    if (sees(scope, district)) {
      seen.push(index);
    }
  });
  return seen;
}

/** How many households of the scope each rule flags, with the thresholds judged by. */
export function qualitySummary(snapshot: QualitySnapshot, scope: DistrictScope): QualitySummary {
  return {
    kinds: QUALITY_KINDS.map((kind) => {
      const list = snapshot.kinds[kind];
      return { kind, households: (inScope(list, scope) ?? list.ids).length };
    }),
    ...snapshot.settings,
    at: snapshot.at,
  };
}

/** A page of the households of the scope one rule flags, the newest first, each with why. */
export async function qualityPage(
  db: Db,
  snapshot: QualitySnapshot,
  scope: DistrictScope,
  query: QualityQuery,
): Promise<QualityPage> {
  // With 45 households in scope, an offset of 40 and a limit of 20, five positions remain; an
  // offset of 60 gives a negative length, raised to 0, and so an empty page with the total still
  // 45.
  const list = snapshot.kinds[query.kind];
  const seen = inScope(list, scope);
  const total = seen?.length ?? list.ids.length;
  const { offset, limit } = window(query);
  const positions = Array.from(
    { length: Math.max(0, Math.min(limit, total - offset)) },
    (_, index) => seen?.[offset + index] ?? offset + index,
  );
  // Returns before the query, which would otherwise have an empty `in` list.
  if (positions.length === 0) {
    return { total, rows: [] };
  }
  const found = await db.kysely
    .selectFrom('household as h')
    .innerJoin('district as d', 'd.id', 'h.district_id')
    .innerJoin('polling_division as p', 'p.id', 'h.polling_division_id')
    .innerJoin('gn_division as g', 'g.id', 'h.gn_division_id')
    .innerJoin('mobile_user as u', 'u.id', 'h.create_user')
    .select((eb) => [
      'h.id',
      'h.created_at as createdAt',
      'h.latitude',
      'h.longitude',
      'd.name as district',
      eb.fn.coalesce('p.name', 'p.name_sn').$notNull().as('pollingDivision'),
      eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('gnDivision'),
      'u.id as canvasserId',
      'u.name as canvasserName',
    ])
    .where(
      'h.id',
      'in',
      positions.map((position) => list.ids[position] ?? 0),
    )
    .execute();
  // The query has no order of its own, so the rows are put back in the order of the positions
  // through this map.
  const byId = new Map(found.map((row) => [row.id, row]));
  const rows = positions.flatMap((position) => {
    // A household that the query no longer finds is dropped, so a page may hold fewer rows than
    // the total suggests.
    const row = byId.get(list.ids[position] ?? 0);
    // NaN marks a missing detail in the list and becomes null for the rule.
    const detail = list.details[position] ?? Number.NaN;
    return row === undefined ? [] : [{ ...row, detail: Number.isNaN(detail) ? null : detail }];
  });
  // The reasons are matched to the rows by index, so the rule must give them in the order of
  // `rows`.
  const whys = await QUALITY_RULES[query.kind].why(
    db,
    scope,
    rows.map((row) => ({ householdId: row.id, ...row })),
    snapshot.settings,
  );
  return {
    total,
    rows: rows.map((row, index) => ({
      householdId: row.id,
      createdAt: row.createdAt,
      district: row.district,
      pollingDivision: row.pollingDivision,
      gnDivision: row.gnDivision,
      canvasser: { id: row.canvasserId, name: row.canvasserName },
      why: whys[index] ?? '',
    })),
  };
}
