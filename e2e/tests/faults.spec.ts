import type { Page } from '@playwright/test';

import { appFilesOnThePhone } from '../support/app-files';
import { browserLog } from '../support/browser-log';
import { addCanvasser, HouseholdScreen, QuestionnaireScreen } from '../support/canvassing';
import { demoArea, demoQuestions } from '../support/canvassing-demo';
import { readAnswers, readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { StartScreen } from '../support/onboarding';
import { MessageDialog } from '../support/screens';
import type { RunningService } from '../support/service';

// The service really stops, and comes back on the same port and data directory. The app's
// own files are served to the page as a phone holds them, so that a stopped service takes
// away only what it takes away from a phone: the answers of the protocol.
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';
const COLOMBO = demoArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.9355, longitude: 79.8487 } });

test.beforeEach(async ({ page, service }) => {
  await appFilesOnThePhone(page, service);
});

/** The household screen of the demo area in Colombo, its lists loaded. */
async function openHouseholdScreen(page: Page, userId: string): Promise<HouseholdScreen> {
  const lists = ['SelectAllEducation', 'GetAllLanguage'].map((operation) =>
    page.waitForResponse((response) => response.url().endsWith(`/${operation}`) && response.ok()),
  );
  await page.goto(
    `/canvasing-step2?SelectD=${COLOMBO.district}&SelectL=${COLOMBO.pollingDivision}` +
      `&SelectW=${COLOMBO.gnDivision}&USERID=${userId}`,
  );
  await Promise.all(lists);
  const screen = new HouseholdScreen(page);
  await expect(screen.continueButton).toBeVisible();
  return screen;
}

/** Records a household in Colombo and waits for its questionnaire; gives back its record. */
async function questionnaireOfNewHousehold(
  page: Page,
  service: RunningService,
  userId: string,
): Promise<{ screen: QuestionnaireScreen; record: number }> {
  const household = await openHouseholdScreen(page, userId);
  await household.record({ houseNumber: '8', education: 'Diploma', language: 'Tamil' });
  await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
  const record = readHouseholds(service.dataDir).at(-1)?.id;
  expect(record).toBeDefined();
  return { screen: new QuestionnaireScreen(page), record: record ?? 0 };
}

test.describe('the app while the service is stopped', () => {
  test('the start screen logs the failed version check and opens no dialog', async ({
    page,
    service,
  }) => {
    const appLog = browserLog(page);
    await service.halt();
    const start = new StartScreen(page);
    await start.open();
    await expect
      .poll(() => appLog.join('\n'))
      .toContain('Error : ServiceError: GetVersion: the service could not be reached');
    expect(appLog).toContain('Error Service : GetVersion: the service could not be reached');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Nothing stands over the screen: its button still leads to registration.
    await start.startButton.click();
    await expect(page).toHaveURL(/\/register-page$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a household sent while it is stopped is reported as not recorded, and can be sent again', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const appLog = browserLog(page);
    const household = await openHouseholdScreen(page, userId);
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
    await expect(household.houseNumber).toHaveValue('21');
    await expect(household.name).toHaveValue('Sunil');

    await service.resume();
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
      await picker.choices();
      await answers;
      await service.halt();
      await picker.choose(first.text, 'Select');

      const failed = screen.root.getByRole('alert');
      await expect(failed).toContainText('Answer not saved');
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
      await expect.poll(() => readAnswers(service.dataDir)).toEqual([saved(first)]);

      // A later choice is saved as usual, beside the first: the first was stored once.
      await picker.choose(second.text, 'Select');
      await expect.poll(() => readAnswers(service.dataDir)).toEqual([saved(first), saved(second)]);
      await expect(failed).toHaveCount(0);
    });
  }
});
