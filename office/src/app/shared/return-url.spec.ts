/*
 * Checks that returnUrl keeps the app's own paths, query string included, and sends missing,
 * empty, absolute, protocol-relative, sign-in and password targets to the overview.
 */
import { returnUrl } from './return-url';

describe('where to go on after signing in', () => {
  it.each([
    ['/areas/11/103', '/areas/11/103'],
    ['/households?district=11', '/households?district=11'],
    [undefined, '/overview'],
    ['', '/overview'],
    ['https://elsewhere.example/', '/overview'],
    ['//elsewhere.example/', '/overview'],
    ['/sign-in?next=%2Fstaff', '/overview'],
    ['/password', '/overview'],
  ])('%s leads to %s', (next, target) => {
    expect(returnUrl(next)).toBe(target);
  });
});
