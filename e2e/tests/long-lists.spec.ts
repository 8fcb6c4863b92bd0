/*
 * Picks one division out of a very long list through the canvasser's screens and follows it to the
 * database. The target is chosen from the list the service itself returns, then searched for by
 * name, and its identifier is expected first in the address of the next step and finally in the
 * stored household.
 */
import { AreaSelectionScreen, addCanvasser, HouseholdScreen } from '../support/canvassing';
import { readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { callOperation } from '../support/operations';

/** Pothuvil, in Ampara: with 186 GN divisions the longest list of the country. */
const POTHUVIL = { district: 52, pollingDivision: 1304 };
const DOOR = { latitude: 6.8703, longitude: 81.8338 };

test.use({ permissions: ['geolocation'], geolocation: DOOR });

test('a canvasser finds one of the 186 GN divisions of Pothuvil by searching, and the household is recorded in it', async ({
  page,
  request,
  service,
}) => {
  const wards = await callOperation(request, service, 'GetWardByLocalOfficeID', [
    POTHUVIL.pollingDivision,
  ]);
  expect(wards).toHaveLength(186);
  // Far down the list, beyond the rows shown at first, and a name no other division has.
  const target = wards
    .slice(150)
    .find(({ Name_Sn }) => wards.filter((ward) => ward.Name_Sn === Name_Sn).length === 1);
  // `find` gives undefined when no name qualifies. The test stops here in that case, so the
  // fallbacks for a missing target further down only satisfy the type checker.
  expect(target).toBeDefined();
  const gnDivision = target?.Name_Sn ?? '';

  const userId = await addCanvasser(request, service);
  const area = new AreaSelectionScreen(page);
  await area.open(userId);
  await area.chooseArea('Ampara', 'Pothuvil', gnDivision);
  await area.gnDivision.expectChosen(gnDivision);
  await area.continueButton.click();
  // The closing `&` makes the division's identifier match as a whole: without it, an expected 12
  // would also accept 123.
  await expect(page).toHaveURL(
    new RegExp(
      `/canvasing-step2\\?SelectD=${POTHUVIL.district}&SelectL=${POTHUVIL.pollingDivision}` +
        `&SelectW=${String(target?.ID)}&`,
    ),
  );

  await new HouseholdScreen(page).record({
    houseNumber: '41',
    education: 'Diploma',
    language: 'Tamil',
  });
  await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
  // The newest household is the last one read. The division's identifier is turned into a number
  // to compare with the stored one.
  expect(readHouseholds(service.dataDir).at(-1)).toMatchObject({
    district: POTHUVIL.district,
    pollingDivision: POTHUVIL.pollingDivision,
    gnDivision: Number(target?.ID),
  });
});
