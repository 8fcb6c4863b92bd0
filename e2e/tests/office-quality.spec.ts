/*
 * Checks the way from a doubtful household on the data quality screen to its place on the map, and
 * that a viewer is not let onto it. The tests that need data first register a canvasser and record
 * households through the request fixture, then sign an office member in on the page. The id
 * returned by the recording helper is what ties the steps together: it names the link in the list
 * and appears in the address of the households screen.
 */
import {
  recordHousehold,
  registerCanvasser,
  RUWAN,
  SUMANA,
  UDUDUMBARA,
} from '../support/office-campaign';
import { needed, signedInMember } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import { QualityScreen, recordWithoutPosition } from '../support/office-quality';
import { HouseholdsScreen } from '../support/office-screens';

test.describe('the data quality screen', () => {
  test('counts a household recorded at 0,0, lists it and opens it on the map', async ({
    page,
    request,
    service,
  }) => {
    const canvasser = await registerCanvasser(request, service, RUWAN);
    await recordHousehold(request, service, canvasser, SUMANA);
    const nowhere = await recordWithoutPosition(request, service, canvasser);
    // The coordinator is limited to this district. The household at 0,0 is still listed, under the
    // GN division shown in its row, although its position lies far outside.
    await signedInMember(page.request, service, 'coordinator', [UDUDUMBARA.district]);

    const quality = new QualityScreen(page);
    await quality.open();
    await expect(quality.count('Outside Sri Lanka')).toHaveText('1');
    await expect(quality.count('No answers')).toHaveText('1');
    // Two households recorded moments apart do not make a burst.
    await expect(quality.count('Recorded in a burst')).toHaveText('0');
    await expect(quality.card('Far from its GN division')).toContainText('more than 5 km');

    await quality.card('Outside Sri Lanka').click();
    await expect(page).toHaveURL(/[?&]kind=outside\b/);
    await expect(quality.rows).toHaveCount(1);
    await expect(quality.rows).toContainText('Recorded at 0, 0: the phone had no position');
    await expect(quality.rows).toContainText(UDUDUMBARA.names.gnDivision);
    await expect(quality.rows).toContainText(canvasser.name);

    await quality.rows.getByRole('link', { name: nowhere }).click();
    const households = new HouseholdsScreen(page);
    await expect(households.heading).toBeVisible();
    // The word boundary keeps a longer id from matching: 12 would not be accepted where the
    // address says 123.
    await expect(page).toHaveURL(new RegExp(`[?&]household=${nowhere}\\b`));
    await expect(households.panel).toContainText('0.00000, 0.00000');
    await expect(households.panel).toContainText(UDUDUMBARA.names.gnDivision);
  });

  test('a link to a household opens its panel on a map centred on it', async ({
    page,
    request,
    service,
  }) => {
    const canvasser = await registerCanvasser(request, service, RUWAN);
    const household = await recordHousehold(request, service, canvasser, SUMANA);
    // Another household far away: a map fitted to every household would not centre on it.
    await recordWithoutPosition(request, service, canvasser);
    await signedInMember(page.request, service, 'admin');
    const households = new HouseholdsScreen(page);
    await households.open(`?household=${household}`);
    await expect(households.panel).toContainText(SUMANA.name);
    // boundingBox() gives null for an element that is not visible; needed() is handed undefined in
    // that case.
    const box = needed(
      (await households.map.root.boundingBox()) ?? undefined,
      'the map on the page',
    );
    // Measures the distance in pixels from the first household dot to the middle of the map, again
    // and again while the map settles. With the middle at 500, 300 and the dot at 512, 305 it is
    // 13, which passes.
    await expect
      .poll(async () => {
        const [dot] = await households.map.waitForSpots('household');
        return Math.hypot(dot.x - (box.x + box.width / 2), dot.y - (box.y + box.height / 2));
      })
      .toBeLessThan(20);
  });

  test('is not offered to a viewer, who sees no household lists', async ({ page, service }) => {
    await signedInMember(page.request, service, 'viewer');
    const quality = new QualityScreen(page);
    await page.goto('office/quality');
    // The redirect is awaited first, since the two absence checks below would also pass on a page
    // that has not drawn yet.
    await expect(page).toHaveURL(/\/office\/overview$/);
    await expect(page.getByRole('link', { name: 'Data quality' })).toHaveCount(0);
    await expect(quality.root).toHaveCount(0);
  });
});
