/*
 * Stops the real service at chosen moments and checks that each screen reports the failure, keeps
 * what was entered and succeeds once the service is back. Every test follows the same path: reach
 * a state, halt, act, check the message, resume, and repeat the action. Where the halt stands
 * decides what fails, so moving it by one step tests a different request. Stored data is read from
 * the data directory, which shows that a failed attempt left nothing behind and a repeated one
 * counted once.
 */
import { appFilesOnThePhone } from '../support/app-files';
import { browserLog } from '../support/browser-log';
import { addCanvasser, HouseholdScreen, type QuestionnaireScreen } from '../support/canvassing';
import { demoQuestions } from '../support/canvassing-demo';
import { readAnswers, readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { COLOMBO, DOOR, openHouseholdScreen, questionnaireOfNewHousehold } from '../support/door';
import { RegistrationScreen, StartScreen, VerificationScreen } from '../support/onboarding';
import { MessageDialog } from '../support/screens';
import { deliveredCode } from '../support/sms';

// The service really stops, and comes back on the same port and data directory. The app's
// own files are served to the page as a phone holds them, so that a stopped service takes
// away only what it takes away from a phone: the answers of the protocol.
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';
// Lets the households recorded below get a position, so that the stopped service is the only thing
// that can fail.
test.use({ permissions: ['geolocation'], geolocation: DOOR });

test.beforeEach(async ({ page, service }) => {
  await appFilesOnThePhone(page, service);
});

test.describe('the app while the service is stopped', () => {
  test('the start screen says the check failed, signs no one in, and checks again on "Try again"', async ({
    page,
    service,
  }) => {
    // A canvasser who verified on this phone: the start screen signs them in when it can.
    const user = { nic: '912345678V', name: 'Nimal', mobile: '0771234567' };
    // Goes through registration once with the service running, up to the profile screen, so that a
    // later opening of the start screen has someone to sign in.
    const start = new StartScreen(page);
    await start.open();
    await start.startButton.click();
    await new RegistrationScreen(page).register(user);
    await new VerificationScreen(page).enter(await deliveredCode(service, user.mobile));
    await expect(page).toHaveURL(/\/profile\?USERID=/);

    const appLog = browserLog(page);
    // The halt comes before the start screen is opened again, so the version check made on opening
    // is the request that fails.
    await service.halt();
    await start.open();
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(
      'Could not reach the service. Check the connection and try again.',
    );
    expect(appLog).toContain('Error Service : GetVersion: the service could not be reached');
    // Cancelling closes the dialog only. The failure must stay visible on the screen, and the
    // address must not move on to the profile.
    await dialog.button('Cancel').click();
    await expect(start.root.getByRole('alert')).toHaveText(/Could not reach the service\./);
    await expect(page).toHaveURL(/\/home$/);

    await service.resume();
    await start.root.getByRole('button', { name: 'Try again' }).click();
    // Reaching the profile without registering again shows that the failed check did not cost the
    // canvasser the earlier verification.
    await expect(page).toHaveURL(/\/profile\?USERID=/);
  });

  test('a registration that cannot reach it says so and stays, and goes through later', async ({
    page,
    service,
  }) => {
    await page.goto('/register-page');
    // The page is opened first and the service halted afterwards, so it is the registration itself
    // that fails.
    await service.halt();
    const registration = new RegistrationScreen(page);
    await registration.register({ nic: '912345678V', name: 'Nimal', mobile: '0771234567' });
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(
      'Registration failed. Check the connection and try again.',
    );
    await dialog.dismiss();
    await expect(page).toHaveURL(/\/register-page$/);
    await expect(registration.continueButton).toBeEnabled();

    await service.resume();
    // Nothing is typed again: the form must have kept its values through the failure for this
    // click to succeed.
    await registration.continueButton.click();
    await expect(page).toHaveURL(/\/verification\?RAMDOM=\d{4}&USERID=\d+$/);
  });

  test('the household screen says its lists did not load, and loads them on "Load again"', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    // Halted before the screen opens, so the first load of both lists fails.
    await service.halt();
    // Opens the screen directly by its address, with the area's ids in the query, because choosing
    // an area would itself need the service.
    await page.goto(
      `/canvasing-step2?SelectD=${COLOMBO.district}&SelectL=${COLOMBO.pollingDivision}` +
        `&SelectW=${COLOMBO.gnDivision}&USERID=${userId}`,
    );
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(
      'Could not load the education levels and languages. Check the connection and tap "Load again".',
    );
    await dialog.dismiss();
    const household = new HouseholdScreen(page);
    const notLoaded = household.root.getByRole('alert');
    // A list of patterns demands exactly two alerts in this order, so each list has to report its
    // own failure.
    await expect(notLoaded).toHaveText([/Education levels not loaded/, /Languages not loaded/]);

    await service.resume();
    // Each alert has its own button, found by the name of its list. Loading one list must not be
    // taken to have loaded the other.
    for (const list of ['Education levels', 'Languages']) {
      await notLoaded
        .filter({ hasText: `${list} not loaded` })
        .getByRole('button', { name: 'Load again' })
        .click();
    }
    await expect(notLoaded).toHaveCount(0);
    // Recording a household shows that the reloaded lists can really be chosen from, not just that
    // the alerts have gone.
    await household.record({ houseNumber: '4', education: 'Diploma', language: 'Tamil' });
    await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
  });

  test('a household sent while it is stopped is reported as not recorded, and can be sent again', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const appLog = browserLog(page);
    const household = await openHouseholdScreen(page, userId);
    // The lists were loaded when the screen opened, so the form can still be filled in. Only
    // sending it fails.
    await service.halt();
    await household.record({
      houseNumber: '21',
      name: 'Sunil',
      education: 'Diploma',
      language: 'Tamil',
    });

    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(NOT_RECORDED);
    expect(appLog).toContain('Error Service : AddSurveyData: the service could not be reached');
    await dialog.dismiss();
    await expect(page).toHaveURL(/\/canvasing-step2\?/);
    // The typed values must survive the failure, because the second attempt below sends them
    // without filling in the form again.
    await expect(household.houseNumber).toHaveValue('21');
    await expect(household.name).toHaveValue('Sunil');

    await service.resume();
    // Read before the second attempt, to show that the failed one stored nothing.
    expect(readHouseholds(service.dataDir)).toEqual([]);
    await household.continueButton.click();
    await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
    expect(readHouseholds(service.dataDir)).toEqual([
      expect.objectContaining({ houseNumber: '21', name: 'Sunil' }),
    ]);
  });
});

