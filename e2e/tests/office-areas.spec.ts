/*
 * Walks down the tree of areas from districts to polling divisions to GN divisions and up again,
 * after recording a single household. That household must be counted once at each level it belongs
 * to, while the heading, the trail and the number of rows show which level is open.
 */
import {
  recordHousehold,
  registerCanvasser,
  RUWAN,
  SUMANA,
  UDUDUMBARA,
} from '../support/office-campaign';
import { signedInMember } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import { AreasScreen } from '../support/office-screens';

const { district, pollingDivision, gnDivision } = UDUDUMBARA.names;

test.describe('the areas', () => {
  test('lead from a district to its GN divisions and back, each with what was recorded', async ({
    page,
    request,
    service,
  }) => {
    const canvasser = await registerCanvasser(request, service, RUWAN);
    await recordHousehold(request, service, canvasser, SUMANA);
    await signedInMember(page.request, service, 'viewer');
    const areas = new AreasScreen(page);
    await areas.open();
    await expect(areas.heading).toHaveText('Districts');
    // All the districts are listed, not only the one with a household; Colombo below has a row of
    // zeros.
    await expect(areas.rows).toHaveCount(25);
    // Households, answers and canvassers of each row.
    await expect(areas.figures(district)).toHaveText(['1', '1', '1']);
    await expect(areas.figures('Colombo')).toHaveText(['0', '0', '0']);

    await areas.row(district).click();
    await expect(areas.heading).toHaveText('Polling divisions');
    await expect(areas.trail).toHaveText(['All districts', district]);
    await expect(areas.figures(pollingDivision)).toHaveText(['1', '1', '1']);
    await areas.row(pollingDivision).click();
    await expect(areas.heading).toHaveText('GN divisions');
    await expect(areas.trail).toHaveText(['All districts', district, pollingDivision]);
    await expect(areas.rows).toHaveCount(50);
    // The first four characters of the name are enough to bring the 50 rows down to one.
    await areas.search.fill(gnDivision.slice(0, 4));
    await expect(areas.rows).toHaveCount(1);
    await expect(areas.figures(gnDivision)).toHaveText(['1', '1', '1']);

    // Back up the tree by its crumbs and by the browser's back button.
    await areas.crumbs.getByRole('link', { name: district }).click();
    // The crumb is a step forward in the browser's history, so going back from here returns to the
    // GN divisions and not to the districts.
    await expect(areas.heading).toHaveText('Polling divisions');
    await expect(areas.figures(pollingDivision)).toHaveText(['1', '1', '1']);
    await page.goBack();
    await expect(areas.heading).toHaveText('GN divisions');
    await areas.crumbs.getByRole('link', { name: 'All districts' }).click();
    await expect(areas.heading).toHaveText('Districts');
    await expect(areas.rows).toHaveCount(25);
  });
});
