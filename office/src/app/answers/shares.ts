/**
 * Each count's share of their sum in percent, to one decimal, the shares adding up to 100:
 * rounded each on its own, three thirds would read 33.3 + 33.3 + 33.3. The tenths left over
 * go to the counts that lost most by rounding down (the largest remainder), ties to the
 * earlier. All 0 when the sum is.
 */
export function sharesOf(counts: readonly number[]): number[] {
  const sum = counts.reduce((total, count) => total + count, 0);
  if (sum === 0) {
    return counts.map(() => 0);
  }
  const exact = counts.map((count) => (count * 1000) / sum);
  const tenths = exact.map(Math.floor);
  let left = 1000 - tenths.reduce((total, t) => total + t, 0);
  const byRemainder = exact
    .map((value, i) => ({ i, remainder: value - (tenths[i] ?? 0) }))
    .sort((a, b) => b.remainder - a.remainder || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left === 0) {
      break;
    }
    tenths[i] = (tenths[i] ?? 0) + 1;
    left -= 1;
  }
  return tenths.map((t) => t / 10);
}
