import type { NewStaffMember, OneTimePassword, StaffMember } from '@canvass/protocol/office';

import type { Db } from '../db/database.js';
import { recordAudit } from '../db/repositories/audit.js';
import {
  addStaff,
  disableStaff,
  missingDistricts,
  setPassword,
  staffMember,
  staffMembers,
} from '../db/repositories/staff.js';
import { ServiceError } from '../protocol/service-error.js';
import { hashPassword, oneTimePassword } from './passwords.js';

// The staff accounts as the office's admins and the survey-admin command manage them: both
// call these. `by` is the admin who acts, null for the command.

/** Letters, marks and digits of any script, with ".", "-" and "_" between them. */
const NAME = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}._-]*[\p{L}\p{M}\p{N}])?$/u;

/**
 * A name as it is stored and signed in with: trimmed, composed and in lower case, so that
 * "Ana" and "ana " are one account.
 */
export function staffName(typed: string): string {
  return typed.trim().normalize('NFC').toLowerCase();
}

function checkedName(typed: string): string {
  const name = staffName(typed);
  if (!NAME.test(name) || name.length > 100) {
    throw new ServiceError(
      'A staff name is letters and digits, with ".", "-" or "_" between them, at most 100',
    );
  }
  return name;
}

async function checkedDistricts(db: Db, member: NewStaffMember): Promise<number[]> {
  const districts = [...new Set(member.districts ?? [])];
  if (member.role !== 'coordinator') {
    if (districts.length > 0) {
      throw new ServiceError('Only a coordinator is given districts; the others see them all');
    }
    return districts;
  }
  if (districts.length === 0) {
    throw new ServiceError('A coordinator needs at least one district');
  }
  const missing = await missingDistricts(db, districts);
  if (missing.length > 0) {
    throw new ServiceError(`No such district: ${missing.join(', ')}`);
  }
  return districts;
}

async function existing(db: Db, id: number): Promise<StaffMember> {
  const member = await staffMember(db, id);
  if (member === undefined) {
    throw new ServiceError('No such staff member', 404);
  }
  return member;
}

export function listStaff(db: Db): Promise<StaffMember[]> {
  return staffMembers(db);
}

/** Adds a member with a one-time password, which is theirs to change at their first sign-in. */
export async function addStaffMember(
  db: Db,
  member: NewStaffMember,
  by: number | null,
): Promise<OneTimePassword> {
  const name = checkedName(member.name);
  const districts = await checkedDistricts(db, member);
  const password = oneTimePassword();
  const id = await addStaff(db, {
    name,
    role: member.role,
    passwordHash: await hashPassword(password),
    districts,
    createdAt: new Date().toISOString(),
  });
  if (id === undefined) {
    throw new ServiceError('A staff member of that name exists already', 409);
  }
  await recordAudit(db, { staffId: by, action: 'staff-add', subject: id });
  return { staff: await existing(db, id), password };
}

/** Gives a member a new one-time password and ends their sessions. */
export async function resetStaffMember(
  db: Db,
  id: number,
  by: number | null,
): Promise<OneTimePassword> {
  if ((await existing(db, id)).disabled) {
    throw new ServiceError('That account is disabled', 409);
  }
  const password = oneTimePassword();
  await setPassword(db, id, { hash: await hashPassword(password), oneTime: true });
  await recordAudit(db, { staffId: by, action: 'staff-reset', subject: id });
  return { staff: await existing(db, id), password };
}

/** Disables a member for good and ends their sessions. */
export async function disableStaffMember(
  db: Db,
  id: number,
  by: number | null,
): Promise<StaffMember> {
  if (id === by) {
    throw new ServiceError('You cannot disable your own account', 409);
  }
  if (!(await disableStaff(db, id, new Date().toISOString()))) {
    throw new ServiceError('No such staff member', 404);
  }
  await recordAudit(db, { staffId: by, action: 'staff-disable', subject: id });
  return existing(db, id);
}
