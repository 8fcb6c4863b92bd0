import type { QualityKind } from '@canvass/protocol/office';
import { type Compilable, type RawBuilder, sql } from 'kysely';

import type { QualitySettings } from '../../../config.js';
import type { Db } from '../../database.js';
import { KM_PER_DEGREE, LONGITUDE_SCALE, OUTSIDE_SRI_LANKA } from './quality-geometry.js';
import type { DistrictScope } from './scope.js';

/**
 * A household a rule flags, in every district: its district, for the scope, when it was
 * recorded, and what the rule measured of it (a distance, a count) where its reason needs that.
 */
export interface Flagged {
  id: number;
  district_id: number;
  created_at: string;
  detail: number | null;
}

/**
 * The query of the households a rule flags, in no order: told to sort them by time, SQLite
 * would read a million households by the index by time and look each row up. The reading
 * sorts them (see `readFlagged`).
 */
export type FlaggedQuery = Compilable<Flagged>;

/** A flagged household as the reason for it is told from. */
export interface FlaggedRow {
  householdId: number;
  detail: number | null;
  latitude: number;
  longitude: number;
}

/** What makes a household need a look, and how to tell why each of a page does. */
export interface QualityRule {
  flagged(db: Db, settings: QualitySettings): FlaggedQuery;
  why(
    db: Db,
    scope: DistrictScope,
    rows: readonly FlaggedRow[],
    settings: QualitySettings,
  ): Promise<string[]> | string[];
}

const noDetail = sql<number | null>`null`;

/** Positions are kept to about a metre's worth of decimals in what is told. */
const place = (n: number) => n.toFixed(5);

const outside: QualityRule = {
  flagged: (db) =>
    db.kysely
      .selectFrom('household')
      .select(['id', 'district_id', 'created_at', noDetail.as('detail')])
      .where(sql.raw<boolean>(OUTSIDE_SRI_LANKA)),
  why: (_db, _scope, rows) =>
    rows.map(({ latitude, longitude }) =>
      latitude === 0 && longitude === 0
        ? 'Recorded at 0, 0: the phone had no position'
        : `Recorded at ${place(latitude)}, ${place(longitude)}, outside Sri Lanka`,
    ),
};

/**
 * The square of the distance in km from a household to its GN division's centre: without a
 * square root, which SQLite may lack, compared with the square of the limit.
 */
const squaredKm = sql<number>`
  ((h.latitude - g.latitude) * ${sql.lit(KM_PER_DEGREE)})
    * ((h.latitude - g.latitude) * ${sql.lit(KM_PER_DEGREE)})
  + ((h.longitude - g.longitude) * ${sql.lit(KM_PER_DEGREE * LONGITUDE_SCALE)})
    * ((h.longitude - g.longitude) * ${sql.lit(KM_PER_DEGREE * LONGITUDE_SCALE)})`;

const far: QualityRule = {
  flagged: (db, { farKm }) =>
    db.kysely
      .selectFrom('household as h')
      .innerJoin('gn_division as g', 'g.id', 'h.gn_division_id')
      .select(['h.id', 'h.district_id', 'h.created_at', squaredKm.as('detail')])
      .where('g.latitude', 'is not', null)
      .where('g.longitude', 'is not', null)
      .where(squaredKm, '>', farKm * farKm),
  why: (_db, _scope, rows) =>
    rows.map(
      ({ detail }) => `${Math.sqrt(detail ?? 0).toFixed(1)} km from its GN division's centre`,
    ),
};

/**
 * A NIC as it is compared: without spaces, and in capitals, the trailing V or X of an old one
 * typed either way.
 */
function nicKey(column: 'nic' | 'h.nic' | 'o.nic'): RawBuilder<string | null> {
  return sql<string | null>`upper(replace(${sql.ref(column)}, ' ', ''))`;
}

/** Households named in a reason, at most; the count of the rest follows them. */
const NAMED = 5;

function sameNicWhy(ownIds: number[], elsewhere: number): string {
  const named = ownIds.slice(0, NAMED).join(', ');
  const more = ownIds.length > NAMED ? ` and ${String(ownIds.length - NAMED)} more` : '';
  const parts = ownIds.length > 0 ? [`household ${named}${more}`] : [];
  if (elsewhere > 0) {
    parts.push(`${String(elsewhere)} household${elsewhere === 1 ? '' : 's'} in other districts`);
  }
  return `Same NIC as ${parts.join(' and ')}`;
}

