/*
 * Checks that the grid finds the nearest point within a radius and gives its index, or -1 for
 * none. Small hand-made sets cover cell borders, points outside the area and points on one spot; a
 * large set compares the grid with a plain search through every point.
 */
import { PointGrid } from './point-grid';

/**
 * Splits the pairs into the two parallel arrays the grid takes; a point's index in the list is the
 * answer expected from `nearest`.
 */
function grid(points: [number, number][], width = 400, height = 300): PointGrid {
  return new PointGrid(
    Float32Array.from(points.map(([x]) => x)),
    Float32Array.from(points.map(([, y]) => y)),
    width,
    height,
  );
}

describe('finding the point under the pointer', () => {
  const points: [number, number][] = [
    [10, 10],
    [15, 12],
    [200, 150],
    // On the border of two cells: found from either side.
    [32, 40],
    // Drawn outside the area: never found.
    [-30, 20],
    [420, 20],
  ];

  // The last number is the expected index. At 13, 11 the squared distances are 10 to the first
  // point and 5 to the second, so index 1 wins.
  it.each([
    ['on a point', 200, 150, 2],
    ['near a point', 203, 147, 2],
    ['between two points, the nearer', 13, 11, 1],
    ['across a cell border', 30, 38, 3],
    ['from the other side of the border', 35, 42, 3],
    ['too far from any', 100, 100, -1],
    ['where a point outside the area would be', 0, 20, -1],
    ['beyond the right edge', 399, 20, -1],
  ])('%s', (_name, x, y, found) => {
    expect(grid(points).nearest(x, y, 6)).toBe(found);
  });

  it('of points on one spot, finds the one drawn last, which is on top', () => {
    expect(
      grid([
        [50, 50],
        [50, 50],
        [50, 50],
      ]).nearest(50, 50, 6),
    ).toBe(2);
  });

  it('reaches past one cell when the radius is larger than a cell', () => {
    expect(grid([[100, 100]]).nearest(130, 100, 40)).toBe(0);
  });

  it('finds among many points the same one as looking at each', () => {
    // A fixed seed gives the same points and probes on every run, so a failure can be repeated.
    let seed = 1;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Rounded to 32-bit floats as the grid's arrays are, so both searches measure from identical
    // coordinates.
    const many = Array.from({ length: 5000 }, (): [number, number] => [
      Math.fround(random() * 400),
      Math.fround(random() * 300),
    ]);
    const index = grid(many);
    for (let probe = 0; probe < 200; probe++) {
      const [x, y] = [random() * 400, random() * 300];
      let best = -1;
      // The radius of 6, squared, as distances here are compared without a square root.
      let bestDistance = 36;
      many.forEach(([px, py], i) => {
        const d = (px - x) ** 2 + (py - y) ** 2;
        // Ties go to the later index, the point drawn on top. As `best` starts at -1, a point
        // exactly at the radius counts as well.
        if (d < bestDistance || (d === bestDistance && i > best)) {
          best = i;
          bestDistance = d;
        }
      });
      expect(index.nearest(x, y, 6)).toBe(best);
    }
  });
});
