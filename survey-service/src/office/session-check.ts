import { CSRF_HEADER } from '@canvass/protocol/office';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { liveSession } from '../db/repositories/sessions.js';
import { ServiceError } from '../protocol/service-error.js';
import type { OfficeContext } from './routes.js';
import { clearSessionCookie, sessionToken } from './session-cookie.js';
import { csrfMatches, csrfToken, tokenHash } from './session-token.js';

/** The session an office API request came with, once it passed the session check. */
export interface OfficeSession {
  /** The digest its token is stored under. */
  tokenHash: string;
  csrfToken: string;
  name: string;
  mustChangePassword: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    officeSession?: OfficeSession;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether the browser says that a page of another origin sent the request: in Sec-Fetch-Site,
 * which no page can set and every current browser sends, else in Origin. A client that sends
 * neither is no browser a page could drive.
 */
function fromElsewhere(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) {
    return site !== 'same-origin';
  }
  const { origin } = request.headers;
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`;
}

/**
 * A form of another site can post only form data or text, without a custom header; a sign-in
 * must be JSON, which such a form cannot send.
 */
function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/**
 * Checks every request of the office's API before its body is read, by the access its route
 * declares in `config.office`: a state-changing request must come from the office's own
 * pages; a sign-in must be JSON; every other route needs a live session, and a state-changing
 * request the session's CSRF token too; a one-time password must be changed before anything
 * else; and the member's role must be one the route allows. Sets `request.staff` and
 * `request.officeSession`.
 */
export function sessionCheck({ db, settings }: OfficeContext): onRequestAsyncHookHandler {
  const lifetime = { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
  return async (request, reply) => {
    request.operationName = request.routeOptions.url;
    if (request.is404) {
      return;
    }
    const access = request.routeOptions.config.office ?? {};
    const changesState = !SAFE_METHODS.has(request.method);
    if (changesState && fromElsewhere(request)) {
      throw new ServiceError("Requests from pages other than the office's are not accepted", 403);
    }
    if (access.signIn === true) {
      if (!isJson(request)) {
        throw new ServiceError('A sign-in must be sent as JSON', 403);
      }
      return;
    }
    const token = sessionToken(request);
    const session = token && (await liveSession(db, tokenHash(token), Date.now(), lifetime));
    if (!token || !session) {
      if (token) {
        clearSessionCookie(request, reply);
      }
      throw new ServiceError('Sign in first; the session has ended or there is none', 401);
    }
    const sent = request.headers[CSRF_HEADER];
    if (changesState && !csrfMatches(typeof sent === 'string' ? sent : undefined, token)) {
      throw new ServiceError(
        `The request lacks this session's token in the ${CSRF_HEADER} header`,
        403,
      );
    }
    request.staff = { id: session.staffId, role: session.role, districts: session.districts };
    request.officeSession = {
      tokenHash: tokenHash(token),
      csrfToken: csrfToken(token),
      name: session.name,
      mustChangePassword: session.mustChangePassword,
    };
    if (session.mustChangePassword && access.withOneTimePassword !== true) {
      throw new ServiceError('Change the one-time password first', 403);
    }
    if (access.roles !== undefined && !access.roles.includes(session.role)) {
      throw new ServiceError('Your role does not allow this', 403);
    }
  };
}
