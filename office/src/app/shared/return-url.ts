/**
 * Where to go after signing in or choosing a password: the screen the member was on when
 * asked to sign in, if it is one of the office's own screens, else the overview.
 */
export function returnUrl(next: string | undefined): string {
  if (
    next === undefined ||
    !next.startsWith('/') ||
    next.startsWith('//') ||
    next.startsWith('/sign-in') ||
    next.startsWith('/password')
  ) {
    return '/overview';
  }
  return next;
}
