import type { PasswordChange, SignIn } from '@canvass/protocol/office';
import type { FastifyRequest } from 'fastify';

import { recordAudit } from '../db/repositories/audit.js';
import { beginSignIn, forgiveSignIn } from '../db/repositories/sign-in-failures.js';
import { credentials, passwordHash, recordSignIn, setPassword } from '../db/repositories/staff.js';
import { addressKey } from '../protocol/client-address.js';
import { ServiceError } from '../protocol/service-error.js';
import { hashPassword, passwordOfNoAccount, verifyPassword } from './passwords.js';
import type { OfficeContext } from './routes.js';
import { staffName } from './staff-accounts.js';

/** Why a password was refused, as the log tells it. */
type Refusal = 'limited' | 'unknown-name' | 'wrong-password' | 'disabled';

/**
 * Logs a refused password with its outcome, the account when one of the typed name exists,
 * and the client's address; never the name typed, which may be a person's, nor the password.
 */
function logRefusal(request: FastifyRequest, outcome: Refusal, staff: number | undefined) {
  request.log.warn({ outcome, staff, address: request.ip }, 'sign-in refused');
}

/**
 * Checks a password under the sign-in limits: counted as a failure unless it matches, and not
 * checked at all while the client's address or the account is over its limit (429).
 */
async function checkPassword(
  { db, settings }: OfficeContext,
  request: FastifyRequest,
  account: { id: number; passwordHash: string } | undefined,
  password: string,
): Promise<boolean> {
  const keys = { staffId: account?.id, address: addressKey(request.ip) };
  const turn = await beginSignIn(db, keys, Date.now(), settings.signInLimits);
  if ('waitS' in turn) {
    logRefusal(request, 'limited', account?.id);
    throw new ServiceError('Too many failed sign-ins; try again later', 429, turn.waitS);
  }
  const hash = account?.passwordHash ?? (await passwordOfNoAccount());
  if (account === undefined || !(await verifyPassword(hash, password))) {
    logRefusal(request, account === undefined ? 'unknown-name' : 'wrong-password', account?.id);
    return false;
  }
  await forgiveSignIn(db, turn.attempt, account.id);
  return true;
}

/** Checks a sign-in; gives the member's identifier, or refuses with a message. */
export async function signIn(
  context: OfficeContext,
  request: FastifyRequest,
  { name, password }: SignIn,
): Promise<number> {
  const account = await credentials(context.db, staffName(name));
  if (!(await checkPassword(context, request, account, password)) || account === undefined) {
    throw new ServiceError('Wrong name or password', 401);
  }
  if (account.disabled) {
    logRefusal(request, 'disabled', account.id);
    throw new ServiceError('This account is disabled', 403);
  }
  await recordSignIn(context.db, account.id, new Date().toISOString());
  await recordAudit(context.db, { staffId: account.id, action: 'sign-in', subject: null });
  request.log.info({ outcome: 'signed-in', staff: account.id }, 'sign-in');
  return account.id;
}

/**
 * Changes the signed-in member's password once the current one is given, under the same
 * limits as a sign-in; ends the member's other sessions.
 */
export async function changePassword(
  context: OfficeContext,
  request: FastifyRequest,
  session: { staffId: number; tokenHash: string },
  { current, next }: PasswordChange,
): Promise<void> {
  if (next === current) {
    throw new ServiceError('The new password must differ from the current one');
  }
  const hash = await passwordHash(context.db, session.staffId);
  const account = hash === undefined ? undefined : { id: session.staffId, passwordHash: hash };
  if (!(await checkPassword(context, request, account, current))) {
    throw new ServiceError('The current password is wrong', 403);
  }
  await setPassword(context.db, session.staffId, {
    hash: await hashPassword(next),
    oneTime: false,
    keepSession: session.tokenHash,
  });
  await recordAudit(context.db, {
    staffId: session.staffId,
    action: 'password-change',
    subject: null,
  });
}
