import type { Db } from '../db/database.js';
import { householdTable } from './table.js';

/**
 * The households as a GeoJSON FeatureCollection: each a Point at [longitude, latitude] (the
 * order GeoJSON wants), whose properties are its other values and its effective answers, "Q1"
 * and on, null where there is none. One feature a line, a page of households at a time.
 */
export async function* householdsGeoJson(db: Db, district?: number): AsyncGenerator<string> {
  const { columns, pages } = await householdTable(db, district);
  const latitude = columns.indexOf('latitude');
  const longitude = columns.indexOf('longitude');
  const properties = columns
    .map((name, at) => ({ name, at }))
    .filter(({ at }) => at !== latitude && at !== longitude);
  yield '{"type":"FeatureCollection","features":[';
  let separator = '\n';
  for await (const rows of pages) {
    const features = rows.map((row) =>
      JSON.stringify({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [row[longitude], row[latitude]] },
        properties: Object.fromEntries(properties.map(({ name, at }) => [name, row[at]])),
      }),
    );
    yield separator + features.join(',\n');
    separator = ',\n';
  }
  yield '\n]}\n';
}
