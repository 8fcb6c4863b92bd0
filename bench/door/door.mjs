// Ionic keeps the screens below the one shown in the page, hidden.
const HOUSEHOLD = 'app-canvasing-step2:not(.ion-page-hidden)';
const QUESTIONNAIRE = 'app-canvasing-step3:not(.ion-page-hidden)';
const ALERT = 'ion-alert.select-alert';
const MESSAGE_DIALOG = 'ion-alert:not(.select-alert)';
const MESSAGE = `${MESSAGE_DIALOG} .alert-message`;
const ALL_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන්විය';
/** How long the page may take to show what a step waits for before the run fails. */
const PATIENCE_MS = 30_000;

/** What the canvasser types at the door, field by field. */
const TYPED = [
  ['House No', '12/3/A'],
  ['Name', 'Bench Household'],
  ['NIC', '851234567V'],
  ['Address', '5/1 Temple Road'],
  ['Mobile Number', '0771234567'],
  ['Whatsapp Number', '0711234567'],
];

/**
 * Taps the select, picks the choice at `index` as soon as the alert offers it, whether it
 * opened with its choices or they come after, and confirms it.
 */
async function choose(page, select, index) {
  await select.click();
  const alert = page.locator(ALERT);
  const choice = alert.locator('button.alert-radio-button').nth(index);
  await choice.click({ timeout: PATIENCE_MS });
  await alert.getByRole('button', { name: 'Select', exact: true }).click();
  await alert.waitFor({ state: 'detached', timeout: PATIENCE_MS });
}

/**
 * Opens the household screen at `url` and waits until a canvasser would start: the screen
 * shown, its two lists in, and the network quiet (the later screens' code preloaded).
 */
export async function openDoor(page, url) {
  await page.goto(url);
  await page.waitForFunction(
    (selector) => {
      const selects = [...document.querySelectorAll(selector)];
      return (
        selects.length === 2 &&
        selects.every((select) => select.querySelector('ion-select-option') !== null)
      );
    },
    `${HOUSEHOLD} ion-select`,
    { timeout: PATIENCE_MS },
  );
  await page.waitForLoadState('networkidle');
}

/**
 * One door, scripted without pauses: the six fields typed, education and language chosen,
 * "CONTINUE", each question answered, "FINISH". Gives the milliseconds from the start to the
 * end of the typing, to the questions shown, to the last answer chosen and to the message of
 * "FINISH".
 */
export async function knock(page) {
  const started = performance.now();
  const since = () => Math.round(performance.now() - started);
  const household = page.locator(HOUSEHOLD);
  for (const [label, text] of TYPED) {
    await household.getByLabel(label, { exact: true }).fill(text);
  }
  const lists = household.locator('ion-select');
  await choose(page, lists.nth(0), 0);
  await choose(page, lists.nth(1), 0);
  const typed = since();
  await household.getByRole('button', { name: 'CONTINUE' }).click();
  const questions = page.locator(`${QUESTIONNAIRE} ion-select`);
  await questions.first().waitFor({ timeout: PATIENCE_MS });
  const questionnaire = since();
  const count = await questions.count();
  for (let question = 0; question < count; question += 1) {
    await choose(page, questions.nth(question), question % 2);
  }
  const answered = since();
  await page.locator(QUESTIONNAIRE).getByRole('button', { name: 'FINISH' }).click();
  await page.locator(MESSAGE, { hasText: ALL_RECORDED }).waitFor({ timeout: PATIENCE_MS });
  return { questions: count, typed, questionnaire, answered, finished: since() };
}

/** Closes the message of "FINISH" and waits for the household screen of the next door. */
export async function nextDoor(page) {
  await page.locator(MESSAGE_DIALOG).getByRole('button', { name: 'Ok', exact: true }).click();
  await page.locator(MESSAGE_DIALOG).waitFor({ state: 'detached', timeout: PATIENCE_MS });
  await page.locator(HOUSEHOLD).getByRole('button', { name: 'CONTINUE' }).waitFor();
  await page.waitForLoadState('networkidle');
}
