/*
 * Serves the staff account routes: listing, adding, resetting and disabling members. Each route
 * carries the ADMINS role list in its config and a schema for what it answers, and leaves the work
 * to staff-accounts.ts. The three that write pass the signed-in member's id as `by`, which goes
 * into the audit record and keeps members from disabling their own account.
 */
import { NewStaffMember, OneTimePassword, StaffMember } from '@canvass/protocol/office';
import { Type } from '@fastify/type-provider-typebox';

import { ADMINS, type OfficeRoutes } from './routes.js';
import { staffOf } from './staff-access.js';
import {
  addStaffMember,
  disableStaffMember,
  listStaff,
  resetStaffMember,
} from './staff-accounts.js';

/** Staff identifiers are the database's integers. */
const StaffParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** The admins' management of staff accounts: the same as the survey-admin command's. */
export const staffRoutes: OfficeRoutes = (app, { db }) => {
  const admins = { office: { roles: ADMINS } };

  app.get(
    '/staff',
    { config: admins, schema: { response: { 200: Type.Array(StaffMember) } } },
    () => listStaff(db),
  );

  // The account is stored with a hash only, so this reply is where the one-time password can be
  // read.
  app.post(
    '/staff',
    { config: admins, schema: { body: NewStaffMember, response: { 201: OneTimePassword } } },
    async (request, reply) =>
      reply.code(201).send(await addStaffMember(db, request.body, staffOf(request).id)),
  );

  app.post(
    '/staff/:id/reset',
    { config: admins, schema: { params: StaffParams, response: { 200: OneTimePassword } } },
    (request) => resetStaffMember(db, request.params.id, staffOf(request).id),
  );

  app.post(
    '/staff/:id/disable',
    { config: admins, schema: { params: StaffParams, response: { 200: StaffMember } } },
    (request) => disableStaffMember(db, request.params.id, staffOf(request).id),
  );
};
