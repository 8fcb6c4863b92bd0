import type { Db } from '../db/database.js';
import { staffMemberNamed } from '../db/repositories/staff.js';
import { addStaffMember, resetStaffMember } from './staff-accounts.js';

/** The account a demo start provides, so that a newcomer can try the office. */
export const DEMO_ADMIN = 'admin';

/** The demo admin's password while it is a one-time one, else what became of the account. */
export type DemoAdmin = { password: string } | 'own-password' | 'disabled';

/**
 * Makes the demo admin on a first demo start, and gives it a new one-time password on each
 * start while the one before was not changed: only the start's own output shows it. Once the
 * admin chose a password, the account is theirs and is left alone.
 */
export async function demoAdmin(db: Db): Promise<DemoAdmin> {
  const admin = await staffMemberNamed(db, DEMO_ADMIN);
  if (admin === undefined) {
    return {
      password: (await addStaffMember(db, { name: DEMO_ADMIN, role: 'admin' }, null)).password,
    };
  }
  if (admin.disabled) {
    return 'disabled';
  }
  if (admin.mustChangePassword) {
    return { password: (await resetStaffMember(db, admin.id, null)).password };
  }
  return 'own-password';
}

/** The line a demo start prints about the office, after the service's own. */
export function demoOfficeLine(officeUrl: string, admin: DemoAdmin): string {
  if (admin === 'disabled') {
    return `Campaign office: ${officeUrl} — the ${DEMO_ADMIN} account is disabled`;
  }
  if (admin === 'own-password') {
    return `Campaign office: ${officeUrl} — sign in as ${DEMO_ADMIN} with the password chosen for it`;
  }
  return `Campaign office: ${officeUrl} — sign in as ${DEMO_ADMIN} with the one-time password ${admin.password}`;
}
