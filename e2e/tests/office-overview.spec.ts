/*
 * Compares the figures and map of the overview with household counts taken from the service
 * itself. Each test puts the service in a known state, signs a member in through page.request,
 * which shares its cookies with the browser page, and opens the screen. The map is then read by
 * sampling: a helper finds points by their shading, and the tooltip at a point gives the name and
 * count to compare. Where the map may still be changing, finding the points and reading them are
 * retried together.
 */
import {
  householdsPerGnDivision,
  householdsPerPollingDivision,
  recordHousehold,
  registerCanvasser,
  UDUDUMBARA,
} from '../support/office-campaign';
import { needed, signedInMember, simulateCampaign } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import type { Spot } from '../support/office-map';
import { type OfficeMap, OverviewScreen, readTooltip } from '../support/office-screens';

const count = new Intl.NumberFormat('en-US');

/** The screens ask again every five seconds: a change shows within two rounds. */
const POLLED = { timeout: 15_000 };

/** A few spots spread over the list: the first, one in the middle and the last. */
function spread(spots: Spot[]): Spot[] {
  // The Set drops repeats, as the three picks can be the same object. Five spots give indexes 0, 2
  // and 4; two give 0 and 1, the middle and the last being one; a single spot gives itself. An
  // empty list gives undefined three times, which the filter removes, so the result is empty.
  return [...new Set([spots[0], spots[Math.floor(spots.length / 2)], spots.at(-1)])].filter(
    (spot) => spot !== undefined,
  );
}

/** What the tooltips say at each of `spots`. */
async function areasAt(map: OfficeMap, spots: Spot[]) {
  // The spots are read in turn and not in parallel, because every reading acts on the same page.
  // The results keep the order of the spots.
  const areas = [];
  for (const spot of spots) {
    areas.push(readTooltip(await map.tooltipAt(spot)));
  }
  return areas;
}

