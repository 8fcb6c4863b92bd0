/*
 * Checks in the browser that the survey app works in English, Sinhala and Tamil: what is
 * downloaded before a language is picked, how a switch survives a reload, how dates are written,
 * and that a household can be recorded from start to end in Tamil. Screen objects take a table of
 * texts as their second argument and find headings and buttons by it, so a test makes a new object
 * once the language has changed. The expected wording comes mostly from the same tables.
 */
import type { Page } from '@playwright/test';

import {
  addCanvasser,
  AreaSelectionScreen,
  HouseholdScreen,
  QuestionnaireScreen,
} from '../support/canvassing';
import { demoQuestions } from '../support/canvassing-demo';
import { readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { RegistrationScreen, StartScreen, VerificationScreen } from '../support/onboarding';
import { MessageDialog, shown } from '../support/screens';
import { deliveredCode } from '../support/sms';
import { en, si, ta } from '../support/texts';

/**
 * Written out here and not taken from a text table, since the Tamil run expects this same Sinhala
 * sentence.
 */
const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';

// The permission is granted beforehand, so no prompt holds up a test, and the position is the same
// in each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.9355, longitude: 79.8487 } });

/** Every file the page downloaded from its own service, with its text for scripts and styles. */
function downloads(page: Page): { url: string; text: string }[] {
  // The list is handed back empty and filled as responses arrive. Call this before opening the
  // page, or the first files are missed, and read the list only once the network is quiet.
  const files: { url: string; text: string }[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    // The path is tested without its query, so that `/main.js?v=2` still counts as a script.
    const textual = /\.(js|css)$/.test(new URL(url).pathname);
    // An entry is added only after its body has been read. A body that can't be read counts as
    // empty text, which keeps the listener from ending in an unhandled rejection.
    files.push({ url, text: textual ? await response.text().catch(() => '') : '' });
  });
  return files;
}

/** Whether the face of a script has been loaded into the page. */
function faceLoaded(page: Page, family: string): Promise<boolean> {
  // The callback runs inside the page and can't see variables of the test, so the family name is
  // passed in as an argument.
  return page.evaluate(
    (name) =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === name && face.status === 'loaded',
      ),
    family,
  );
}

