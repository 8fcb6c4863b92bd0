import { CSRF_HEADER, OFFICE_API, type NewStaffMember } from '@canvass/protocol/office';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import type { Db } from '../db/database.js';
import { addStaff, setPassword } from '../db/repositories/staff.js';
import { hashPassword } from '../office/passwords.js';

/** The password the cases' members choose. */
export const OWN_PASSWORD = 'correct horse battery';

/** The one-time password the cases' new members are given. */
export const ONE_TIME_PASSWORD = 'K7QF2M9XW4RT8PZL3NVB';

const hashes = new Map<string, Promise<string>>();

/** Each password is hashed once for all the cases, which make many members. */
function hashOnce(password: string): Promise<string> {
  let hashed = hashes.get(password);
  if (hashed === undefined) {
    hashed = hashPassword(password);
    hashes.set(password, hashed);
  }
  return hashed;
}

/**
 * A staff member who has chosen OWN_PASSWORD, or one who still has ONE_TIME_PASSWORD; gives
 * their identifier and their current password.
 */
export async function addMember(
  db: Db,
  member: NewStaffMember,
  { oneTime = false } = {},
): Promise<{ id: number; password: string }> {
  const password = oneTime ? ONE_TIME_PASSWORD : OWN_PASSWORD;
  const id = await addStaff(db, {
    name: member.name,
    role: member.role,
    passwordHash: await hashOnce(password),
    districts: member.districts ?? [],
    createdAt: new Date().toISOString(),
  });
  if (id === undefined) {
    throw new Error('a case made two members of one name');
  }
  if (!oneTime) {
    await setPassword(db, id, { hash: await hashOnce(password), oneTime: false });
  }
  return { id, password };
}

/** A signed-in browser: its session cookie and the CSRF token the sign-in answered. */
export interface OfficeBrowser {
  cookie: string;
  csrf: string;
}

export function signInRequest(
  name: string,
  password: string,
  extra: Partial<InjectOptions> = {},
): InjectOptions {
  return {
    method: 'POST',
    url: `${OFFICE_API}/session`,
    payload: { name, password },
    ...extra,
  };
}

export async function signIn(
  app: FastifyInstance,
  name: string,
  password: string,
): Promise<OfficeBrowser> {
  const reply = await app.inject(signInRequest(name, password));
  if (reply.statusCode !== 200) {
    throw new Error(`sign-in answered ${reply.statusCode}: ${reply.body}`);
  }
  const cookie = reply.cookies.find((c) => c.name === 'office_session');
  return {
    cookie: `office_session=${cookie?.value ?? ''}`,
    csrf: reply.json<{ csrfToken: string }>().csrfToken,
  };
}

/** A request of the office's API as the browser sends it, the CSRF token with every one. */
export function asBrowser(
  app: FastifyInstance,
  browser: OfficeBrowser,
  method: InjectOptions['method'],
  path: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `${OFFICE_API}${path}`,
    headers: { cookie: browser.cookie, [CSRF_HEADER]: browser.csrf },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}
