import type { Role } from '@canvass/protocol/office';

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