test.describe('the language of the app', () => {
  test('is English at first, with no other language or face downloaded', async ({ page }) => {
    const files = downloads(page);
    const start = new StartScreen(page);
    await start.open();
    await expect(start.heading).toHaveText('Get Started');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(start.root.getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // That something was not downloaded can be judged only after loading has settled; checked
    // sooner, the two expectations below could pass too early.
    await page.waitForLoadState('networkidle');
    expect(files.map((file) => file.url).filter((url) => /font-|noto-sans/.test(url))).toEqual([]);
    for (const other of [si, ta]) {
      // One text of each other language serves as its marker: a script that carried the language's
      // table would contain it.
      const carrying = files.filter((file) => file.text.includes(other['start.unreachable']));
      // Comparing addresses with an empty list, and not just a count with 0, makes a failure name
      // the file that carried the text.
      expect(carrying.map((file) => file.url)).toEqual([]);
    }
  });

  test('switches on the start screen and is kept across a reload', async ({ page }) => {
    const start = new StartScreen(page);
    await start.open();
    await start.root.getByRole('button', { name: 'සිංහල' }).click();
    // The heading now reads in Sinhala, so the screen is looked up again with the Sinhala texts.
    const inSinhala = new StartScreen(page, si);
    await expect(inSinhala.heading).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'si');
    // The face arrives some time after the switch, so it is polled for. The Tamil face is looked
    // at once, after that wait.
    await expect.poll(() => faceLoaded(page, 'Noto Sans Sinhala')).toBe(true);
    expect(await faceLoaded(page, 'Noto Sans Tamil')).toBe(false);

    // A reload discards what the page held in memory, so Sinhala afterwards shows that the choice
    // was stored.
    await page.reload();
    await expect(inSinhala.heading).toBeVisible();
    await expect(inSinhala.root.getByRole('button', { name: 'සිංහල' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await inSinhala.startButton.click();
    const registration = new RegistrationScreen(page, si);
    await expect(registration.nic).toBeVisible();
    await expect(registration.continueButton).toBeVisible();
  });

  test('switches in the menu, back to English too', async ({ page, request, service }) => {
    const id = await addCanvasser(request, service);
    await page.goto(`/menu?USERID=${id}`);
    const menu = shown(page, 'app-menu');
    await menu.getByRole('button', { name: 'தமிழ்' }).click();
    await expect(menu.getByText(ta['menu.home'], { exact: true })).toBeVisible();
    // The table holds the text with a `{{id}}` placeholder, which is filled in here as the app is
    // expected to do it.
    await expect(menu.locator('.user-id')).toHaveText(ta['user.id'].replace('{{id}}', id));

    await page.reload();
    await expect(menu.getByText(ta['menu.canvasing'], { exact: true })).toBeVisible();
    await menu.getByRole('button', { name: 'English' }).click();
    await expect(menu.getByText(en['menu.home'], { exact: true })).toBeVisible();
    await expect(menu.locator('.user-id')).toHaveText(`User ID : ${id}`);
    // The second reload shows that going back to English is kept as well, and that Tamil does not
    // return.
    await page.reload();
    await expect(menu.getByText('Contact Us', { exact: true })).toBeVisible();
  });

  // The same day in two orders: year, month, day in Sinhala, but day, month, year in Tamil.
  for (const [language, date] of [
    ['si', '2025 ජනවාරි 20'],
    ['ta', '20 ஜன., 2025'],
  ] as const) {
    test(`shows the office's dates in the usual form of ${language}`, async ({
      page,
      request,
      service,
    }) => {
      // An init script runs before the page's own scripts, so the app finds the language already
      // stored on its first load. The function is sent to the browser as text, so the language
      // must be passed as an argument.
      await page.addInitScript((kept) => {
        localStorage.setItem('language', kept);
      }, language);
      await page.goto(`/profile?USERID=${await addCanvasser(request, service)}`);
      const author = shown(page, 'app-profile').locator('.author').first();
      await expect(author).toHaveText(`Campaign Office (${date})`);
    });
  }

  test('carries a whole door in Tamil, from registration to the last answer', async ({
    page,
    service,
  }) => {
    const start = new StartScreen(page);
    await start.open();
    await start.root.getByRole('button', { name: 'தமிழ்' }).click();
    await new StartScreen(page, ta).startButton.click();

    // Used twice: to register, and then to look up the code sent to that number.
    const mobile = '0771234567';
    await new RegistrationScreen(page, ta).register({
      nic: '912345678V',
      name: 'கமலா / சிவம்',
      mobile,
    });
    const verification = new VerificationScreen(page, ta);
    await expect(verification.heading).toBeVisible();
    // The code is fetched only after the verification heading is visible, when the registration
    // has gone through.
    await verification.enter(await deliveredCode(service, mobile));

    await expect(page).toHaveURL(/\/profile\?USERID=\d+$/);
    const profile = shown(page, 'app-profile');
    // The office's dates in the Tamil form; its names and messages as they come.
    await expect(profile.locator('.author').first()).toHaveText('Campaign Office (20 ஜன., 2025)');
    await profile.getByRole('button', { name: ta['profile.canvasing'] }).click();

    const area = new AreaSelectionScreen(page, ta);
    // Only the labels of the app change with the language; the area names are chosen as the lists
    // give them, here in English and Sinhala.
    await area.chooseArea('Colombo', 'කොළඹ උතුර', 'මට්ටක්කුලිය');
    await area.continueButton.click();

    const household = new HouseholdScreen(page, ta);
    await household.record({ houseNumber: '7', education: 'G.C.E. O/L', language: 'Tamil' });
    const questions = new QuestionnaireScreen(page, ta);
    const demo = demoQuestions('Colombo');
    // Polled because the questions may appear after the screen does. Comparing whole lists also
    // checks their number and order.
    await expect.poll(() => questions.questions()).toEqual(demo.map((q) => q.text));
    for (const question of demo) {
      const answer = question.answers[0];
      // The last argument is the Tamil wording of the picker's select button. Each choice is
      // confirmed before the next question is touched.
      await questions.question(question.text).choose(answer.text, ta['picker.select']);
      await questions.question(question.text).expectChosen(answer.text);
    }
    await questions.finishButton.click();
    const dialog = new MessageDialog(page);
    await expect(dialog.header).toHaveText(ta['dialog.header']);
    // The status line reads as it always has, whatever the language.
    await expect(dialog.message).toHaveText(ALL_RECORDED);
    await dialog.button(ta['dialog.ok']).click();
    await expect(household.root).toBeVisible();
    // The screens alone don't prove that anything was stored, so the database is read: exactly one
    // household, recorded once.
    expect(readHouseholds(service.dataDir)).toHaveLength(1);
  });
});
