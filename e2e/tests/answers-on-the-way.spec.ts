/*
 * Plays the questionnaire and household screens against a network that holds or drops single
 * requests, then checks what the page shows against what the service has stored. Each test first
 * puts a route on the save requests, then acts through the screen objects, and at the end reads
 * the stored data straight from the service's data directory. The route must stand before the
 * first choice is made, because a save sent earlier would pass unhindered. Held saves wait on a
 * promise that the test resolves itself, so the order of events does not depend on timing.
 */
import type { Page, Route } from '@playwright/test';

import { appFilesOnThePhone } from '../support/app-files';
import { addCanvasser } from '../support/canvassing';
import { demoQuestions } from '../support/canvassing-demo';
import { readAnswers, readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { DOOR, openHouseholdScreen, questionnaireOfNewHousehold } from '../support/door';
import { MessageDialog } from '../support/screens';

// Requests are held or dropped between the page and the running service, as a weak network
// holds or drops them: the service itself answers every request that reaches it.
const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';

/**
 * The tests need one question with two answers to tell a first choice from a second. The check
 * below stops the file while it loads if the demo data lacks them, and it also narrows the three
 * constants, so the tests can use them without further checks.
 */
const question = demoQuestions('Colombo').at(0);
const first = question?.answers.at(0);
const second = question?.answers.at(1);
if (question === undefined || first === undefined || second === undefined) {
  throw new Error('the demo data has no Colombo question with two answers');
}

test.use({ permissions: ['geolocation'], geolocation: DOOR });

test.beforeEach(async ({ page, service }) => {
  await appFilesOnThePhone(page, service);
});

/**
 * Routes the saves of answers through `handle`, which is given each one in turn (0, 1, ...):
 * it holds, drops or passes it.
 */
async function routeSaves(
  page: Page,
  handle: (route: Route, index: number) => Promise<void>,
): Promise<void> {
  // The number is taken when a request arrives, before its handler awaits anything, so a held save
  // 0 does not change the number of save 1. Each call of this function starts again at 0.
  let index = 0;
  await page.route('**/AddQuestionAnswer/**', (route) => handle(route, index++));
}

/** A request held until `release` is called. */
function hold(): { release: () => void; held: Promise<void> } {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the return reads it. The starting value is there because the type checker cannot see
  // that assignment.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  return { release, held };
}

test.describe('answers on their way', () => {
  test('two quick choices reach the service in the order chosen, though the first is held', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const { screen, record } = await questionnaireOfNewHousehold(page, service, userId);
    const picker = screen.question(question.text);
    const firstSave = hold();
    // Only save 0 waits. If the app sent save 1 without waiting for it, the second answer would be
    // stored first and the ordered comparison below would fail.
    await routeSaves(page, async (route, index) => {
      if (index === 0) {
        await firstSave.held;
      }
      await route.continue();
    });

    await picker.choose(first.text, 'Select');
    await picker.choose(second.text, 'Select');
    // Checked before the release: the picker must show the newest choice while the first save is
    // still under way.
    await picker.expectChosen(second.text);
    firstSave.release();

    await expect
      .poll(() => readAnswers(service.dataDir))
      .toEqual([
        { household: record, qnumber: question.qnumber, answer: first.id },
        { household: record, qnumber: question.qnumber, answer: second.id },
      ]);
    // Both choices stay as rows in the answers, but the household keeps one answer for each
    // question, and the later one must win.
    const household = readHouseholds(service.dataDir).at(0);
    expect(household?.answers).toEqual({ [String(question.qnumber)]: second.id });
    await expect(screen.root.getByRole('alert')).toHaveCount(0);
  });

  test('"FINISH" waits for a save on its way before it says all was recorded', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const { screen, record } = await questionnaireOfNewHousehold(page, service, userId);
    const save = hold();
    await routeSaves(page, async (route) => {
      await save.held;
      await route.continue();
    });
    await screen.question(question.text).choose(first.text, 'Select');
    await screen.finishButton.click();
    await expect(screen.root.getByRole('status')).toHaveText('Saving answers…');
    await expect(screen.finishButton).toBeDisabled();
    // A single read is enough here: the save is still held in the route, so nothing can have been
    // stored yet.
    expect(readAnswers(service.dataDir)).toEqual([]);

    save.release();
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(ALL_RECORDED);
    await expect(page).toHaveURL(/\/canvasing-step2\?/);
    expect(readAnswers(service.dataDir)).toEqual([
      { household: record, qnumber: question.qnumber, answer: first.id },
    ]);
  });

  // Each row pairs a button of the dialog with the steps that follow it and the number of answers
  // stored in the end. The first save is dropped, so "Send again" ends with 1 and "Leave anyway"
  // with 0.
  const afterwards = [
    {
      choice: 'Send again',
      then: async (page: Page) => {
        // The alert must go before "FINISH" is clicked, or the click could find the answer still
        // unsaved and bring the same question back.
        await expect(page.locator('app-canvasing-step3').getByRole('alert')).toHaveCount(0);
        await page.locator('app-canvasing-step3').getByRole('button', { name: 'FINISH' }).click();
        await expect(new MessageDialog(page).message).toHaveText(ALL_RECORDED);
      },
      stored: 1,
    },
    { choice: 'Leave anyway', then: () => Promise.resolve(), stored: 0 },
  ];
  for (const { choice, then, stored } of afterwards) {
    test(`"FINISH" names an answer not saved, and "${choice}" is what the canvasser chose`, async ({
      page,
      request,
      service,
    }) => {
      const userId = await addCanvasser(request, service);
      const { screen } = await questionnaireOfNewHousehold(page, service, userId);
      // An aborted request never reaches the service, so save 0 stores nothing. The save made by
      // "Send again" has index 1 and passes.
      await routeSaves(page, (route, index) =>
        index === 0 ? route.abort('failed') : route.continue(),
      );
      await screen.question(question.text).choose(first.text, 'Select');
      await expect(screen.root.getByRole('alert')).toContainText('Answer not saved');

      await screen.finishButton.click();
      const dialog = new MessageDialog(page);
      await expect(dialog.message).toHaveText(
        `Not saved: “${question.text}”. Send them again, or leave without them.`,
      );
      await expect(page).toHaveURL(/\/canvasing-step3\?/);
      await dialog.button(choice).click();
      // The next steps may click "FINISH" and look for a message of their own, so this dialog has
      // to be gone first.
      await expect(dialog.root).toHaveCount(0);
      await then(page);
      await expect(page).toHaveURL(/\/canvasing-step2\?/);
      expect(readAnswers(service.dataDir)).toHaveLength(stored);
    });
  }

  test('a household whose answer is lost is recorded once when it is sent again', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const household = await openHouseholdScreen(page, userId);
    let sent = 0;
    await page.route('**/AddSurveyData/**', async (route) => {
      sent += 1;
      if (sent === 1) {
        // The service stores it and answers; the answer never reaches the phone.
        await route.fetch();
        await route.abort('failed');
      } else {
        await route.continue();
      }
    });
    await household.record({
      houseNumber: '33',
      name: 'Sunil',
      education: 'Diploma',
      language: 'Tamil',
    });
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(NOT_RECORDED);
    // Kept whole, with its id, so that the last read can show that the second send neither added a
    // household nor changed this one.
    const stored = readHouseholds(service.dataDir).at(0);
    expect(stored).toBeDefined();
    await dialog.dismiss();

    await household.continueButton.click();
    await expect(page).toHaveURL(
      new RegExp(`/canvasing-step3\\?.*RECORDID=${String(stored?.id)}$`),
    );
    expect(readHouseholds(service.dataDir)).toEqual([stored]);
    // Two requests really went out, so the single stored household is not merely the result of the
    // app sending nothing the second time.
    expect(sent).toBe(2);
  });
});
