/*
 * Records two households, downloads their district once as CSV and once as GeoJSON, and compares
 * both files with what was recorded. The first household is ordinary; the second has empty fields
 * and texts that begin like formulas, which the CSV must defuse and the GeoJSON must carry
 * unchanged. The identifiers given out while recording are kept with the data, as they decide the
 * order of the rows.
 */
import { parse } from 'csv-parse/sync';

import { demoQuestions } from '../support/canvassing-demo';
import { needed, signedInMember } from '../support/office';
import { registerCanvasser, recordHousehold, UDUDUMBARA } from '../support/office-campaign';
import { ExportScreen } from '../support/office-export';
import { expect, test } from '../support/office-fixtures';

const HOUSEHOLDS = [
  {
    houseNumber: '12/A',
    nic: '851234567V',
    name: 'Kamala Herath',
    address: 'Temple Road, Meemure',
    mobileNumber: '0771234567',
    whatsappNumber: '',
  },
  {
    houseNumber: '14',
    nic: '',
    // What a spreadsheet would run, were it not neutralised.
    name: '=HYPERLINK("http://x.example","y")',
    address: '@SUM(A1)',
    mobileNumber: '',
    whatsappNumber: '',
  },
];

/**
 * The parts of a GeoJSON feature that the test reads; properties stay `unknown` because their
 * names depend on the exported columns.
 */
interface Feature {
  type: string;
  geometry: { type: string; coordinates: number[] };
  properties: Record<string, unknown>;
}

test.describe('the export screen', () => {
  test('downloads the households of a district as CSV and as GeoJSON', async ({
    page,
    request,
    service,
  }) => {
    await signedInMember(page.request, service, 'admin');
    const canvasser = await registerCanvasser(request, service, {
      nic: '901234567V',
      name: 'Sunil Perera',
      mobile: '0712345678',
    });
    const recorded = [];
    // Recorded one after another, each household being kept together with the identifier it was
    // given.
    for (const household of HOUSEHOLDS) {
      recorded.push({
        ...household,
        id: await recordHousehold(request, service, canvasser, household),
      });
    }
    // An export lists households by their identifiers, which the service draws at random.
    recorded.sort((a, b) => Number(a.id) - Number(b.id));
    // The first ten characters of the ISO form are the day in UTC, not in local time, and both
    // file names are expected to carry it.
    const day = new Date().toISOString().slice(0, 10);

    const screen = new ExportScreen(page);
    await screen.open();
    await expect(screen.note).toContainText('personal data');
    await expect(screen.columns).toContainText('household_id');
    await screen.choose(UDUDUMBARA.names.district, 'CSV');
    const csv = await screen.downloaded();
    expect(csv.name).toBe(`households-${UDUDUMBARA.district}-${day}.csv`);
    // `bom` drops a byte order mark, which would otherwise become part of the first column's name
    // and make the lookup by that name fail. `columns` turns each row into an object keyed by the
    // header.
    const rows = parse<Record<string, string>>(csv.bytes, { bom: true, columns: true });
    expect(
      rows.map((row) => [row['household_id'], row['house_number'], row['name'], row['address']]),
    ).toEqual(
      recorded.map(({ id, houseNumber, name, address }) => [
        id,
        houseNumber,
        // A spreadsheet runs neither: each is written as text.
        /^[=@]/.test(name) ? `'${name}` : name,
        /^[=@]/.test(address) ? `'${address}` : address,
      ]),
    );
    // Each household answered the first question of the district with its first answer.
    const question = needed(demoQuestions(UDUDUMBARA.names.district).at(0), 'a question of Kandy');
    // The same key, Q and the question's number, names the column in the CSV and the property in
    // the GeoJSON.
    const answer = `Q${question.qnumber}`;
    const answered = needed(question.answers.at(0), 'an answer to it').text;
    // CSV cells are read as text, so the position is turned into strings before it is compared.
    expect(rows.map((row) => [row['latitude'], row['longitude'], row[answer]])).toEqual(
      rows.map(() => [
        String(UDUDUMBARA.position.latitude),
        String(UDUDUMBARA.position.longitude),
        answered,
      ]),
    );

    await screen.choose(UDUDUMBARA.names.district, 'GeoJSON');
    const geojson = await screen.downloaded();
    expect(geojson.name).toBe(`households-${UDUDUMBARA.district}-${day}.geojson`);
    const collection = JSON.parse(geojson.bytes.toString('utf8')) as {
      type: string;
      features: Feature[];
    };
    expect(collection.type).toBe('FeatureCollection');
    // GeoJSON puts longitude before latitude. Names are compared without the apostrophe, and the
    // identifier is made a string because the recorded ones are strings.
    expect(
      collection.features.map((feature) => [
        feature.type,
        feature.geometry,
        String(feature.properties['household_id']),
        feature.properties['name'],
        feature.properties[answer],
      ]),
    ).toEqual(
      recorded.map((household) => [
        'Feature',
        {
          type: 'Point',
          coordinates: [UDUDUMBARA.position.longitude, UDUDUMBARA.position.latitude],
        },
        household.id,
        household.name,
        answered,
      ]),
    );
  });
});
