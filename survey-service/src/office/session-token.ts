import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new session's token, for its cookie, and the digest it is stored under. */
export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/** What the database keeps of a token: whoever reads it cannot present the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The session's CSRF token, derived from its session token: the page can read it, which it
 * cannot the cookie, and nothing more is stored. A page of another site knows neither.
 */
export function csrfToken(token: string): string {
  return createHash('sha256').update('csrf\0').update(token).digest('base64url');
}

/** Compares a header's value to the session's CSRF token in constant time. */
export function csrfMatches(sent: string | undefined, token: string): boolean {
  if (sent === undefined) {
    return false;
  }
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(sent), digest(csrfToken(token)));
}
