/*
 * Checks the audit screen against a known series of events. A new member signs in and sets their
 * own password through the API, then signs in again in the browser; the screen must list this
 * newest first, along with the accounts made by the command, and narrow the list by action and by
 * member.
 */
import { addStaff, signInWithOwnPassword } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import { AuditScreen } from '../support/office-messages';
import { OfficeShell, SignInScreen } from '../support/office-screens';

test.describe('the audit screen', () => {
  test('lists the sign-in of a member, and what the survey-admin command did', async ({
    page,
    request,
    service,
  }) => {
    // This leaves the two older entries of the member: a sign-in and a password change. The
    // sign-in through the page adds the third.
    const login = await signInWithOwnPassword(
      request,
      service,
      await addStaff(service, 'auditor', 'admin'),
    );
    const signIn = new SignInScreen(page);
    await signIn.open();
    await signIn.signIn(login.name, login.password);
    await expect(new OfficeShell(page).memberName).toHaveText('auditor');

    const audit = new AuditScreen(page);
    await audit.open();
    await expect(audit.rows.first()).toBeVisible();
    const entries = await audit.entries();
    // Only the newest three entries are compared, and the first cell of each is skipped.
    expect(entries.slice(0, 3).map(([, member, action]) => [member, action])).toEqual([
      ['auditor', 'Signed in'],
      ['auditor', 'Changed their password'],
      ['auditor', 'Signed in'],
    ]);
    // The command made the account, as it made the demo's admin when the service started.
    expect(
      entries.filter(([, member]) => member === 'survey-admin').map((e) => e.slice(2)),
    ).toEqual([
      ['Added a staff member', 'auditor'],
      ['Added a staff member', 'admin'],
    ]);

    await audit.filter('Action', 'Signed in');
    // One sign-in through the API and one through the page.
    await expect(audit.rows).toHaveCount(2);
    // The action is reset before the member is chosen, so that the three entries counted next
    // include the password change.
    await audit.filter('Action', 'Any action');
    await audit.filter('Member', 'auditor');
    await expect(audit.rows).toHaveCount(3);
  });
});
