/*
 * Checks sharesOf against worked shares, then that shares of uneven counts still add up to 100.
 */
import { sharesOf } from './shares';

describe('the shares of answers', () => {
  // For 2, 1, 1 and 3 of 7 the tenths round down to 997 in all; the three left go to the first
  // three counts, whose remainders are larger than the last one's.
  it.each([
    ['thirds, which add up to 100', [1, 1, 1], [33.4, 33.3, 33.3]],
    ['halves', [5, 5], [50, 50]],
    ['one of seven', [1, 6], [14.3, 85.7]],
    ['a choice nobody chose', [0, 3, 1], [0, 75, 25]],
    ['the tenth left going to the largest remainder', [2, 1, 1, 3], [28.6, 14.3, 14.3, 42.8]],
    ['nothing counted', [0, 0], [0, 0]],
    ['no choices', [], []],
  ])('%s', (_case, counts, shares) => {
    expect(sharesOf(counts)).toStrictEqual(shares);
  });

  it.each([[[1, 1, 1]], [[7, 11, 13, 17, 19]], [[1, 999_998, 1]]])(
    'adds %j up to 100 to the tenth',
    (counts) => {
      // Summed as whole tenths, because adding decimals such as 33.3 could miss 100 by a
      // floating-point error.
      const tenths = sharesOf(counts).reduce((sum, share) => sum + Math.round(share * 10), 0);
      expect(tenths).toBe(1000);
    },
  );
});
