/*
 * Each test brings one screen to a state worth picturing, waits for something particular to that
 * screen and passes the page to capture, which waits for stillness, checks the look and takes the
 * picture. All but the sign-in test begin with the same simulated campaign and a signed-in admin.
 * Failed responses gather in an array that a fixture fills from before the test body starts, and
 * every test ends by expecting it to be empty. A new test has to name that fixture in its
 * arguments, or nothing is collected.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import {
  addStaff,
  demoAdmin,
  needed,
  signInWithOwnPassword,
  simulateCampaign,
} from '../support/office';
import {
  busiestCanvasser,
  householdsPerPollingDivision,
  registerCanvasser,
  RUWAN,
} from '../support/office-campaign';
import { ExportScreen } from '../support/office-export';
import { expect, test as base } from '../support/office-fixtures';
import { ImportScreen } from '../support/office-import';
import { AuditScreen, MessagesScreen } from '../support/office-messages';
import { QualityScreen, recordWithoutPosition } from '../support/office-quality';
import {
  AreasScreen,
  CanvasserScreen,
  CanvassersScreen,
  HouseholdsScreen,
  OverviewScreen,
  readTooltip,
  SignInScreen,
} from '../support/office-screens';
import type { RunningService } from '../support/service';

// Every screen of the campaign office at a laptop's size, over a simulated campaign, with
// checks that the look holds: Montserrat arrives, every file and API answer the page asks for
// comes, and nothing sticks out sideways. With UPDATE_SCREENSHOTS=1 the pictures replace the
// README's in docs/screenshots/; otherwise they stay with the test results.
const docs = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));
/**
 * Any other value, such as "true", counts as off and leaves the documentation's pictures alone.
 */
const updateDocs = process.env['UPDATE_SCREENSHOTS'] === '1';

/** Same-origin requests (files, API answers) that the page made and did not get. */
const test = base.extend<{ failedRequests: string[] }>({
  // The listener is in place before the test navigates, so the first page load is covered. The
  // test receives the array itself, not a copy, and sees entries added while it runs.
  failedRequests: async ({ page, service }, use) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      // A missing script with status 404 is kept; a 304 is not, nor is anything fetched from
      // another host.
      if (response.url().startsWith(service.url) && response.status() >= 400) {
        failed.push(`${response.url()} ${response.status()}`);
      }
    });
    await use(failed);
  },
});

/** A campaign of 3,000 households and the demo admin signed in with a password of their own. */
async function campaignOffice(page: Page, service: RunningService): Promise<void> {
  // The overview and households tests expect the text "3,000", so this number cannot change
  // without them.
  await simulateCampaign(service, 3000, 'readme');
  await signInWithOwnPassword(page.request, service, await demoAdmin(service));
}

/**
 * Waits until the screen has its figures and its fonts, and nothing moves: a map flying to a
 * division draws its new view only when it arrives, and no loading state tells of that.
 */
async function settle(page: Page): Promise<void> {
  // The order counts: figures and fonts arriving late would shift the layout, so both are waited
  // for before pictures are compared.
  await expect(page.locator('.loading-bar.on')).toHaveCount(0);
  await expect(page.getByText('Loading…')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Two pictures in a row must be equal byte for byte. The first has nothing to compare with and
  // never counts as still; pictures A, B, B give false, false, true. They are taken with pauses of
  // 250 ms, so a lasting animation ends in a timeout that names "the screen at rest". Playwright
  // hides the text caret in screenshots by default, so a focused field does not count as movement.
  let previous: Buffer | undefined;
  await expect
    .poll(
      async () => {
        const picture = await page.screenshot();
        const still = previous?.equals(picture) ?? false;
        previous = picture;
        return still;
      },
      { message: 'the screen at rest', intervals: [250] },
    )
    .toBe(true);
}

/** Elements that reach past the right edge of the window, maps' own panes aside. */
function layoutFaults(page: Page): Promise<string[]> {
  // This function runs inside the page and can use nothing from the test file; its result comes
  // back as plain strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      // One pixel of overhang is allowed for fractional sizes: in a window 1280 wide, a right edge
      // at 1281 passes and 1281.5 is reported. closest() starts with the element itself, so the
      // map's container is left out along with its contents.
      if (shown && el.closest('.leaflet-container') === null && box.right > innerWidth + 1) {
        // An element is named by its tag and the first 30 characters of its text. A wide child
        // often brings its parents into the list, as each is tested by itself.
        faults.push(`${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 30)}"`);
      }
    }
    return faults;
  });
}

/**
 * Settles first, so that the checks see the finished screen, and takes the picture last, so that a
 * screen failing a check does not replace a picture in the documentation. The output path comes as
 * a function because testInfo belongs to the calling test.
 */
async function capture(page: Page, file: string, outputPath: (name: string) => string) {
  await settle(page);
  // document.fonts also lists faces that are declared but not loaded, hence the status check. Some
  // browsers report the family name in quotes, which are removed before comparing.
  const fontLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'Montserrat' && face.status === 'loaded',
    ),
  );
  expect(fontLoaded, 'Montserrat loaded').toBe(true);
  // The style names the font wanted, whether or not it arrived; together with the check above it
  // shows that the font is both loaded and asked for.
  await expect(page.locator('body')).toHaveCSS('font-family', /^Montserrat/);
  expect(await layoutFaults(page)).toEqual([]);
  // No refusal of the API was shown.
  await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
  // The folder path ends in a slash, so the file name can simply be appended.
  await page.screenshot({ path: updateDocs ? docs + file : outputPath(file) });
}

