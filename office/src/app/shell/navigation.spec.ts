import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  provideRouter,
  type RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import type { Role, SessionStaff } from '@canvass/protocol/office';

import { SessionService } from '../api/session.service';
import { adminOnly, hasSession, seesHouseholds, signedIn } from './guards';
import { navigationFor } from './navigation';

/**
 * Districts are null for every role here; neither the guards nor the navigation look at them.
 */
function staff(role: Role, mustChangePassword = false): SessionStaff {
  return { id: 1, name: 'someone', role, districts: null, mustChangePassword, csrfToken: 't' };
}

describe('what each role may open', () => {
  // The comparison is strict on order as well, so moving an entry in the navigation changes the
  // expected lists.
  it.each<[Role, string[]]>([
    [
      'admin',
      [
        '/overview',
        '/areas',
        '/canvassers',
        '/households',
        '/answers',
        '/quality',
        '/import',
        '/export',
        '/staff',
        '/messages',
        '/audit',
      ],
    ],
    ['coordinator', ['/overview', '/areas', '/canvassers', '/households', '/answers', '/quality']],
    ['viewer', ['/overview', '/areas', '/canvassers', '/households', '/answers']],
  ])('the navigation of a %s', (role, paths) => {
    expect(navigationFor(role).map((item) => item.path)).toStrictEqual(paths);
  });

  describe('the guards', () => {
    let session: SessionStaff | null;

    beforeEach(() => {
      session = null;
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          {
            provide: SessionService,
            useValue: {
              restore: () => Promise.resolve(session),
              staff: () => session,
            },
          },
        ],
      });
    });

    // Guards call inject, so they must start inside an injection context. Awaiting the result
    // covers both the guards that answer directly and those that return a promise, and a redirect
    // becomes its URL as a string so that toBe can compare it.
    async function run(guard: typeof signedIn, url = '/canvassers/12'): Promise<string | boolean> {
      const result = await TestBed.runInInjectionContext(() =>
        guard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
      );
      return result instanceof UrlTree ? result.toString() : (result as boolean);
    }

    it.each<[Role, string | boolean]>([
      ['admin', true],
      ['coordinator', '/overview'],
      ['viewer', '/overview'],
    ])('the staff screen lets a %s in or sends them to %s', async (role, outcome) => {
      session = staff(role);
      expect(await run(adminOnly, '/staff')).toBe(outcome);
    });

    it.each<[Role, string | boolean]>([
      ['admin', true],
      ['coordinator', true],
      ['viewer', '/overview'],
    ])('the data quality screen lets a %s in or sends them to %s', async (role, outcome) => {
      // The quality guard turns away viewers only, so a coordinator passes here but not on the
      // staff screen above.
      session = staff(role);
      expect(await run(seesHouseholds, '/quality')).toBe(outcome);
    });

    it('without a session every screen asks to sign in, to come back there', async () => {
      // The requested URL travels as a query parameter, so /canvassers/12 is encoded as
      // %2Fcanvassers%2F12. The guard of the password screen passes no return address.
      expect(await run(signedIn)).toBe('/sign-in?next=%2Fcanvassers%2F12');
      expect(await run(hasSession)).toBe('/sign-in');
    });

    it('a one-time password leads to the password screen, which it may open', async () => {
      session = staff('viewer', true);
      // The signed-in guard sends a one-time password away while the password screen's own guard
      // admits it; if both refused, the member would have nowhere to choose a password.
      expect(await run(signedIn)).toBe('/password?next=%2Fcanvassers%2F12');
      expect(await run(hasSession)).toBe(true);
    });

    it('a session of their own password opens the screens', async () => {
      session = staff('coordinator');
      expect(await run(signedIn)).toBe(true);
    });
  });
});
