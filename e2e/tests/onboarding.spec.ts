/*
 * Drives the sign-up of a canvasser in a browser against a running service: start screen,
 * registration, the SMS code, then the profile. Results are checked in the page, in the user
 * records read from the service's data directory and in the logs. The second group swaps the
 * service fixture for one started with a different required version, which its test then finds at
 * the app's start.
 */
import { browserLog } from '../support/browser-log';
import { readUsers } from '../support/database';
import { expect, test } from '../support/fixtures';
import {
  type Registration,
  RegistrationScreen,
  StartScreen,
  VerificationScreen,
} from '../support/onboarding';
import { ProfileScreen } from '../support/profile';
import { MessageDialog } from '../support/screens';
import { startService } from '../support/service';
import { deliveredCode } from '../support/sms';

/**
 * The Sinhala letters and the slash must reach the database and the profile unchanged; a slash
 * sent unencoded in a path would split it.
 */
const newUser: Registration = { nic: '912345678V', name: 'කමල් / පෙරේරා', mobile: '0771234567' };

/**
 * Compared with the profile's cards by position and by count, so the order here is the order on
 * the screen.
 */
const demoMessages = [
  'Welcome to the canvassing team.',
  'Canvassing in Colombo and Gampaha starts this Saturday at 9.00.',
  "Keep your phone's location switched on while you record a household.",
];

test.describe('onboarding', () => {
  test('a new user registers, verifies the code sent by SMS and is signed in on the next start', async ({
    page,
    service,
  }) => {
    // Listening starts before the first page opens, so the search for the code covers the whole
    // sign-up.
    const appLog = browserLog(page);
    const start = new StartScreen(page);
    await start.open();
    await expect(start.heading).toBeVisible();
    await start.startButton.click();

    const registration = new RegistrationScreen(page);
    await registration.register(newUser);

    const verification = new VerificationScreen(page);
    await expect(verification.heading).toBeVisible();
    const code = await deliveredCode(service, newUser.mobile);
    await verification.enter(code);

    const users = readUsers(service.dataDir);
    // Exactly one user with exactly these fields; only the id is left open, because the service
    // assigns it, and the address of the profile is then checked against it.
    expect(users).toEqual([{ ...newUser, id: expect.any(Number) as unknown }]);
    const id = String(users[0]?.id);
    await expect(page).toHaveURL(new RegExp(`/profile\\?USERID=${id}$`));
    const profile = new ProfileScreen(page);
    await expect(profile.name).toHaveText(newUser.name);
    await expect(profile.userId).toHaveText(`User ID : ${id}`);
    await expect(profile.cards).toHaveCount(demoMessages.length);
    for (const [index, text] of demoMessages.entries()) {
      await expect(profile.cards.nth(index)).toContainText(text);
    }

    // The code travels to the phone and by SMS, and is written to no log. The service's own
    // numbers (process id, time, duration) are left out: they could hold the four digits.
    const asNumber = new RegExp(`(?<![\\d.])${code}(?![\\d.])`);
    // With the code 1234, the pattern finds "code 1234" but passes over 51234 and 0.1234.
    expect(appLog.filter((line) => asNumber.test(line))).toEqual([]);
    expect(service.output().replace(/"(pid|time|ms)":\d+/g, '')).not.toMatch(asNumber);

    // A second start in the same browser context: the saved user leads straight to the profile,
    // and no second record is made.
    await page.goto('/');
    await expect(page).toHaveURL(new RegExp(`/profile\\?USERID=${id}$`));
    await expect(new ProfileScreen(page).name).toHaveText(newUser.name);
    expect(readUsers(service.dataDir)).toHaveLength(1);
  });

  test('a wrong code keeps the user on the verification screen', async ({ page, service }) => {
    await page.goto('/register-page');
    await new RegistrationScreen(page).register(newUser);
    const verification = new VerificationScreen(page);
    await expect(verification.heading).toBeVisible();
    const code = await deliveredCode(service, newUser.mobile);
    // Raises the last digit by one, wrapping at ten: 1239 becomes 1230. The result has four digits
    // and differs from the real code.
    const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
    await verification.enter(wrong);
    await expect(page).toHaveURL(/\/verification\?/);
    await expect(verification.digit(4)).toHaveValue(wrong.charAt(3));
  });
});

test.describe('onboarding when the service requires another version', () => {
  const otherVersion = test.extend({
    // Replaces the shared fixture for this group alone. The line after use runs once the test has
    // ended, failed or not, and stops the service started here.
    service: async ({}, use) => {
      const service = await startService({ REQUIRED_APP_VERSION: '9.9.9' });
      await use(service);
      await service.stop();
    },
  });

  otherVersion(
    'the update dialog opens once and no one is signed in, even with a saved user',
    async ({ page, context }) => {
      // A user saved on this phone: the code is checked on the phone alone.
      await page.goto('/verification?RAMDOM=1234&USERID=1');
      // The entered code matches the RAMDOM value in the address, so user 1 is signed in without a
      // registration.
      await new VerificationScreen(page).enter('1234');
      await expect(page).toHaveURL(/\/profile\?USERID=1$/);

      // Counted only from here, so requests made while the user was being saved do not add to the
      // one expected.
      let versionRequests = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/GetVersion/')) {
          versionRequests += 1;
        }
      });
      await page.goto('/');
      const dialog = new MessageDialog(page);
      await expect(dialog.message).toHaveText('There is a newer version of this app available');
      await expect(dialog.header).toHaveText('Message');
      await expect(dialog.root).toHaveCount(1);
      expect(versionRequests).toBe(1);
      await expect(page).toHaveURL(/\/home$/);

      // Set on the context, because the store opens in a new page that a route on this page would
      // not cover.
      await context.route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
      // The wait begins before the click; begun after it, the event could already have passed.
      const store = context.waitForEvent('page');
      await dialog.button('Update').click();
      expect((await store).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\//);
      await expect(dialog.root).toHaveCount(0);

      await new StartScreen(page).startButton.click();
      await expect(page).toHaveURL(/\/register-page$/);
    },
  );
});
