import { type Static, Type } from 'typebox';

export { AUDIT_ACTIONS } from './constants.js';

/** GET /audit (admins): the audit table, newest first, filtered by member and action. */
export const AuditQuery = Type.Object(
  {
    staff: Type.Optional(Type.Integer({ minimum: 1 })),
    action: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
    page: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

/** An entry: `staff` is null for what the survey-admin command did. */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staff: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  action: Type.String(),
  subject: Type.Union([Type.String(), Type.Null()]),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditPage = Type.Object({ total: Type.Integer(), rows: Type.Array(AuditRow) });
export type AuditPage = Static<typeof AuditPage>;
