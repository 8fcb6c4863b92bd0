/*
 * Takes one canvasser from registration to an answered question, then searches the browser's
 * messages and the service's output for the personal values typed on the way. The service is
 * halted once before each of the two forms is sent, so that the failure paths write their messages
 * too. The stored records are read back before the search, since finding nothing would prove
 * little if the values had never arrived.
 */
import { appFilesOnThePhone } from '../support/app-files';
import { browserLog } from '../support/browser-log';
import {
  AreaSelectionScreen,
  type Household,
  HouseholdScreen,
  QuestionnaireScreen,
} from '../support/canvassing';
import { demoQuestions } from '../support/canvassing-demo';
import { readHouseholds, readUsers } from '../support/database';
import { expect, test } from '../support/fixtures';
import { type Registration, RegistrationScreen, VerificationScreen } from '../support/onboarding';
import { ProfileScreen } from '../support/profile';
import { MessageDialog } from '../support/screens';
import { deliveredCode } from '../support/sms';

// Values found nowhere else, so that any appearance in a log is theirs.
const canvasser: Registration = {
  nic: '923456781V',
  name: 'Kanarie Wijesooriya',
  mobile: '0719876543',
};
/**
 * The satisfies check compares the record with Household but keeps its own property types, so the
 * values can be used below as plain strings.
 */
const household = {
  houseNumber: '27',
  name: 'සුමනා Kurukulasooriya',
  nic: '887766554V',
  address: '17 Kanarie Mawatha, Dehiwala',
  mobileNumber: '0754433221',
  whatsappNumber: '0763322110',
  education: 'G.C.E. O/L',
  language: 'Sinhala',
} satisfies Household;
/**
 * The message the household screen shows when a submission fails.
 */
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';

/** A pattern for a canary as typed and as the app sends it, percent-encoded in a path. */
function canaryPattern(value: string): RegExp {
  // Special characters are escaped so that they match only themselves. "Kanarie Wijesooriya" is
  // searched for as it stands and as "Kanarie%20Wijesooriya".
  const forms = [value, encodeURIComponent(value)].map((form) =>
    form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  // Digits alone must stand alone: "0719876543" inside a longer number is another number.
  const [before, after] = /^\d+$/.test(value) ? ['(?<!\\d)', '(?!\\d)'] : ['', ''];
  // Without the g flag, test() keeps no position between calls, so one pattern can be used on line
  // after line.
  return new RegExp(`${before}(${forms.join('|')})${after}`);
}

// Grants the position and fixes it, so no permission prompt interrupts the run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.9355, longitude: 79.8487 } });

test.describe('personal data', () => {
  test('a canvasser registers and records a household, and no log holds their details', async ({
    page,
    service,
  }) => {
    await appFilesOnThePhone(page, service);
    const appLog = browserLog(page);

    // The first registration fails: the service is down when it is sent.
    await page.goto('/register-page');
    const registration = new RegistrationScreen(page);
    // The screen must have opened before the service goes down, or the test would fail on loading
    // instead of on sending.
    await expect(registration.continueButton).toBeVisible();
    await service.halt();
    await registration.register(canvasser);
    // Polled, because the message is logged only once the request has failed, some time after the
    // button was pressed.
    await expect
      .poll(() => appLog.join('\n'))
      .toContain('Error Service : AddMobileUser: the service could not be reached');
    await new MessageDialog(page).dismiss();
    await service.resume();
    // Pressed again without typing anything: the form has to keep its values through the failure.
    await registration.continueButton.click();

    const verification = new VerificationScreen(page);
    await expect(verification.heading).toBeVisible();
    const code = await deliveredCode(service, canvasser.mobile);
    await verification.enter(code);
    const profile = new ProfileScreen(page);
    await expect(profile.name).toHaveText(canvasser.name);

    await profile.canvasingButton.click();
    const area = new AreaSelectionScreen(page);
    await area.chooseArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');
    await area.continueButton.click();

    // The first submission of the household fails the same way.
    const householdScreen = new HouseholdScreen(page);
    await expect(householdScreen.continueButton).toBeVisible();
    await service.halt();
    await householdScreen.record(household);
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(NOT_RECORDED);
    await dialog.dismiss();
    expect(appLog.join('\n')).toContain(
      'Error Service : AddSurveyData: the service could not be reached',
    );
    await service.resume();
    // The second attempt also relies on the values still in the form; the stored household is
    // compared with them below.
    await householdScreen.continueButton.click();

    const question = demoQuestions('Colombo').at(0);
    const answer = question?.answers.at(0);
    // Stops with a clear message if the demo data changes, and lets the compiler treat both values
    // as present from here on.
    if (question === undefined || answer === undefined) {
      throw new Error('the demo data has no Colombo question with an answer');
    }
    const questionnaire = new QuestionnaireScreen(page);
    await questionnaire.question(question.text).choose(answer.text, 'Select');
    // Choosing an answer leads to a save, and this line in the log shows that its result is back.
    // Reading the database earlier could miss the answer.
    await expect.poll(() => appLog.some((line) => line.startsWith('Save Result :'))).toBe(true);

    // What was stored is what was typed: the canaries travelled the whole way.
    expect(readUsers(service.dataDir)).toEqual([
      { id: expect.any(Number) as unknown, ...canvasser },
    ]);
    // One household only, despite the two attempts. Fields not named here, such as those the
    // service adds, are not compared.
    expect(readHouseholds(service.dataDir)).toEqual([
      expect.objectContaining({
        houseNumber: household.houseNumber,
        name: household.name,
        nic: household.nic,
        address: household.address,
        mobileNumber: household.mobileNumber,
        whatsappNumber: household.whatsappNumber,
        answers: { [String(question.qnumber)]: answer.id },
      }),
    ]);

    // The keys serve only as labels in the report. House number, education and language are left
    // out: a value like 27 could appear in a log without being this household's.
    const canaries: Record<string, string> = {
      'registered NIC': canvasser.nic,
      'registered name': canvasser.name,
      'registered mobile number': canvasser.mobile,
      'household NIC': household.nic,
      'household name': household.name,
      'household address': household.address,
      'household mobile number': household.mobileNumber,
      'household WhatsApp number': household.whatsappNumber,
      'verification code': code,
    };
    // The service's own numbers (process id, time, duration) and the line and column numbers
    // of stack traces are left out: they could hold the four digits of the code.
    const serviceLines = service
      .output()
      .replace(/"(pid|time|ms)":\d+/g, '')
      .split('\n')
      .filter((line) => line !== '');
    // A trace ending in main.js:1:4821 becomes main.js, so a code of 4821 is not found there by
    // chance.
    const appLines = appLog.map((line) => line.replace(/:\d+:\d+\b/g, ''));
    // Gives one entry for each line that holds a value, naming the value and the log, and none for
    // a clean value. A failure therefore shows what leaked and where.
    const found = Object.entries(canaries).flatMap(([what, value]) => {
      const pattern = canaryPattern(value);
      return [
        ...serviceLines
          .filter((line) => pattern.test(line))
          .map((line) => `${what} in the service log: ${line}`),
        ...appLines
          .filter((line) => pattern.test(line))
          .map((line) => `${what} in the browser: ${line}`),
      ];
    });
    // Printed before the check, so the output shows how much was searched even when nothing was
    // found.
    console.log(
      `personal data: ${Object.keys(canaries).length} canaries searched in ` +
        `${serviceLines.length} service log lines and ${appLines.length} browser console ` +
        `messages and page errors; found ${found.length}`,
    );
    expect(found).toEqual([]);
  });
});
