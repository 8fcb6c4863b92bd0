/*
 * Checks what each staff role may see, on the screens and in the API behind them. A coordinator is
 * signed in for one district of a simulated campaign and must find nothing of another. Then one
 * canvasser and one household with unmistakable details are recorded, and the same walk through
 * the map and the canvasser's page is made as admin, coordinator and viewer, with a table of roles
 * deciding whether the details must appear or be absent.
 */
import type { CanvasserDetail, HouseholdDetail, Role } from '@canvass/protocol/office';

import {
  householdIn,
  householdsPerDistrict,
  pollingDivisionsOf,
  recordHousehold,
  registerCanvasser,
  UDUDUMBARA,
} from '../support/office-campaign';
import { needed, officeApi, signedInMember, simulateCampaign } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import {
  AreasScreen,
  CanvasserScreen,
  HouseholdsScreen,
  OverviewScreen,
  readTooltip,
} from '../support/office-screens';

/**
 * Writes numbers with thousands separators, as the overview does: 1234 becomes 1,234.
 */
const count = new Intl.NumberFormat('en-US');

test.describe('a coordinator', () => {
  test('sees only their district, on every screen and in the API', async ({ page, service }) => {
    await simulateCampaign(service, 400);
    const districts = householdsPerDistrict(service);
    const mine = needed(districts.at(0), 'a district with households');
    // The other district must have households too, or being refused them below would prove
    // nothing.
    const other = needed(districts.at(1), 'a second district with households');
    // `page.request` shares its cookies with the page, so this sign-in holds for the screens and
    // for the direct API calls below.
    await signedInMember(page.request, service, 'coordinator', [mine.id]);

    const overview = new OverviewScreen(page);
    await overview.open();
    await expect(overview.figure('Households', 'In all')).toHaveText(count.format(mine.households));
    // Only the district's own polling divisions are shaded.
    const inDistrict = pollingDivisionsOf(service, mine.id);
    // Only the first five shaded spots are hovered over, a sample that keeps the test short.
    for (const spot of (await overview.map.waitForSpots('shaded')).slice(0, 5)) {
      const area = readTooltip(await overview.map.tooltipAt(spot));
      expect(inDistrict.has(area.name), `${area.name} lies in ${mine.name}`).toBe(true);
    }

    const areas = new AreasScreen(page);
    await areas.open();
    // The exact count matters: the visible row alone would not rule out further districts.
    await expect(areas.rows).toHaveCount(1);
    await expect(areas.row(mine.name)).toBeVisible();

    // Asked for straight, another district's areas and households are not found, and a map
    // of its households has none.
    const elsewhere = householdIn(service, other.id);
    // Three ways to reach the other district: by its own identifier, by one of its polling
    // divisions and by one of its households.
    for (const path of [
      `/areas?level=polling-division&parent=${other.id}`,
      `/coverage/${elsewhere.pollingDivision}`,
      `/households/${elsewhere.id}`,
    ]) {
      const response = await page.request.get(officeApi(service, path));
      expect(response.status(), path).toBe(404);
      // The body must have an error text and no other key, so nothing about the area comes along
      // with the refusal.
      expect(await response.json(), path).toEqual({ error: expect.any(String) });
    }
    // This is a search with a filter, not a request for one thing, so it succeeds with an empty
    // result instead of a 404.
    const points = await page.request.get(
      officeApi(service, `/households/points?district=${other.id}`),
    );
    expect(points.status()).toBe(200);
    expect(await points.json()).toMatchObject({ total: 0, ids: [] });
  });
});

// Values found nowhere else, so that any appearance on a screen is theirs.
const canvasserDetails = { nic: '885544332V', name: 'Piyal Rathnayake', mobile: '0785544332' };
/**
 * The two phone numbers differ, so that finding one can't be mistaken for finding the other.
 */
