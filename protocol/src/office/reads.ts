import { type Static, type TSchema, Type } from 'typebox';

/** A calendar day, YYYY-MM-DD, in the service's time zone (UTC). */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** An instant, ISO 8601 in UTC. */
const Instant = Type.String();
const Id = Type.Integer({ minimum: 1 });

const Counts = Type.Object({
  today: Type.Integer(),
  week: Type.Integer(),
  total: Type.Integer(),
});

/** GET /overview: the campaign at a glance, within the districts the staff member sees. */
export const Overview = Type.Object({
  households: Counts,
  answers: Counts,
  canvassersToday: Type.Integer(),
  /** The last 30 days, oldest first, days without households included. */
  perDay: Type.Array(Type.Object({ day: Day, households: Type.Integer() })),
  /** When these figures were read, so a screen can tell how fresh it is. */
  at: Instant,
});
export type Overview = Static<typeof Overview>;

/** GET /coverage: households per polling division, for shading the map. */
export const Coverage = Type.Array(
  Type.Object({
    pollingDivisionId: Type.Integer(),
    districtId: Type.Integer(),
    households: Type.Integer(),
  }),
);
export type Coverage = Static<typeof Coverage>;

/** GET /coverage/:pollingDivisionId: its GN divisions, drawn at their centroids. */
export const DivisionCoverage = Type.Array(
  Type.Object({
    gnDivisionId: Type.Integer(),
    name: Type.String(),
    latitude: Type.Union([Type.Number(), Type.Null()]),
    longitude: Type.Union([Type.Number(), Type.Null()]),
    population: Type.Union([Type.Integer(), Type.Null()]),
    households: Type.Integer(),
  }),
);
export type DivisionCoverage = Static<typeof DivisionCoverage>;

export const AreaLevel = Type.Union([
  Type.Literal('district'),
  Type.Literal('polling-division'),
  Type.Literal('gn-division'),
]);
export type AreaLevel = Static<typeof AreaLevel>;

function pagedQuery<S extends TSchema>(sort: S) {
  return {
    search: Type.Optional(Type.String({ maxLength: 100 })),
    sort: Type.Optional(sort),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    page: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  };
}

/** GET /areas: one level of the area tree, the children of `parent` (all districts without). */
export const AreaQuery = Type.Object(
  {
    level: AreaLevel,
    parent: Type.Optional(Id),
    ...pagedQuery(
      Type.Union([
        Type.Literal('name'),
        Type.Literal('households'),
        Type.Literal('answers'),
        Type.Literal('canvassers'),
        Type.Literal('lastActivity'),
      ]),
    ),
  },
  { additionalProperties: false },
);
export type AreaQuery = Static<typeof AreaQuery>;

export const AreaRow = Type.Object({
  id: Type.Integer(),
  /** The English name, else the Sinhala one. */
  name: Type.String(),
  nameSn: Type.Union([Type.String(), Type.Null()]),
  code: Type.Union([Type.String(), Type.Null()]),
  population: Type.Union([Type.Integer(), Type.Null()]),
  households: Type.Integer(),
  answers: Type.Integer(),
  canvassers: Type.Integer(),
  lastActivity: Type.Union([Instant, Type.Null()]),
});
export type AreaRow = Static<typeof AreaRow>;

export const AreaPage = Type.Object({ total: Type.Integer(), rows: Type.Array(AreaRow) });
export type AreaPage = Static<typeof AreaPage>;

/** GET /canvassers: those who recorded households in the districts the staff member sees. */
export const CanvasserQuery = Type.Object(
  {
    ...pagedQuery(
      Type.Union([
        Type.Literal('name'),
        Type.Literal('registeredAt'),
        Type.Literal('householdsToday'),
        Type.Literal('households'),
        Type.Literal('lastSeen'),
      ]),
    ),
  },
  { additionalProperties: false },
);
export type CanvasserQuery = Static<typeof CanvasserQuery>;

export const CanvasserRow = Type.Object({
  id: Type.Integer(),
  name: Type.Union([Type.String(), Type.Null()]),
  registeredAt: Instant,
  householdsToday: Type.Integer(),
  households: Type.Integer(),
  lastSeen: Type.Union([Instant, Type.Null()]),
  /** How many GN divisions they recorded households in. */
  gnDivisions: Type.Integer(),
});
export type CanvasserRow = Static<typeof CanvasserRow>;

export const CanvasserPage = Type.Object({ total: Type.Integer(), rows: Type.Array(CanvasserRow) });
export type CanvasserPage = Static<typeof CanvasserPage>;

/** GET /canvassers/:id. NIC and mobile are given to admins only, null for everyone else. */
export const CanvasserDetail = Type.Object({
  canvasser: CanvasserRow,
  nic: Type.Union([Type.String(), Type.Null()]),
  mobile: Type.Union([Type.String(), Type.Null()]),
  perDay: Type.Array(Type.Object({ day: Day, households: Type.Integer() })),
  areas: Type.Array(
    Type.Object({
      gnDivisionId: Type.Integer(),
      gnDivision: Type.String(),
      pollingDivision: Type.String(),
      district: Type.String(),
      households: Type.Integer(),
    }),
  ),
});
export type CanvasserDetail = Static<typeof CanvasserDetail>;

/** GET /households/points: where households were recorded, filtered; `from`/`to` are days. */
export const PointQuery = Type.Object(
  {
    district: Type.Optional(Id),
    pollingDivision: Type.Optional(Id),
    gnDivision: Type.Optional(Id),
    canvasser: Type.Optional(Id),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
  },
  { additionalProperties: false },
);
export type PointQuery = Static<typeof PointQuery>;

/**
 * The points column by column (100,000 of them stay a few megabytes): household `ids[i]`
 * lies at `latitudes[i]`, `longitudes[i]`. At most `limit` points; `total` tells how many
 * matched.
 */
export const Points = Type.Object({
  total: Type.Integer(),
  limit: Type.Integer(),
  ids: Type.Array(Type.Integer()),
  latitudes: Type.Array(Type.Number()),
  longitudes: Type.Array(Type.Number()),
});
export type Points = Static<typeof Points>;

/**
 * GET /households/:id. The personal members (house number, name, NIC, address, phone
 * numbers) are given to admins only, and each such view is written to the audit table;
 * everyone else gets null in them.
 */
export const HouseholdDetail = Type.Object({
  id: Type.Integer(),
  createdAt: Instant,
  latitude: Type.Number(),
  longitude: Type.Number(),
  district: Type.String(),
  pollingDivision: Type.String(),
  gnDivision: Type.String(),
  canvasser: Type.Object({ id: Type.Integer(), name: Type.Union([Type.String(), Type.Null()]) }),
  education: Type.String(),
  language: Type.String(),
  /** The effective answer to each question: the latest one received. */
  answers: Type.Array(Type.Object({ question: Type.String(), answer: Type.String() })),
  personal: Type.Union([
    Type.Object({
      houseNumber: Type.Union([Type.String(), Type.Null()]),
      name: Type.Union([Type.String(), Type.Null()]),
      nic: Type.Union([Type.String(), Type.Null()]),
      address: Type.Union([Type.String(), Type.Null()]),
      mobileNumber: Type.Union([Type.String(), Type.Null()]),
      whatsappNumber: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
});
export type HouseholdDetail = Static<typeof HouseholdDetail>;
