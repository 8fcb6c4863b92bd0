/*
 * Walks the ways into and out of the office. A table of accounts produces one test each for the
 * path from one-time password to the member's own, and further tests cover a refused password, a
 * screen asked for without a session, and signing out. The screens are worked as a member would,
 * while page.request, which shares the browser's cookies, asks the API whether a session really
 * exists. That second view matters because a sign-in form on the screen does not prove that the
 * session has ended.
 */
import type { Role } from '@canvass/protocol/office';

import { addStaff, demoAdmin, officeApi, signedInMember, type StaffLogin } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import {
  OfficeShell,
  OverviewScreen,
  officePath,
  PasswordScreen,
  SignInScreen,
} from '../support/office-screens';
import type { RunningService } from '../support/service';

const EVERYONES_SCREENS = ['Overview', 'Areas', 'Canvassers', 'Households map', 'Answers'];

/** The screens of each role, in the order the navigation lists them. */
const SCREENS: Record<Role, string[]> = {
  admin: [...EVERYONES_SCREENS, 'Data quality', 'Import', 'Export', 'Staff', 'Messages', 'Audit'],
  coordinator: [...EVERYONES_SCREENS, 'Data quality'],
  viewer: EVERYONES_SCREENS,
};

// However an account came to be, its first password works once: the member chooses their own
// before any screen opens, and then has the screens of their role.
const accounts: {
  how: string;
  role: Role;
  shown: string;
  /**
   * A function rather than a ready login: the table is built when the tests are loaded, before a
   * service is running to hold the account.
   */
  account: (service: RunningService) => Promise<StaffLogin>;
}[] = [
  { how: 'the demo admin', role: 'admin', shown: 'Admin', account: demoAdmin },
  {
    how: 'a coordinator made with survey-admin',
    role: 'coordinator',
    shown: 'Coordinator',
    // The capitals give the later check of the member's name something to test: signing in uses
    // the name as written here, and the shell shows it in lower case.
    account: (service) => addStaff(service, 'Nirmala.Perera', 'coordinator', [21]),
  },
  {
    how: 'a viewer made with survey-admin',
    role: 'viewer',
    shown: 'Viewer',
    account: (service) => addStaff(service, 'ravi', 'viewer'),
  },
];

test.describe('signing in to the campaign office', () => {
  for (const { how, role, shown, account } of accounts) {
    test(`${how} signs in with the one-time password and chooses their own`, async ({
      page,
      service,
    }) => {
      const login = await account(service);
      const own = 'a password of my very own';
      const signInScreen = new SignInScreen(page);
      await signInScreen.open();
      await signInScreen.signIn(login.name, login.password);

      const passwordScreen = new PasswordScreen(page);
      await expect(passwordScreen.heading).toBeVisible();
      // No screen opens before the password is changed, whatever address is typed.
      await page.goto(officePath('overview'));
      await expect(passwordScreen.heading).toBeVisible();
      // The pattern allows a query after the path, but no longer path.
      await expect(page).toHaveURL(/\/office\/password(\?|$)/);

      await passwordScreen.change(login.password, own);
      const overview = new OverviewScreen(page);
      await expect(overview.heading).toBeVisible();
      const shell = new OfficeShell(page);
      await expect(shell.memberName).toHaveText(login.name.toLowerCase());
      await expect(shell.memberRole).toHaveText(shown);
      // Given an array, toHaveText demands the same number of links in the same order, so a screen
      // too many for the role fails just like a missing one.
      await expect(shell.screens.getByRole('link')).toHaveText(SCREENS[role]);

      // The one-time password is spent; the member's own one opens the overview at once.
      await shell.signOutButton.click();
      await signInScreen.signIn(login.name, login.password);
      await expect(signInScreen.refusal).toHaveText('Wrong name or password');
      await expect(signInScreen.password).toHaveValue('');
      await signInScreen.signIn(login.name, own);
      // Reaching the overview directly shows that the password screen is not asked for a second
      // time.
      await expect(overview.heading).toBeVisible();
    });
  }

  test('a wrong password is refused and opens nothing', async ({ page, service }) => {
    const login = await demoAdmin(service);
    const signInScreen = new SignInScreen(page);
    await signInScreen.open();
    // One added character makes the password certain to differ from the real one.
    await signInScreen.signIn(login.name, `${login.password}X`);
    await expect(signInScreen.refusal).toHaveText('Wrong name or password');
    await expect(page).toHaveURL(/\/office\/sign-in$/);
    expect((await page.request.get(officeApi(service, '/session'))).status()).toBe(401);

    // The printed password still works after the refusal.
    await signInScreen.signIn(login.name, login.password);
    await expect(new PasswordScreen(page).heading).toBeVisible();
    // The session already exists while the password screen is still waiting for a new password;
    // the screen, not this request, holds the member back.
    expect((await page.request.get(officeApi(service, '/session'))).status()).toBe(200);
  });

  test('a screen opened without a session asks to sign in, then opens', async ({
    page,
    service,
  }) => {
    await page.goto(officePath('canvassers'));
    const signInScreen = new SignInScreen(page);
    await expect(signInScreen.signInButton).toBeVisible();
    // This creates the account, but also signs the browser in through the shared cookies. Clearing
    // them leaves just the name and password, to be typed into the form that is already open.
    const login = await signedInMember(page.request, service, 'viewer');
    await page.context().clearCookies();
    await signInScreen.signIn(login.name, login.password);
    // Signing in leads back to the screen first asked for, not to the overview.
    await expect(page).toHaveURL(/\/office\/canvassers$/);
    await expect(page.getByRole('heading', { name: 'Canvassers', level: 1 })).toBeVisible();
  });
});

test.describe('signing out', () => {
  test('ends the session: back at sign-in, and the API answers 401', async ({ page, service }) => {
    await signedInMember(page.request, service, 'admin');
    const overview = new OverviewScreen(page);
    await overview.open();
    // Copied before signing out, for sending again later. An empty list would make that later
    // check prove nothing, so it is ruled out here.
    const cookies = await page.context().cookies();
    expect(cookies.length).toBeGreaterThan(0);

    await new OfficeShell(page).signOutButton.click();
    const signInScreen = new SignInScreen(page);
    // The click alone does not mean that the session is over; the sign-in button is awaited before
    // the API is asked.
    await expect(signInScreen.signInButton).toBeVisible();
    await expect(page).toHaveURL(/\/office\/sign-in/);
    // The member is an admin, so a refusal here comes from the ended session and not from a role
    // without access.
    for (const path of ['/session', '/overview', '/coverage', '/staff']) {
      expect((await page.request.get(officeApi(service, path))).status(), path).toBe(401);
    }

    // The cookie the browser had is worth nothing now, even sent again by hand.
    await page.context().addCookies(cookies);
    expect((await page.request.get(officeApi(service, '/session'))).status()).toBe(401);
    // The browser's history still holds the overview; going back must not bring it up again.
    await page.goBack();
    await expect(signInScreen.signInButton).toBeVisible();
    await page.goto(officePath('overview'));
    await expect(signInScreen.signInButton).toBeVisible();
    await expect(overview.heading).toBeHidden();
  });
});
