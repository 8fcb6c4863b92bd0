import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { beforeAll, expect, it } from 'vitest';

import type { Db } from '../db/database.js';
import { loadDemoData } from '../demo.js';
import { describeEachDatabase } from '../test/databases.js';
import { useFreshDatabase } from '../test/open-database.js';
import { simulateCampaign } from './simulate.js';

/** The polling divisions' outlines the campaign office draws. */
const outlinesFile = fileURLToPath(
  new URL('../../../office/public/outlines/polling-divisions.geojson', import.meta.url),
);

type Ring = [number, number][];
interface Outlines {
  features: {
    properties: { polling_division_id: number };
    geometry:
      | { type: 'Polygon'; coordinates: Ring[] }
      | { type: 'MultiPolygon'; coordinates: Ring[][] };
  }[];
}

/** Whether a point is inside rings of an outline, by the even-odd rule of a ray to the east. */
function inside(rings: readonly Ring[], longitude: number, latitude: number): boolean {
  let crossings = 0;
  for (const ring of rings) {
    ring.forEach(([x1, y1], i) => {
      const [x2, y2] = ring[(i + 1) % ring.length]!;
      if (
        y1 > latitude !== y2 > latitude &&
        longitude < x1 + ((latitude - y1) * (x2 - x1)) / (y2 - y1)
      ) {
        crossings += 1;
      }
    });
  }
  return crossings % 2 === 1;
}

async function outlines(): Promise<Map<number, Ring[]>> {
  const { features } = JSON.parse(await readFile(outlinesFile, 'utf8')) as Outlines;
  return new Map(
    features.map(({ properties, geometry }) => [
      properties.polling_division_id,
      geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat(),
    ]),
  );
}

describeEachDatabase('a simulated campaign across the country', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadDemoData(db);
    const now = Date.parse('2026-03-14T09:30:00.000Z');
    await simulateCampaign(db, { households: 10_000, seed: 'national', now });
  });

  // The outlines are simplified to a few per cent of their points, and some GN divisions'
  // centroids (islands, coastal strips) fall outside them: nearly all, not all, lie inside.
  it("lays households inside their polling division's outline", async () => {
    const shapes = await outlines();
    const households = await db.kysely
      .selectFrom('household')
      .select(['polling_division_id', 'latitude', 'longitude'])
      .execute();
    const within = households.filter((h) =>
      inside(shapes.get(h.polling_division_id) ?? [], h.longitude, h.latitude),
    );
    expect(households).toHaveLength(10_000);
    expect(within.length / households.length).toBeGreaterThan(0.98);
  });

  it('canvasses across the districts, and answers where a questionnaire is', async () => {
    const byDistrict = await db.kysely
      .selectFrom('household as h')
      .leftJoin('household_answer as a', 'a.household_id', 'h.id')
      .select((eb) => ['h.district_id', eb.fn.count<number>('a.id').as('answers')])
      .groupBy('h.district_id')
      .execute();
    expect(byDistrict.length).toBeGreaterThan(15);
    const answered = byDistrict.filter((d) => d.answers > 0).map((d) => d.district_id);
    // The demo's questionnaires are Colombo's, Gampaha's and Kandy's.
    expect(answered.sort()).toEqual([11, 12, 21]);
  });
});
