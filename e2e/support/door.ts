import { expect, type Page } from '@playwright/test';

import { HouseholdScreen, QuestionnaireScreen } from './canvassing';
import { demoArea } from './canvassing-demo';
import { readHouseholds } from './database';
import type { RunningService } from './service';

/** The demo area in Colombo where these journeys knock on doors. */
export const COLOMBO = demoArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');

/** Where the phone stands at the door, inside that area. */
export const DOOR = { latitude: 6.9355, longitude: 79.8487 };

/** The household screen of the demo area in Colombo, its lists loaded. */
export async function openHouseholdScreen(page: Page, userId: string): Promise<HouseholdScreen> {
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
export async function questionnaireOfNewHousehold(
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
