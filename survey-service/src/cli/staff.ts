/*
 * Reads the arguments of the `staff` command, hands the work to the office's account functions and
 * prints the outcome. The option readers cut what they recognise out of one shared argument array,
 * so that only the name is left for the action to check. Failures travel as exceptions up to the
 * entry point, which alone turns them into exit codes: 2 for a usage error, 1 for a refusal by the
 * service, and a rethrow for everything else.
 */
import type { Role, StaffMember } from '@canvass/protocol/office';

import type { Db } from '../db/database.js';
import { staffMemberNamed } from '../db/repositories/staff.js';
import {
  addStaffMember,
  disableStaffMember,
  listStaff,
  resetStaffMember,
  staffName,
} from '../office/staff-accounts.js';
import { ServiceError } from '../protocol/service-error.js';

export const STAFF_USAGE = `  survey-admin staff add <name> --role admin|coordinator|viewer [--district <id>...]
                                           a campaign office account, with a one-time password
  survey-admin staff reset <name>          a new one-time password; ends the member's sessions
  survey-admin staff disable <name>        no more sign-ins; ends the member's sessions
  survey-admin staff list                  every account`;

const ROLES: readonly Role[] = ['admin', 'coordinator', 'viewer'];

/** The largest district identifier there can be. */
const MAX_ID = 2_147_483_647;

/**
 * Arguments the command cannot read. An empty message asks for the usage text alone.
 */
class UsageError extends Error {}

/** The values after each `--district`, up to the next option. */
function districtOptions(args: string[]): number[] {
  const districts: number[] = [];
  // Each pass removes one `--district` with its values and searches again, so the loop ends once
  // none is left. `bo --district 2 1 --district 3` yields 2, 1, 3 and leaves `bo` in `args`.
  for (let at = args.indexOf('--district'); at >= 0; at = args.indexOf('--district')) {
    let end = at + 1;
    while (end < args.length && !args[end]?.startsWith('--')) {
      end += 1;
    }
    const values = args.splice(at, end - at).slice(1);
    // The digits are tested before the conversion because `Number` would also accept `1e3` or
    // `-1`. Whether the district exists is not decided here.
    if (values.length === 0 || values.some((v) => !/^[0-9]+$/.test(v) || Number(v) > MAX_ID)) {
      throw new UsageError('--district needs district identifiers');
    }
    districts.push(...values.map(Number));
  }
  return districts;
}

function roleOption(args: string[]): Role {
  // Changes the caller's array. Only the first `--role` is removed; a missing option or value
  // gives an undefined role, which matches no known one and is refused.
  const at = args.indexOf('--role');
  const [, role] = at < 0 ? [] : args.splice(at, 2);
  const known = ROLES.find((r) => r === role);
  if (known === undefined) {
    throw new UsageError(`--role must be ${ROLES.join(', ')}`);
  }
  return known;
}

/**
 * Null districts mean that the account is not bound to any; otherwise the result reads like `ana
 * (coordinator of districts 1, 2, 3)`.
 */
function described({ name, role, districts }: StaffMember): string {
  if (districts === null) {
    return `${name} (${role})`;
  }
  return `${name} (${role} of district${districts.length > 1 ? 's' : ''} ${districts.join(', ')})`;
}

function printPassword(password: string): void {
  console.log(`One-time password, to be changed at the first sign-in: ${password}`);
}

async function named(db: Db, name: string | undefined): Promise<StaffMember> {
  // The name passes through `staffName` before the lookup, so `CY` finds the account `cy`.
  const member = name === undefined ? undefined : await staffMemberNamed(db, staffName(name));
  if (member === undefined) {
    throw new ServiceError('No staff member of that name');
  }
  return member;
}

function printList(members: readonly StaffMember[]): void {
  const rows = [
    ['NAME', 'ROLE', 'DISTRICTS', 'STATE', 'LAST SIGN-IN'],
    ...members.map((m) => [
      m.name,
      m.role,
      m.districts === null ? 'all' : m.districts.join(','),
      m.disabled ? 'disabled' : m.mustChangePassword ? 'one-time password' : 'active',
      m.lastSignIn ?? 'never',
    ]),
  ];
  // Each column is as wide as its longest cell, heading included: with a `coordinator` in the
  // list, `admin` gets 6 spaces of padding before the separator.
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths?.[column] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  }
}

async function run(db: Db, [action, ...args]: string[]): Promise<void> {
  if (action === 'add') {
    // Both options must be taken out before the name is read, as they may stand on either side of
    // it. A bad role is reported before a bad district.
    const role = roleOption(args);
    const districts = districtOptions(args);
    const [name, ...rest] = args;
    if (name === undefined || rest.length > 0) {
      throw new UsageError('staff add takes one name');
    }
    const { staff, password } = await addStaffMember(db, { name, role, districts }, null);
    console.log(`Added ${described(staff)}.`);
    printPassword(password);
    return;
  }
  // With no name or more than one, neither action applies and control falls through to the usage
  // error at the end.
  if ((action === 'reset' || action === 'disable') && args.length === 1) {
    const member = await named(db, args[0]);
    if (action === 'reset') {
      printPassword((await resetStaffMember(db, member.id, null)).password);
    } else {
      console.log(`Disabled ${described(await disableStaffMember(db, member.id, null))}.`);
    }
    return;
  }
  if (action === 'list' && args.length === 0) {
    printList(await listStaff(db));
    return;
  }
  throw new UsageError('');
}

/**
 * The `staff` command: the campaign office's accounts, managed as its admins manage them in
 * the office. A one-time password goes to stdout, to be handed to its member; never to a log.
 */
export async function runStaff(db: Db, args: string[], usage: string): Promise<number> {
  try {
    await run(db, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message === '' ? usage : `${error.message}\n${usage}`);
      return 2;
    }
    if (error instanceof ServiceError) {
      console.error(error.message);
      return 1;
    }
    // An unexpected failure, such as a lost database connection, keeps its stack trace for the
    // caller instead of passing for a refusal.
    throw error;
  }
}