test.describe('the overview', () => {
  test('shows a simulated campaign, its map shaded where households are', async ({
    page,
    service,
  }) => {
    await simulateCampaign(service, 400);
    const divisions = householdsPerPollingDivision(service);
    const total = divisions.reduce((sum, division) => sum + division.households, 0);
    // Checked before any screen is opened: if the expected counts were incomplete, the comparisons
    // below would mean little.
    expect(total).toBe(400);
    // Some polling divisions are left without households, to tell shaded from bare.
    expect(divisions.length).toBeLessThan(160);
    await signedInMember(page.request, service, 'viewer');
    const overview = new OverviewScreen(page);
    await overview.open();

    await expect(overview.figure('Households', 'In all')).toHaveText(count.format(total));
    await expect(overview.legendTitle).toHaveText('Households per polling division');
    const recorded = new Map(divisions.map((division) => [division.name, division.households]));
    const shaded = await areasAt(overview.map, spread(await overview.map.waitForSpots('shaded')));
    for (const area of shaded) {
      expect(area.households, area.name).toBeGreaterThan(0);
      // Divisions are matched by name. A tooltip with a name that has no households on record gets
      // undefined here and fails too.
      expect(area.households, area.name).toBe(recorded.get(area.name));
    }
    // The list from the service leaves out divisions without households, so a bare area must be
    // missing from it as well as show 0.
    const bare = await areasAt(overview.map, spread(await overview.map.waitForSpots('bare')));
    for (const area of bare) {
      expect(area.households, area.name).toBe(0);
      expect(recorded.has(area.name), area.name).toBe(false);
    }
  });

  test('opens a polling division to its GN divisions, and goes back', async ({ page, service }) => {
    await simulateCampaign(service, 400);
    const divisions = householdsPerPollingDivision(service);
    await signedInMember(page.request, service, 'viewer');
    const overview = new OverviewScreen(page);
    await overview.open();
    await expect(overview.mapBar).toHaveText('Click a polling division to see its GN divisions');

    // Which division lies under the first shaded spot depends on the simulation. Its name is
    // therefore read from the tooltip, and its id, needed for the GN division counts, is looked up
    // by that name.
    const [spot] = await overview.map.waitForSpots('shaded');
    const opened = readTooltip(await overview.map.tooltipAt(spot));
    const division = needed(
      divisions.find((candidate) => candidate.name === opened.name),
      `${opened.name} among the divisions with households`,
    );
    await page.mouse.click(spot.x, spot.y);
    await expect(overview.mapBar).toContainText(`${opened.name}: GN divisions`);
    await expect(overview.backButton).toBeVisible();
    await expect(overview.legendTitle).toHaveText('Households per GN division');

    // Its GN divisions are drawn as circles, shaded by their own households.
    const gnDivisions = householdsPerGnDivision(service, division.id);
    const recorded = new Map(gnDivisions.map((gn) => [gn.name, gn.households]));
    // After the click the map may still be moving, and a spot found a moment ago can then miss its
    // circle. Each retry looks for the spots afresh. The length check matters because the loop
    // over an empty list would pass without comparing anything. toPass has no time limit of its
    // own by default, so the test's timeout ends it.
    await expect(async () => {
      const circles = await areasAt(overview.map, spread(await overview.map.spots('shaded')));
      expect(circles.length).toBeGreaterThan(0);
      for (const circle of circles) {
        expect(circle.households, circle.name).toBe(recorded.get(circle.name));
      }
    }).toPass();

    await overview.backButton.click();
    await expect(overview.mapBar).toHaveText('Click a polling division to see its GN divisions');
    await expect(overview.legendTitle).toHaveText('Households per polling division');
    const names = new Set(divisions.map((candidate) => candidate.name));
    // Retried for the same reason on the way back. The names alone tell whether the map has
    // returned to polling divisions, so the counts are not compared again.
    await expect(async () => {
      const areas = await areasAt(overview.map, spread(await overview.map.spots('shaded')));
      expect(areas.length).toBeGreaterThan(0);
      for (const area of areas) {
        expect(names.has(area.name), `${area.name} is a polling division`).toBe(true);
      }
    }).toPass();
  });

  test('shows a household recorded through the phone protocol without a reload', async ({
    page,
    request,
    service,
  }) => {
    await signedInMember(page.request, service, 'admin');
    const overview = new OverviewScreen(page);
    await overview.open();
    // The listener is attached after the screen has opened, so the first load is not counted and a
    // reload during the test would raise this above 0.
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    // Starting from 0 everywhere ties each later 1 to the single household recorded below.
    for (const period of ['Today', 'This week', 'In all'] as const) {
      await expect(overview.figure('Households', period)).toHaveText('0');
      await expect(overview.figure('Answers', period)).toHaveText('0');
    }
    await expect(overview.canvassersToday).toHaveText('0');
    // The divisions are drawn, none of them shaded.
    await overview.map.waitForSpots('bare');
    // An undrawn map has no shaded spots either; this proves something only after the bare ones
    // have been waited for.
    expect(await overview.map.spots('shaded')).toEqual([]);

    // The request fixture keeps its own cookies, apart from the page's, so the phone calls do not
    // carry the admin's session.
    const canvasser = await registerCanvasser(request, service, {
      nic: '912345678V',
      name: 'Sanath Herath',
      mobile: '0712345670',
    });
    await recordHousehold(request, service, canvasser, {
      houseNumber: '4',
      nic: '198012345678',
      name: 'Dayawathi Menike',
      address: 'Meemure Road',
      mobileNumber: '0771122334',
      whatsappNumber: '0771122334',
    });

    for (const period of ['Today', 'This week', 'In all'] as const) {
      await expect(overview.figure('Households', period)).toHaveText('1', POLLED);
      await expect(overview.figure('Answers', period)).toHaveText('1', POLLED);
    }
    await expect(overview.canvassersToday).toHaveText('1', POLLED);
    // One division can yield several spots. The first is compared in full, the others by name,
    // which shows that no second division was shaded.
    const [spot, ...others] = await overview.map.waitForSpots('shaded');
    expect(readTooltip(await overview.map.tooltipAt(spot))).toEqual({
      name: UDUDUMBARA.names.pollingDivision,
      households: 1,
    });
    for (const other of others) {
      expect(readTooltip(await overview.map.tooltipAt(other)).name).toBe(
        UDUDUMBARA.names.pollingDivision,
      );
    }
    expect(loads).toBe(0);
  });
});
