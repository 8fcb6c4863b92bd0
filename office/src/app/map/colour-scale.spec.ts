/*
 * Checks the colour scale of the coverage map, the rounding of its class bounds and the colours of
 * answer choices. The scale is tested mostly by rules that must hold for any counts: classes
 * without gaps or overlaps, colours that agree with the legend, and no lighter shade for a higher
 * count. Exact values are kept for rounding, categories and hex colours.
 */
import {
  CATEGORY_PALETTE,
  categoryColours,
  colourScale,
  NONE_COLOUR,
  OTHER_COLOUR,
  PALETTE,
  rgbOf,
  roundUp,
} from './colour-scale';

/** Counts of a campaign's first weeks: many quiet divisions, a few busy ones. */
const SKEWED = [0, 0, 0, 1, 2, 3, 5, 8, 12, 20, 35, 60, 90, 140, 400, 1287, 9800];

describe('the colour scale of the coverage map', () => {
  it('gives areas without households the colour of none, whatever else is there', () => {
    expect(colourScale(SKEWED).colourOf(0)).toBe(NONE_COLOUR);
    expect(colourScale([0, 0, 0]).classes).toStrictEqual([{ from: 0, to: 0, colour: NONE_COLOUR }]);
  });

  it('gives the busiest area the darkest colour, and a single household a colour of its own', () => {
    // The 14 counts above zero give upper bounds 3, 12, 60, 400 and 9800, so all five colours are
    // in use and a count of 1 falls in the lightest.
    const scale = colourScale(SKEWED);
    expect(scale.colourOf(9800)).toBe(PALETTE.at(-1));
    expect(scale.colourOf(1)).not.toBe(NONE_COLOUR);
  });

  it('never makes a busier area lighter', () => {
    const scale = colourScale(SKEWED);
    // Index n stands for a count of n + 1, up to 10,000. The last 200 lie above the greatest count
    // and must keep the darkest colour.
    const shades = Array.from({ length: 10000 }, (_, n) =>
      PALETTE.indexOf(scale.colourOf(n + 1) as never),
    );
    for (let n = 1; n < shades.length; n++) {
      expect(shades[n]).toBeGreaterThanOrEqual(shades[n - 1] ?? 0);
    }
  });

  // The last four sets yield fewer classes than colours. For 100 to 107 every quantile rounds up
  // to 110, past the greatest count, so one class from 1 to 107 is left.
  it.each([
    ['a skewed campaign', SKEWED],
    ['every area alike', [7, 7, 7, 7, 7, 7]],
    ['one busy area', [0, 0, 0, 350]],
    ['two counts', [1, 2]],
    ['close counts', [100, 101, 102, 103, 104, 105, 106, 107]],
  ])('the legend of %s covers every count once, in rising order', (_name, counts) => {
    const { classes, colourOf } = colourScale(counts);
    const [none, ...rest] = classes;
    expect(none).toStrictEqual({ from: 0, to: 0, colour: NONE_COLOUR });
    expect(rest[0]?.from).toBe(1);
    expect(rest.at(-1)?.to).toBe(Math.max(...counts));
    rest.forEach((c, i) => {
      expect(c.to).toBeGreaterThanOrEqual(c.from);
      if (i > 0) {
        // Each class starts one above the end of the class before, so no whole number is left out
        // or claimed twice.
        expect(c.from).toBe((rest[i - 1]?.to ?? 0) + 1);
      }
    });
    expect(new Set(classes.map((c) => c.colour)).size).toBe(classes.length);
    for (const count of counts) {
      const owner = classes.find((c) => count >= c.from && count <= c.to);
      // The legend and `colourOf` must agree, or the map would contradict its own key.
      expect(colourOf(count)).toBe(owner?.colour);
    }
  });

  it('spreads the areas over the classes rather than leaving most in the lightest', () => {
    // Growth of 5% a step, from 1 to over 2,000. The first bound is 5, which takes in 35 of the
    // 160 counts, well under a third.
    const counts = Array.from({ length: 160 }, (_, i) => Math.round(1.05 ** i));
    const { classes, colourOf } = colourScale(counts);
    expect(classes).toHaveLength(PALETTE.length + 1);
    const lightest = counts.filter((count) => colourOf(count) === PALETTE[0]).length;
    expect(lightest).toBeLessThan(counts.length / 3);
  });

  // Below 100 only the fraction is rounded up; from there two digits are kept, so 1287 goes up in
  // steps of 100 and 98,001 in steps of 1,000. A value already round stays.
  it.each([
    [7, 7],
    [99.2, 100],
    [1287, 1300],
    [1300, 1300],
    [98_001, 99_000],
  ])('rounds a class bound %d up to %d', (value, rounded) => {
    expect(roundUp(value)).toBe(rounded);
  });
});

describe('the colours of answer choices', () => {
  // Eight choices use the whole palette. With ten, only the first seven keep a hue and the last
  // three share the other colour: the eighth hue is given up too.
  it.each([
    [1, [CATEGORY_PALETTE[0]]],
    [3, CATEGORY_PALETTE.slice(0, 3)],
    [CATEGORY_PALETTE.length, [...CATEGORY_PALETTE]],
    [
      CATEGORY_PALETTE.length + 2,
      [...CATEGORY_PALETTE.slice(0, -1), OTHER_COLOUR, OTHER_COLOUR, OTHER_COLOUR],
    ],
  ])('gives %d choices their colours', (count, colours) => {
    expect(categoryColours(count)).toStrictEqual(colours);
  });

  // Each pair of hex digits is one channel: `1f` is 31, `77` is 119 and `b4` is 180.
  it.each([
    ['#1f77b4', [31, 119, 180]],
    ['#000000', [0, 0, 0]],
    ['#ffffff', [255, 255, 255]],
  ])('reads %s as red, green and blue', (hex, rgb) => {
    expect(rgbOf(hex)).toStrictEqual(rgb);
  });
});