test.describe('an answer saved while the service is stopped', () => {
  const question = demoQuestions('Colombo').at(0);
  const first = question?.answers.at(0);
  const second = question?.answers.at(1);
  if (question === undefined || first === undefined || second === undefined) {
    throw new Error('the demo data has no Colombo question with two answers');
  }

  // Two ways out of the same failure: the button in the alert, or choosing the same answer once
  // more. The second matters because the picker already shows that answer, and choosing it again
  // must still send it.
  const retries: { how: string; retry: (screen: QuestionnaireScreen) => Promise<void> }[] = [
    {
      how: 'is saved with "Save again"',
      retry: (screen) =>
        screen.root.getByRole('alert').getByRole('button', { name: 'Save again' }).click(),
    },
    {
      how: 'is saved when chosen again',
      retry: (screen) => screen.question(question.text).choose(first.text, 'Select'),
    },
  ];

  for (const { how, retry } of retries) {
    test(`shows as not saved, and ${how} once the service is back`, async ({
      page,
      request,
      service,
    }) => {
      const userId = await addCanvasser(request, service);
      const { screen, record } = await questionnaireOfNewHousehold(page, service, userId);
      const picker = screen.question(question.text);
      // The picker's answers arrive while the service runs; the save finds it stopped.
      const answers = page.waitForResponse((response) => response.url().includes('/GetAnswers/'));
      // The wait is created before the picker opens, so a fast response cannot slip past it.
      // Halting the service before that response arrived would take away the list of answers as
      // well, and not only the save.
      await picker.choices();
      await answers;
      await service.halt();
      await picker.choose(first.text, 'Select');

      const failed = screen.root.getByRole('alert');
      await expect(failed).toContainText('Answer not saved');
      // The picker keeps showing the choice although it was not saved; the alert alone tells the
      // two states apart.
      await picker.expectChosen(first.text);
      expect(readAnswers(service.dataDir)).toEqual([]);

      await service.resume();
      await retry(screen);
      await expect(failed).toHaveCount(0);
      await picker.expectChosen(first.text);
      const saved = (answer: { id: number }) => ({
        household: record,
        qnumber: question.qnumber,
        answer: answer.id,
      });
      // Exactly one row is expected: nothing from the failed save and one from the retry.
      await expect.poll(() => readAnswers(service.dataDir)).toEqual([saved(first)]);

      // A later choice is saved as usual, beside the first: the first was stored once.
      await picker.choose(second.text, 'Select');
      await expect.poll(() => readAnswers(service.dataDir)).toEqual([saved(first), saved(second)]);
      await expect(failed).toHaveCount(0);
    });
  }
});
