import { type Static, Type } from 'typebox';

import { PASSWORD_MIN_LENGTH } from './constants.js';

/**
 * What a staff member may do. An admin sees everything, personal data included, and manages
 * staff; a coordinator sees the districts given to them; a viewer sees counts and answers but
 * no personal data.
 */
export const Role = Type.Union([
  Type.Literal('admin'),
  Type.Literal('coordinator'),
  Type.Literal('viewer'),
]);
export type Role = Static<typeof Role>;

export { CSRF_HEADER, OFFICE_API, PASSWORD_MIN_LENGTH } from './constants.js';

export const SignIn = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type SignIn = Static<typeof SignIn>;

export const PasswordChange = Type.Object(
  {
    current: Type.String({ minLength: 1, maxLength: 200 }),
    next: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type PasswordChange = Static<typeof PasswordChange>;

/** The signed-in staff member, as `GET /session` and a sign-in answer it. */
export const SessionStaff = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  /** The districts this member sees; null for all of them. */
  districts: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  /** A one-time password is still in use: nothing else answers until it is changed. */
  mustChangePassword: Type.Boolean(),
  /** To send in the `x-csrf-token` header with every state-changing request. */
  csrfToken: Type.String(),
  /** A street map to draw under the office's maps, when the service has one set. */
  tileLayer: Type.Optional(Type.Object({ url: Type.String(), attribution: Type.String() })),
});
export type SessionStaff = Static<typeof SessionStaff>;

/** Every refusal of the office's API: a 4xx or 5xx with a message for the user. */
export const ApiError = Type.Object({ error: Type.String() });
export type ApiError = Static<typeof ApiError>;

export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  districts: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  createdAt: Type.String({ description: 'ISO 8601' }),
  lastSignIn: Type.Union([Type.String(), Type.Null()]),
});
export type StaffMember = Static<typeof StaffMember>;

export const NewStaffMember = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    role: Role,
    districts: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 25 })),
  },
  { additionalProperties: false },
);
export type NewStaffMember = Static<typeof NewStaffMember>;

/** A one-time password, shown once to the admin who made or reset the account. */
export const OneTimePassword = Type.Object({ staff: StaffMember, password: Type.String() });
export type OneTimePassword = Static<typeof OneTimePassword>;
