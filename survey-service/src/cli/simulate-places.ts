import type { PlacedGnDivision } from '../db/repositories/simulation.js';
import { type SeededRandom, WeightedPick } from './simulate-random.js';

/**
 * How far from its GN division's centroid a household may lie, at most: a quarter of the way
 * to the nearest other centroid, so that it stays nearer to its own than to any other and
 * inside its division as far as centroids tell, and never more than about 550 m.
 */
const SHARE_OF_NEAREST = 0.25;
const FARTHEST_DEGREES = 0.005;

/** Distance in degrees of latitude, with longitude shrunk by the latitude's cosine. */
function distance(a: PlacedGnDivision, b: PlacedGnDivision): number {
  const dx = (a.longitude - b.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, a.latitude - b.latitude);
}

/**
 * The distance from each GN division's centroid to the nearest other one. The divisions are
 * walked in order of latitude, each looking up and down only as far as the nearest found so
 * far: a few neighbours each instead of all 14,021.
 */
function nearestDistances(divisions: readonly PlacedGnDivision[]): Float64Array {
  const order = divisions
    .map((_, i) => i)
    .sort((a, b) => {
      const [pa, pb] = [divisions[a], divisions[b]] as [PlacedGnDivision, PlacedGnDivision];
      return pa.latitude - pb.latitude;
    });
  const nearest = new Float64Array(divisions.length).fill(Infinity);
  order.forEach((index, rank) => {
    const here = divisions[index] as PlacedGnDivision;
    for (const step of [-1, 1]) {
      for (let other = rank + step; other >= 0 && other < order.length; other += step) {
        const there = divisions[order[other] as number] as PlacedGnDivision;
        if (Math.abs(there.latitude - here.latitude) >= (nearest[index] ?? 0)) {
          break;
        }
        nearest[index] = Math.min(nearest[index] ?? Infinity, distance(here, there));
      }
    }
  });
  return nearest;
}

/** Where simulated canvassers work and where their households lie. */
export class Places {
  readonly #divisions: readonly PlacedGnDivision[];
  /** How far from its centroid a household of each GN division may lie, by identifier. */
  readonly #radius = new Map<number, number>();
  readonly #byPollingDivision = new Map<number, PlacedGnDivision[]>();
  readonly #byPopulation: WeightedPick;

  constructor(divisions: readonly PlacedGnDivision[]) {
    this.#divisions = divisions;
    nearestDistances(divisions).forEach((nearest, i) => {
      const id = (divisions[i] as PlacedGnDivision).id;
      this.#radius.set(id, Math.min(SHARE_OF_NEAREST * nearest, FARTHEST_DEGREES));
    });
    for (const division of divisions) {
      const siblings = this.#byPollingDivision.get(division.polling_division_id) ?? [];
      siblings.push(division);
      this.#byPollingDivision.set(division.polling_division_id, siblings);
    }
    // Canvassers go where people live; a division without a census count still gets some.
    this.#byPopulation = new WeightedPick(divisions.map((d) => Math.max(d.population ?? 0, 100)));
  }

  /**
   * A canvasser's GN divisions: one chosen by population, and `more` of the nearest others of
   * its polling division, nearest first.
   */
  territory(random: SeededRandom, more: number): PlacedGnDivision[] {
    const home = this.#divisions[this.#byPopulation.index(random)] as PlacedGnDivision;
    const siblings = (this.#byPollingDivision.get(home.polling_division_id) ?? [])
      .filter((division) => division !== home)
      .map((division) => ({ division, away: distance(home, division) }))
      .sort((a, b) => a.away - b.away);
    return [home, ...siblings.slice(0, more).map(({ division }) => division)];
  }

  /** A household's position near its GN division's centroid, to a GPS fix's six decimals. */
  position(random: SeededRandom, division: PlacedGnDivision) {
    const reach = (this.#radius.get(division.id) ?? 0) * Math.sqrt(random.fraction());
    const angle = 2 * Math.PI * random.fraction();
    const across = Math.cos((division.latitude * Math.PI) / 180);
    const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
    return {
      latitude: round(division.latitude + reach * Math.sin(angle)),
      longitude: round(division.longitude + (reach * Math.cos(angle)) / across),
    };
  }
}