const householdDetails = {
  houseNumber: '7/3',
  nic: '196612345678',
  name: 'Kusumawathi Dissanayake',
  address: 'Kumbukgolla Ela Road',
  mobileNumber: '0724466880',
  whatsappNumber: '0765577991',
};

/**
 * An empty list sets no limit: the viewer still opens the household below. The coordinator is
 * given the household's own district, so what is held back from them is due to the role and not to
 * the area.
 */
const roles: { role: Role; districts: number[]; personal: boolean }[] = [
  { role: 'admin', districts: [], personal: true },
  { role: 'coordinator', districts: [UDUDUMBARA.district], personal: false },
  { role: 'viewer', districts: [], personal: false },
];

test.describe('personal data', () => {
  for (const { role, districts, personal } of roles) {
    test(
      role === 'admin' ? 'is shown to an admin' : `is kept from a ${role}`,
      async ({ page, request, service }) => {
        // The canvasser's calls go through `request`, whose cookies are separate from the page's,
        // so they stay apart from the staff member's session.
        const canvasser = await registerCanvasser(request, service, canvasserDetails);
        const household = await recordHousehold(request, service, canvasser, householdDetails);
        await signedInMember(page.request, service, role, districts);
        // The canvasser's name is left out on purpose: each role sees it on the household's panel.
        const secrets = [
          ...Object.values(householdDetails),
          canvasserDetails.nic,
          canvasserDetails.mobile,
        ];

        const map = new HouseholdsScreen(page);
        await map.open();
        // With a single household on the map, the pick that follows can hit no other.
        await expect(map.count).toHaveText('1 household');
        await map.pick();
        await expect(map.panel).toContainText(
          `${UDUDUMBARA.names.gnDivision}, ${UDUDUMBARA.names.pollingDivision}, ${UDUDUMBARA.names.district}`,
        );
        await expect(map.panel).toContainText(canvasserDetails.name);
        await expect(map.personalHeading).toHaveCount(personal ? 1 : 0);
        for (const value of Object.values(householdDetails)) {
          if (personal) {
            await expect(map.panel).toContainText(value);
          } else {
            // The whole page is searched, not just the panel, so the value may not turn up
            // anywhere else either.
            await expect(page.locator('body')).not.toContainText(value);
          }
        }

        const canvasserScreen = new CanvasserScreen(page);
        await canvasserScreen.open(canvasser.id);
        await expect(canvasserScreen.heading).toHaveText(canvasserDetails.name);
        await expect(canvasserScreen.figure('In all')).toHaveText('1');
        for (const [label, value] of [
          ['NIC', canvasserDetails.nic],
          ['Mobile', canvasserDetails.mobile],
        ] as const) {
          if (personal) {
            await expect(canvasserScreen.figure(label)).toHaveText(value);
          } else {
            // The figure must be missing altogether, label included, and not merely blank.
            await expect(canvasserScreen.figure(label)).toHaveCount(0);
            await expect(page.locator('body')).not.toContainText(value);
          }
        }

        // The API gives the same: no screen holds back what the service has sent.
        const detail = (await (
          await page.request.get(officeApi(service, `/households/${household}`))
        ).json()) as HouseholdDetail;
        const person = (await (
          await page.request.get(officeApi(service, `/canvassers/${canvasser.id}`))
        ).json()) as CanvasserDetail;
        if (personal) {
          expect(detail.personal).toEqual(householdDetails);
          expect([person.nic, person.mobile]).toEqual([
            canvasserDetails.nic,
            canvasserDetails.mobile,
          ]);
        } else {
          // A household's details are withheld as one null object, whereas a canvasser's record
          // keeps its fields and has null in each.
          expect(detail.personal).toBeNull();
          expect([person.nic, person.mobile]).toEqual([null, null]);
          // Both replies are searched as one text, so a value would be found under any field name.
          // JSON leaves slashes as they are, so `7/3` would show up unchanged.
          const sent = JSON.stringify([detail, person]);
          for (const secret of secrets) {
            expect(sent).not.toContain(secret);
          }
        }
      },
    );
  }
});
