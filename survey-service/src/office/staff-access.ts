import type { Role } from '@canvass/protocol/office';
import type { FastifyRequest } from 'fastify';

import { ServiceError } from '../protocol/service-error.js';

/** The signed-in staff member a request of the office's API comes from. */
export interface StaffAccess {
  id: number;
  role: Role;
  /** The districts they see; null for all of them. */
  districts: readonly number[] | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every office API request that passed the session check. */
    staff?: StaffAccess;
  }
}

/** Household names, NIC, addresses and phone numbers, canvassers' NIC and mobile. */
export function seesPersonalData(staff: StaffAccess): boolean {
  return staff.role === 'admin';
}

/**
 * The member a request of the office's API comes from: the session check set it before any
 * handler but a sign-in's runs.
 */
export function staffOf(request: FastifyRequest): StaffAccess {
  if (request.staff === undefined) {
    throw new ServiceError('Sign in first; the session has ended or there is none', 401);
  }
  return request.staff;
}
