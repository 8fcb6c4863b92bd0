/*
 * Walks a canvasser through the whole chain of area, household and questionnaire, and compares the
 * stored households field by field with what was entered. The long test visits two districts in
 * one session, so it also checks what the screens keep and what they clear between doors. Its
 * answers are collected by answerAll while they are chosen and become part of the expected
 * records. A second group takes the location permission away and checks that the chain stops
 * before anything is stored.
 */
import type { Page } from '@playwright/test';

import {
  addCanvasser,
  AreaSelectionScreen,
  type Household,
  HouseholdScreen,
  QuestionnaireScreen,
} from '../support/canvassing';
import {
  demoArea,
  demoEducation,
  demoLanguage,
  demoQuestions,
  type DemoQuestion,
} from '../support/canvassing-demo';
import { readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { MessageDialog } from '../support/screens';

/**
 * These positions serve twice: the browser reports them as its location, and they are spread into
 * the expected households, so the stored coordinates must equal them exactly.
 */
const COLOMBO = { latitude: 6.9355, longitude: 79.8487 };
const KANDY = { latitude: 7.2936, longitude: 80.6413 };
const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';

test.use({ permissions: ['geolocation'], geolocation: COLOMBO });

/** Answers every question with the answer at `pick(question)`; gives back what was chosen. */
async function answerAll(
  page: Page,
  questions: DemoQuestion[],
  pick: (question: DemoQuestion, index: number) => number,
): Promise<Record<string, number>> {
  const screen = new QuestionnaireScreen(page);
  // The questions arrive after the screen opens, so the list is polled until it matches in text
  // and order. The loop below then finds each question on the screen.
  await expect.poll(() => screen.questions()).toEqual(questions.map((q) => q.text));
  const chosen: Record<string, number> = {};
  for (const [index, question] of questions.entries()) {
    // An index past the end gives undefined and ends in the error below. So does a question with
    // no answers when the last one is picked: its index is -1, which finds nothing in an empty
    // list.
    const answer = question.answers.at(pick(question, index));
    if (answer === undefined) {
      throw new Error(`the demo question ${question.qnumber} has too few answers`);
    }
    await screen.question(question.text).choose(answer.text, 'Select');
    await screen.question(question.text).expectChosen(answer.text);
    // Keyed by the question number as text, the shape in which a stored household holds its
    // answers, so the result can be compared directly.
    chosen[String(question.qnumber)] = answer.id;
  }
  return chosen;
}

/**
 * Closes the message as well, so that the caller can go on with the household screen behind it.
 */
async function finish(page: Page): Promise<void> {
  await new QuestionnaireScreen(page).finishButton.click();
  const dialog = new MessageDialog(page);
  await expect(dialog.message).toHaveText(ALL_RECORDED);
  await dialog.dismiss();
}

test.describe('canvassing', () => {
  test('records two households in two districts, every question answered', async ({
    page,
    context,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const area = new AreaSelectionScreen(page);
    const household = new HouseholdScreen(page);

    await area.open(userId);
    await area.chooseArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');
    await area.continueButton.click();
    await expect(page).toHaveURL(/\/canvasing-step2\?/);
    const first: Household = {
      houseNumber: '12/3/A',
      name: 'Nimal Perera',
      nic: '851234567V',
      address: '5/1 Temple Road',
      mobileNumber: '0771234567',
      whatsappNumber: '0711234567',
      education: 'G.C.E. O/L',
      language: 'Sinhala',
    };
    await household.record(first);
    await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
    // Alternates between the first two answers: questions 0, 1 and 2 take answers 0, 1 and 0. A
    // question at an odd place therefore needs at least two answers.
    const colomboAnswers = await answerAll(page, demoQuestions('Colombo'), (_, i) => i % 2);
    await finish(page);

    await expect(household.root).toBeVisible();
    // The next household must not start with the id of the last one still in the address.
    await expect(page).not.toHaveURL(/RECORDID/);
    for (const field of household.textFields()) {
      await expect(field).toHaveValue('');
    }
    // Education and language carry over to the next door, while the text fields above were
    // emptied.
    await household.education.expectChosen(first.education);
    await household.language.expectChosen(first.language);

    // The next door is in another district: through the menu back to the area, whose
    // choices below the district go with the district.
    await household.menuButton.click();
    await expect(page).toHaveURL(new RegExp(`/menu\\?USERID=${userId}$`));
    await page.locator('app-menu').getByRole('button', { name: 'Canvasing' }).click();
    await expect(area.root).toBeVisible();
    // A new district must clear both choices below it. The last list stays empty until a polling
    // division is chosen, which is why the choices are made from the top down.
    await area.district.choose('Kandy', 'Select');
    await area.pollingDivision.expectChosen(undefined);
    await area.gnDivision.expectChosen(undefined);
    expect(await area.gnDivision.choices()).toEqual([]);
    await area.pollingDivision.choose('මහනුවර', 'Select');
    await area.gnDivision.choose('මහයියාව', 'Ok');
    await area.continueButton.click();

    await expect(household.root).toBeVisible();
    for (const field of household.textFields()) {
      await expect(field).toHaveValue('');
    }
    // The position has to change before the household is recorded, or the second record would
    // carry the Colombo coordinates.
    await context.setGeolocation(KANDY);
    // The fields left out here are expected as null in the stored record, not as empty text.
    await household.record({ houseNumber: '44', education: 'Degree or higher', language: 'Tamil' });
    const kandyAnswers = await answerAll(page, demoQuestions('Kandy'), (q) => q.answers.length - 1);
    await finish(page);
    await expect(household.root).toBeVisible();

    const colombo = demoArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');
    const kandy = demoArea('Kandy', 'මහනුවර', 'මහයියාව');
    // The whole list is compared in order, so an extra or missing household fails too. Each typed
    // "/" is stored as "=": "12/3/A" becomes "12=3=A" and "5/1 Temple Road" becomes "5=1 Temple
    // Road". The ids are chosen by the service, so any number passes.
    expect(readHouseholds(service.dataDir)).toEqual([
      {
        id: expect.any(Number),
        houseNumber: '12=3=A',
        nic: '851234567V',
        name: 'Nimal Perera',
        address: '5=1 Temple Road',
        mobileNumber: '0771234567',
        whatsappNumber: '0711234567',
        education: demoEducation('G.C.E. O/L'),
        language: demoLanguage('Sinhala'),
        ...COLOMBO,
        createUser: Number(userId),
        district: colombo.district,
        pollingDivision: colombo.pollingDivision,
        gnDivision: colombo.gnDivision,
        answers: colomboAnswers,
      },
      {
        id: expect.any(Number),
        houseNumber: '44',
        nic: null,
        name: null,
        address: null,
        mobileNumber: null,
        whatsappNumber: null,
        education: demoEducation('Degree or higher'),
        language: demoLanguage('Tamil'),
        ...KANDY,
        createUser: Number(userId),
        district: kandy.district,
        pollingDivision: kandy.pollingDivision,
        gnDivision: kandy.gnDivision,
        answers: kandyAnswers,
      },
    ]);
  });
});

test.describe('canvassing without the location permission', () => {
  // Replaces the permissions set for the file. The position set there still applies, but the page
  // is not allowed to read it.
  test.use({ permissions: [] });

  test('a refused position ends the chain with the plain alert and records nothing', async ({
    page,
    request,
    service,
  }) => {
    const userId = await addCanvasser(request, service);
    const alerts: string[] = [];
    // The listener must be in place before the form is sent. Once a page has a dialog listener,
    // Playwright no longer closes native dialogs by itself, so each one has to be accepted here or
    // the page would stay blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const area = new AreaSelectionScreen(page);
    await area.open(userId);
    await area.chooseArea('Gampaha', 'මීගමුව', 'කට්ටුව');
    await area.continueButton.click();
    const household = new HouseholdScreen(page);
    await household.record({ houseNumber: '7', education: 'Diploma', language: 'English' });

    await expect.poll(() => alerts).toHaveLength(1);
    // Only the beginning is fixed; whatever follows it is left open.
    expect(alerts[0]).toMatch(/^requestPermission Error requesting location permissions /);
    // After the refusal the form must be usable again with its input intact, so that the canvasser
    // can try once more.
    await expect(household.continueButton).toBeEnabled();
    await expect(household.houseNumber).toHaveValue('7');
    await expect(page).toHaveURL(/\/canvasing-step2\?/);
    expect(readHouseholds(service.dataDir)).toEqual([]);
  });
});
