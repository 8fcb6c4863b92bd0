import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The cookie that carries the session token. */
export const SESSION_COOKIE = 'office_session';

/**
 * Scripts cannot read it, no other site's page makes the browser send it, and only the
 * office's pages and API get it; it needs https when the request came over https (behind a
 * proxy, that is what the trusted proxy forwarded for).
 */
function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'strict',
    path: '/office/',
    secure: request.protocol === 'https',
  };
}

/** The session token the request carries, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE] || undefined;
}

/**
 * Sets the cookie for the browser's session: no expiry of its own, the server ends sessions
 * and the browser forgets it when it closes.
 */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