test.describe('campaign office screens at laptop size', () => {
  test.beforeAll(() => {
    if (updateDocs) {
      // With recursive set, an existing folder is no error.
      mkdirSync(docs, { recursive: true });
    }
  });

  test('sign-in', async ({ page, failedRequests }, testInfo) => {
    const signIn = new SignInScreen(page);
    await signIn.open();
    await signIn.name.fill('admin');
    await capture(page, 'office-sign-in.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('overview', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const overview = new OverviewScreen(page);
    await overview.open();
    await expect(overview.figure('Households', 'In all')).toHaveText('3,000');
    await overview.map.waitForSpots('shaded');
    await capture(page, 'office-overview.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test("a polling division's GN divisions", async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    // Takes the first entry as the busiest division and so relies on the order in which the list
    // is returned.
    const busiest = needed(householdsPerPollingDivision(service).at(0), 'a busy division');
    const overview = new OverviewScreen(page);
    await overview.open();
    let opened = false;
    // Tries the shaded spots until a tooltip shows the wanted name. The loop must end after the
    // click, as the map then changes and the remaining coordinates no longer fit it. Without the
    // flag, a division that was not found would show up later as an unexplained wait for the map
    // bar.
    for (const spot of await overview.map.waitForSpots('shaded')) {
      if (readTooltip(await overview.map.tooltipAt(spot)).name === busiest.name) {
        await page.mouse.click(spot.x, spot.y);
        opened = true;
        break;
      }
    }
    expect(opened, `a spot of ${busiest.name} on the map`).toBe(true);
    await expect(overview.mapBar).toContainText(`${busiest.name}: GN divisions`);
    await overview.map.waitForSpots('shaded');
    // The pointer rests off the map, so that no tooltip covers it.
    await page.mouse.move(0, 0);
    await capture(page, 'office-gn-divisions.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('areas', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const areas = new AreasScreen(page);
    await areas.open();
    await expect(areas.rows).toHaveCount(25);
    await capture(page, 'office-areas.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('canvassers', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const canvassers = new CanvassersScreen(page);
    await canvassers.open();
    await expect(canvassers.rows.first()).toBeVisible();
    await capture(page, 'office-canvassers.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('a canvasser', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const canvasser = new CanvasserScreen(page);
    // The busiest canvasser is sure to have households to draw if anyone has.
    await canvasser.open(busiestCanvasser(service));
    await canvasser.map.waitForSpots('household');
    await capture(page, 'office-canvasser.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('households map', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const households = new HouseholdsScreen(page);
    await households.open();
    await expect(households.count).toHaveText('3,000 households');
    await households.pick();
    await expect(households.personalHeading).toBeVisible();
    await page.mouse.move(0, 0);
    await capture(page, 'office-households.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('staff', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    // Both accounts are made before the page opens. With the demo admin they give the three rows
    // expected.
    await addStaff(service, 'nirmala', 'coordinator', [11, 12]);
    await addStaff(service, 'ravi', 'viewer');
    await page.goto('office/staff');
    const rows = page.locator('office-staff tr[mat-row]');
    await expect(rows).toHaveCount(3);
    await capture(page, 'office-staff.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('answers', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    await page.goto('office/answers?district=11');
    await expect(page.getByRole('heading', { name: 'Answers', level: 1 })).toBeVisible();
    await expect(page.getByText(/of [\d,]+ households answered/).first()).toBeVisible();
    await capture(page, 'office-answers.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('data quality', async ({ page, request, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const canvasser = await registerCanvasser(request, service, RUWAN);
    await recordWithoutPosition(request, service, canvasser);
    const quality = new QualityScreen(page);
    await page.goto('office/quality?kind=outside');
    // The single row is the household just recorded, so the simulated campaign must add none at an
    // outside position.
    await expect(quality.rows).toHaveCount(1);
    await capture(page, 'office-quality.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('import, checked', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const screen = new ImportScreen(page);
    await screen.open();
    // Both answers carry qnumber 41, the number of the one question, so the two files fit
    // together. The test presses the check button and goes no further.
    await screen.choose([
      {
        name: 'questions.csv',
        lines: [
          'question_id,district_id,qnumber,question',
          '9101,11,41,Is there a bus stop within walking distance?',
        ],
      },
      {
        name: 'answers.csv',
        lines: ['answer_id,qnumber,answer', '9411,41,Yes', '9412,41,No'],
      },
    ]);
    await screen.checkButton.click();
    await expect(screen.counts).toHaveCount(2);
    await capture(page, 'office-import.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('export', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const screen = new ExportScreen(page);
    await screen.open();
    await expect(screen.download).toBeVisible();
    await capture(page, 'office-export.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('messages', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const messages = new MessagesScreen(page);
    await messages.open();
    // The test publishes nothing itself: these three come with the service.
    await expect(messages.messages).toHaveCount(3);
    await capture(page, 'office-messages.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });

  test('audit', async ({ page, service, failedRequests }, testInfo) => {
    await campaignOffice(page, service);
    const canvasser = new CanvasserScreen(page);
    // A canvasser is visited and the map awaited first, so that whatever this visit leaves in the
    // audit is there before the audit opens.
    await canvasser.open(busiestCanvasser(service));
    await canvasser.map.waitForSpots('household');
    const audit = new AuditScreen(page);
    await audit.open();
    await expect(audit.rows.first()).toBeVisible();
    await capture(page, 'office-audit.png', (name) => testInfo.outputPath(name));
    expect(failedRequests).toEqual([]);
  });
});
