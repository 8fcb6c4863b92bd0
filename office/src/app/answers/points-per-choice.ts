/**
 * How many of the map's households gave each of `choices` answers, by index, and last how
 * many gave none (-1), as the legend tells them.
 */
export function pointsPerChoice(answers: readonly number[], choices: number): number[] {
  const counts = Array.from({ length: choices + 1 }, () => 0);
  for (const answer of answers) {
    const i = answer >= 0 && answer < choices ? answer : choices;
    counts[i] = (counts[i] ?? 0) + 1;
  }
  return counts;
}
