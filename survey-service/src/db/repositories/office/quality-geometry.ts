/**
 * Sri Lanka as a box: the island's outline (with its islands) spans 5.92° to 9.84° N and
 * 79.65° to 81.88° E; the box adds 0.12° to 0.16° (13 to 18 km) to each side, so that a
 * household on the coast is never outside, and leaves out the Indian coast across the Palk
 * Strait (north of 10° N or west of 79.5° E). A point in the sea within the box passes: the
 * box is a cheap test the database can put every household's position to, an outline is not.
 */
export const SRI_LANKA = { south: 5.8, north: 10, west: 79.5, east: 82 } as const;

/**
 * Whether a household's position lies outside the box (0,0, where a phone without a fix
 * puts it, does). The same text is the condition of the partial index that finds them, which
 * SQLite only uses for a query that says it the same way.
 */
export const OUTSIDE_SRI_LANKA =
  `not (latitude between ${String(SRI_LANKA.south)} and ${String(SRI_LANKA.north)}` +
  ` and longitude between ${String(SRI_LANKA.west)} and ${String(SRI_LANKA.east)})`;

/** A degree of a great circle of the mean Earth (radius 6,371 km). */
export const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/**
 * A degree of longitude shrinks with the cosine of the latitude; Sri Lanka's span of latitudes
 * is narrow enough to take its middle's (7.85° N) for all. At the island's ends the cosine is
 * off by under 0.5 %, and so is an east-west distance; a north-south one not at all.
 */
export const LONGITUDE_SCALE = Math.cos((7.85 * Math.PI) / 180);

/** The equirectangular distance in km between two positions, the one the database judges by. */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const north = (a.latitude - b.latitude) * KM_PER_DEGREE;
  const east = (a.longitude - b.longitude) * KM_PER_DEGREE * LONGITUDE_SCALE;
  return Math.hypot(north, east);
}
