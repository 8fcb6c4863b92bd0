/*
 * Opens, shows and ends office sessions and changes the member's password. A sign-in runs from the
 * password check to a newly stored session and then to the cookie, while the other routes depend
 * on the session check having filled in the request first. Except for signing out, a successful
 * answer describes the member and carries the CSRF token for later state-changing requests.
 */
import { PasswordChange, SessionStaff, SignIn } from '@canvass/protocol/office';
import type { FastifyRequest } from 'fastify';

import type { OfficeSettings } from '../config.js';
import { endSession, liveSession, startSession } from '../db/repositories/sessions.js';
import { ServiceError } from '../protocol/service-error.js';
import type { OfficeContext, OfficeRoutes } from './routes.js';
import type { OfficeSession } from './session-check.js';
import { clearSessionCookie, sessionToken, setSessionCookie } from './session-cookie.js';
import { csrfToken, newSessionToken, tokenHash } from './session-token.js';
import { changePassword, signIn } from './sign-in.js';
import { type StaffAccess, staffOf } from './staff-access.js';

function sessionOf(request: FastifyRequest): OfficeSession {
  if (request.officeSession === undefined) {
    throw new ServiceError('Sign in first; the session has ended or there is none', 401);
  }
  return request.officeSession;
}

/** The member a session is for, as the office shows them; `tileLayer` is the office's map. */
function sessionStaff(
  staff: StaffAccess & { name: string; mustChangePassword: boolean },
  csrf: string,
  { tileLayer }: OfficeSettings,
): SessionStaff {
  // Districts of `null` stay `null` rather than becoming an empty list, and `tileLayer` is left
  // out altogether when none is set.
  return {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    districts: staff.districts === null ? null : [...staff.districts],
    mustChangePassword: staff.mustChangePassword,
    csrfToken: csrf,
    ...(tileLayer && { tileLayer }),
  };
}

/** The signed-in member of a request past the session check. */
function signedIn(request: FastifyRequest, settings: OfficeSettings): SessionStaff {
  const session = sessionOf(request);
  // The spread also brings in the token's digest, but `sessionStaff` picks its fields one by one,
  // so the digest does not reach the answer.
  return sessionStaff({ ...staffOf(request), ...session }, session.csrfToken, settings);
}

/**
 * Stores the session under its digest, then reads it back at the same `now` to get the member's
 * role, districts and name. The token itself is only in the returned value, for the cookie.
 */
async function startedSession({ db, settings }: OfficeContext, staffId: number) {
  const lifetime = { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
  const { token, hash } = newSessionToken();
  const now = Date.now();
  await startSession(db, { tokenHash: hash, staffId, now }, lifetime);
  const session = await liveSession(db, hash, now, lifetime);
  if (session === undefined) {
    throw new Error('a session just started is not there');
  }
  return { token, session };
}

/** Signing in and out, the signed-in member, and their password. */
export const sessionRoutes: OfficeRoutes = (app, context) => {
  // Without this, a member with a one-time password would get a 403 from the very route that
  // replaces it.
  const whileOneTime = { office: { withOneTimePassword: true } };

  app.post(
    '/session',
    {
      config: { office: { signIn: true } },
      schema: { body: SignIn, response: { 200: SessionStaff } },
    },
    async (request, reply) => {
      // This comes before anything is ended: a refused sign-in throws here and leaves the
      // browser's earlier session alone.
      const staffId = await signIn(context, request, request.body);
      const earlier = sessionToken(request);
      if (earlier !== undefined) {
        await endSession(context.db, tokenHash(earlier));
      }
      const { token, session } = await startedSession(context, staffId);
      setSessionCookie(request, reply, token);
      return sessionStaff({ ...session, id: session.staffId }, csrfToken(token), context.settings);
    },
  );

  app.get(
    '/session',
    { config: whileOneTime, schema: { response: { 200: SessionStaff } } },
    (request) => signedIn(request, context.settings),
  );

  app.delete('/session', { config: whileOneTime }, async (request, reply) => {
    // Clearing the cookie alone would leave the session live for whoever still holds its token.
    await endSession(context.db, sessionOf(request).tokenHash);
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });

  app.post(
    '/session/password',
    { config: whileOneTime, schema: { body: PasswordChange, response: { 200: SessionStaff } } },
    async (request) => {
      const { id } = staffOf(request);
      await changePassword(
        context,
        request,
        { staffId: id, tokenHash: sessionOf(request).tokenHash },
        request.body,
      );
      // `officeSession` was filled in before the change and still says the password is one-time,
      // so the flag is overridden here.
      return { ...signedIn(request, context.settings), mustChangePassword: false };
    },
  );
};