const sameNic: QualityRule = {
  // A NIC of blanks only is none. SQLite counts each NIC's households in one sorted pass;
  // PostgreSQL hashes the NICs that repeat and then finds their households.
  flagged: (db) => {
    if (db.dialect === 'postgres') {
      const repeated = db.kysely
        .selectFrom('household')
        .select(nicKey('nic').as('nic'))
        .where(nicKey('nic'), '<>', '')
        .groupBy(nicKey('nic'))
        .having((eb) => eb.fn.countAll(), '>', 1);
      return db.kysely
        .selectFrom('household as h')
        .select(['h.id', 'h.district_id', 'h.created_at', noDetail.as('detail')])
        .where(nicKey('h.nic'), 'in', repeated);
    }
    const holders = db.kysely
      .selectFrom('household')
      .select([
        'id',
        'district_id',
        'created_at',
        sql<number>`count(*) over (partition by ${nicKey('nic')})`.as('holders'),
      ])
      .where(nicKey('nic'), '<>', '');
    return db.kysely
      .selectFrom(holders.as('n'))
      .select(['n.id', 'n.district_id', 'n.created_at', noDetail.as('detail')])
      .where('n.holders', '>', 1);
  },
  // The NICs stay in the database: the households are matched there, by their identifiers.
  async why(db, scope, rows) {
    const ids = rows.map((row) => row.householdId);
    if (ids.length === 0) {
      return [];
    }
    // The listed households' NICs, then every household holding one of them: two passes over
    // the households at most, whatever the page's size.
    const keys = await db.kysely
      .selectFrom('household as h')
      .select(['h.id', nicKey('h.nic').as('nic')])
      .where('h.id', 'in', ids)
      .execute();
    const keyOf = new Map(keys.map((row) => [row.id, row.nic]));
    const nics = [...new Set(keyOf.values())].filter((nic) => nic !== null);
    const holders =
      nics.length === 0
        ? []
        : await db.kysely
            .selectFrom('household as o')
            .select(['o.id', 'o.district_id as district', nicKey('o.nic').as('nic')])
            .where(nicKey('o.nic'), 'in', nics)
            .orderBy('o.created_at')
            .orderBy('o.id')
            .execute();
    const others = holders.flatMap((holder) =>
      ids
        .filter((id) => id !== holder.id && keyOf.get(id) === holder.nic)
        .map((of) => ({ of, id: holder.id, district: holder.district })),
    );
    return ids.map((id) => {
      const mine = others.filter((other) => other.of === id);
      const seen = mine.filter((other) => scope === null || scope.includes(other.district));
      return sameNicWhy(
        seen.map((other) => other.id),
        mine.length - seen.length,
      );
    });
  },
};

/** Milliseconds since 1970 of an ISO 8601 timestamp, as a number the database orders by. */
function epochMs(db: Db, column: string): RawBuilder<number> {
  return db.dialect === 'sqlite'
    ? sql<number>`round((julianday(${sql.ref(column)}) - 2440587.5) * 86400000)`
    : sql<number>`(extract(epoch from ${sql.ref(column)}::timestamptz) * 1000)::bigint`;
}

/**
 * The households each canvasser recorded in a burst: for each household, how many of theirs
 * were recorded from then to `burstMinutes` later; a household is in a burst when such a
 * span that holds it (one starting at most `burstMinutes` before it) holds `burstHouseholds`.
 * Its detail is the most households of a span that holds it. A canvasser's burst is one
 * whichever districts its households lie in.
 */
const burst: QualityRule = {
  flagged: (db, { burstHouseholds, burstMinutes }) => {
    const span = sql.lit(Math.round(burstMinutes * 60_000));
    const timed = db.kysely
      .selectFrom('household')
      .select([
        'id',
        'created_at',
        'district_id',
        'create_user',
        epochMs(db, 'created_at').as('t'),
      ]);
    const ahead = db.kysely
      .selectFrom(timed.as('timed'))
      .selectAll()
      .select(
        sql<number>`count(*) over (partition by create_user order by t
          range between current row and ${span} following)`.as('ahead'),
      );
    const spans = db.kysely.selectFrom(ahead.as('ahead')).select([
      'id',
      'created_at',
      'district_id',
      sql<number>`max(ahead) over (partition by create_user order by t
          range between ${span} preceding and current row)`.as('most'),
    ]);
    return db.kysely
      .selectFrom(spans.as('s'))
      .select(['s.id', 's.district_id', 's.created_at', 's.most as detail'])
      .where('s.most', '>=', burstHouseholds);
  },
  why: (_db, _scope, rows, { burstMinutes }) =>
    rows.map(
      ({ detail }) =>
        `One of ${String(detail ?? 0)} households its canvasser recorded within ${String(burstMinutes)} minutes`,
    ),
};

/**
 * Households of districts without a questionnaire have nothing to answer: none is listed.
 * SQLite looks a household's answers up in an index by household, at random among a million;
 * reading both tables in the order of their identifiers instead (`except`) takes a third of
 * the time. PostgreSQL hashes them for its anti-join.
 */
const unanswered: QualityRule = {
  flagged: (db) =>
    db.kysely
      .selectFrom('household as h')
      .select(['h.id', 'h.district_id', 'h.created_at', noDetail.as('detail')])
      .where('h.district_id', 'in', db.kysely.selectFrom('question').select('district_id'))
      .where((eb) =>
        db.dialect === 'sqlite'
          ? eb(
              'h.id',
              'in',
              eb
                .selectFrom('household')
                .select('id')
                .except(eb.selectFrom('household_answer').select('household_id as id')),
            )
          : eb.not(
              eb.exists(
                eb
                  .selectFrom('household_answer as a')
                  .select(eb.lit(1).as('one'))
                  .whereRef('a.household_id', '=', 'h.id'),
              ),
            ),
      ),
  why: (_db, _scope, rows) => rows.map(() => 'No answer recorded'),
};

export const QUALITY_RULES: Record<QualityKind, QualityRule> = {
  outside,
  far,
  'same-nic': sameNic,
  burst,
  unanswered,
};
