import { type Static, Type } from 'typebox';

export { QUALITY_KINDS } from './constants.js';

/**
 * What makes a household need a look: its position outside Sri Lanka or at 0,0; its
 * position far from its GN division's centre; a NIC recorded in another household too;
 * recorded in a burst (many by one canvasser within a few minutes); no answer at all.
 */
export const QualityKind = Type.Union([
  Type.Literal('outside'),
  Type.Literal('far'),
  Type.Literal('same-nic'),
  Type.Literal('burst'),
  Type.Literal('unanswered'),
]);
export type QualityKind = Static<typeof QualityKind>;

/** GET /quality (admins and coordinators, in the districts they see): counts per kind. */
export const QualitySummary = Type.Object({
  kinds: Type.Array(Type.Object({ kind: QualityKind, households: Type.Integer() })),
  /** The thresholds the service judges by, for the screen to explain them. */
  farKm: Type.Number(),
  burstHouseholds: Type.Integer(),
  burstMinutes: Type.Number(),
  at: Type.String(),
});
export type QualitySummary = Static<typeof QualitySummary>;

/** GET /quality/households: the households of one kind, newest first, paged. */
export const QualityQuery = Type.Object(
  {
    kind: QualityKind,
    district: Type.Optional(Type.Integer({ minimum: 1 })),
    page: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);
export type QualityQuery = Static<typeof QualityQuery>;

/**
 * A household that needs a look, and why in words ("7.2 km from its GN division's centre",
 * "same NIC as household 123"): never the NIC itself nor other personal data.
 */
export const QualityRow = Type.Object({
  householdId: Type.Integer(),
  createdAt: Type.String(),
  district: Type.String(),
  pollingDivision: Type.String(),
  gnDivision: Type.String(),
  canvasser: Type.Object({ id: Type.Integer(), name: Type.Union([Type.String(), Type.Null()]) }),
  why: Type.String(),
});
export type QualityRow = Static<typeof QualityRow>;

export const QualityPage = Type.Object({ total: Type.Integer(), rows: Type.Array(QualityRow) });
export type QualityPage = Static<typeof QualityPage>;
